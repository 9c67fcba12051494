export {
  createCounts,
  DEFAULT_INITIAL_DELAY_MS,
  DEFAULT_INTERVAL_MS,
  defaultSchedule,
  IDLE_TIMEOUT_MS,
  MAX_INTERVAL_MS,
  type SessionMigrationCounts,
  type SessionMigrationTrickle,
  type SessionMigrationTrickleOptions,
  startSessionMigrationTrickle,
} from './session-migration-trickle'
