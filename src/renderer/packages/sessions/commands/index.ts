export { planBackgroundFollowUp } from './background-follow-up'
export { planCompactionStructure } from './compaction-commit'
export { validateEditedTarget } from './edited-target'
export type {
  ForkBranchOption,
  ForkOptionsCursor,
  ForkOptionsPage,
  ForkOptionsRequest,
  ForkOptionsSource,
} from './fork-options-page'
export { readSessionForkOptionsPage } from './fork-options-page'
export { deriveSessionGenerationControl } from './generation-control'
export { planGenerationSegmentSplit } from './generation-segment-split'
export { TOOL_INTERRUPTED_ERROR } from './interrupted-tool-calls'
export { recoverInterruptedMessage } from './message-recover'
export { RETRY_PIVOT_ANCESTOR_PAGE } from './message-retry'
export { restoreMessageTextTokens, withoutEstimatedTextTokens } from './message-tokens'
export { markBranchNavigation } from './navigation'
export {
  checkedOrder,
  emptySessionCommandPlan,
  emptyStructurePlan,
  hasChanges,
  putMetadata,
  putThread,
} from './plan-basics'
export { planForkStructure } from './plan-fork-structure'
export { planMessageStructure } from './plan-message-structure'
export { planSessionCommand } from './plan-session-command'
export { planStructureOperation } from './plan-structure'
export { planThreadStructure } from './plan-thread-structure'
export { requireRowRecord, sessionRowHeader } from './record-format'
export {
  adjacentBranch,
  assertNewMessages,
  nextSiblingOrder,
  readBranchPoint,
  readChildren,
  readMetadata,
  readUserPivot,
} from './row-reads'
export { appendNewChain, newMessageRow, retainedSystem } from './row-shapes'
export type { SessionRecord } from './row-types'
export type {
  SessionActionBlockReason,
  SessionActionDecision,
  SessionActionGateOptions,
  SessionLockState,
  SessionMode,
} from './session-action-gate'
export {
  ALLOWED,
  assertSessionActionAllowed,
  CHAT_MODE_UNAVAILABLE,
  getSessionActionGate,
  IDLE_SESSION_LOCK_STATE,
  isActionAvailableInMode,
  resolveSessionMode,
  SessionActionBlockedError,
  WORK_MODE_UNAVAILABLE,
} from './session-action-gate'
export { assertStructureGuard } from './structure-guard'
export { summaryCarryText } from './thread-actions'
export { currentThreadIdentity, matchesIdentity } from './thread-identity'
export type * from './types'
export { SessionWriteConflictError } from './write-conflict-error'
