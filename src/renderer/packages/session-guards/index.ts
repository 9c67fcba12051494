export {
  ACTION_FAILURE_FALLBACK,
  type ActionFailureToast,
  actionFailureText,
  notifyActionFailure,
} from './action-failure-notice'
export {
  type AgentModeEntries,
  createAgentModeEntriesStore,
  defaultAgentModeEntry,
  NEW_SESSION_ID,
} from './agent-mode-store'
export {
  getSessionLockNotice,
  type LockNoticeToast,
  notifySessionLockBlocked,
  SESSION_LOCK_NOTICE_DURATION_MS,
  type SessionLockNoticeReason,
} from './lock-notice'
export { createSessionGuards, type SessionGuards, supportsSessionGeneration } from './session-guards'
export type { GuardOptions, SessionGuardDependencies } from './types'
