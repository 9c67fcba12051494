export { cloneStructure } from './clone-structure'
export { collectMessageIds } from './collect-message-ids'
export { ACTIVE_THREAD_KEY, archivedThreadKey } from './container-keys'
export { type DerivedIdTag, deriveId } from './derive-id'
export { migrateMessage } from './migrate-message'
export { migrateSession } from './migrate-session'
export { normalizeSessionV1 } from './normalize-session'
export { deleteOwn, getOwn, hasOwnKey, setOwn } from './own-keys'
export { repairDuplicateMessageIds } from './repair-duplicate-message-ids'
export { repairForks } from './repair-forks'
export { repairMessageFields } from './repair-message-fields'
export { repairSessionV1 } from './repair-session'
export { repairSummaryPivots } from './repair-summary-pivots'
export { repairThreads } from './repair-threads'
export type {
  LegacyFork,
  LegacyForkList,
  LegacySessionTree,
  LegacyThread,
  MessageLocation,
  NormalizeResult,
} from './types'
export { type MessageVisitor, type PivotVisitor, visitReachable } from './visit-reachable'
