export type {
  SessionActionBlockReason,
  SessionActionDecision,
  SessionActionGateOptions,
  SessionLockState,
  SessionMode,
} from '../commands'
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
} from '../commands'
export { SessionGenerationLock } from './session-generation-lock'
export {
  type ConcurrentReplyStopInput,
  getSubmitAvailability,
  isGenerationLocked,
  type SubmitAvailability,
  type SubmitBlockReason,
  shouldRestrictMessageEditToLastOutput,
  shouldShowConcurrentReplyStop,
} from './session-modes'
