export {
  CURRENT_SESSION_ID_KEY,
  clearCurrentSessionIfShown,
  currentSessionIdAtom,
  quotaTolerantStorage,
  rememberCurrentSession,
} from './current-session-id-atom'
export {
  diagnosticSignature,
  isRecoverableSessionId,
  SessionStartupRecoveryCoordinator,
  type SessionStartupRecoveryDependencies,
  STARTUP_FAILED_KEY,
  STARTUP_INFLIGHT_KEY,
  type WebStorageLike,
} from './session-startup-recovery'
export { createStartupDiagnostic, formatStartupDiagnostic } from './startup-diagnostic'
export {
  useSessionStartupGuard,
  useSessionStartupLoadTarget,
  useSessionStartupQueryFailure,
} from './startup-recovery-hooks'
export type * from './types'
