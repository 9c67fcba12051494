export { createCommandReader } from './command-reader'
export { commitHeader, headerRead, incrementRevision } from './commit-header'
export { commitPlan } from './commit-plan'
export { DEFAULT_SESSION_ROW_READERS } from './default-row-readers'
export type {
  CancellableGenerationMessage,
  SessionGenerationControlRead,
  SessionGenerationControlRequest,
} from './generation-control-read'
export { RELATION_PAGE_LIMIT, walkRelation } from './relation-pages'
export {
  RowBackedSessionRepository,
  type SessionMessagesRead,
  type SessionThreadSummariesRead,
} from './row-backed-session-repository'
export type * from './row-store-views'
export type * from './types'
