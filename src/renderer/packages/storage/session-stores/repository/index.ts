export {
  type AttachmentReference,
  collectSessionOwnership,
  type SessionOwnership,
} from './collect-session-ownership'
export {
  CurrentSessionMetaRepository,
  type CurrentSessionMetaRepositoryDependencies,
  type SessionMetaStoragePort,
} from './current-session-meta-repository'
export { CurrentSessionRecordStore, type LegacyRecordKeyValue } from './current-session-record-store'
export {
  CurrentSessionRepository,
  type CurrentSessionRepositoryDependencies,
  type CurrentSessionRowStore,
  type SessionMigrationOutcome,
  type SessionStorageAccess,
} from './current-session-repository'
export { normalizeRepositoryError } from './normalize-repository-error'
export { sessionWriteLockName, sessionWriteSerializer } from './session-write-serializer'
