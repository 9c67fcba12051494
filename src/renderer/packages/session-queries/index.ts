export * from './list-order'
export { applySessionListUpdate, type SessionListData, type SessionListRewrite, updateListData } from './list-update'
export { createChatQueryClient, SESSION_READ_POLICY } from './query-client'
export {
  createSessionQueryDefinitions,
  type SessionMessageRead,
  type SessionQueryDefinitions,
  type SessionQuerySource,
} from './query-definitions'
export { QueryKeys } from './query-keys'
export { createSessionHooks, type SessionHooks } from './session-hooks'
export {
  SessionQueryBridge,
  type SessionQueryBridgeDependencies,
  type SessionQueryBridgeSource,
} from './session-query-bridge'
