export {
  buildNameGenerationAttemptKey,
  DEFAULT_INBOX_SESSION_ID,
  DEFAULT_INBOX_SESSION_NAME,
  isDefaultInboxSession,
  isNameGenerationAttemptKeyForSession,
  NAME_GENERATION_DELAY_MS,
  NAME_GENERATION_IDLE_COOLDOWN_MS,
  NAME_GENERATION_TIMEOUT_MS,
  type NameGenerationKind,
  namingIdentity,
  PICTURE_SESSION_NAMING_MODEL_ID,
  sanitizeGeneratedSessionName,
  shouldBackfillThreadName,
  UNTITLED_SESSION_NAME,
} from './naming-names'
export { SessionNamingService } from './session-naming-service'
export type * from './types'
