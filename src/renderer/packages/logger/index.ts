export { getAppLogSink, setAppLogSink } from './app-log-sink'
export { formatLogArgs } from './format-log-args'
export { formatClockTime, formatLocalTimestamp } from './format-time'
export { getLogger } from './get-logger'
export { appendInitLog, INIT_LOG_MAX_LINES, initLogAtom, migrationProcessAtom } from './init-log-atoms'
export { sanitizeStoreKeyForDiagnostics } from './sanitize-store-key'
export type { AppLogSink, Logger, LogLevel, WebLogEntry, WebLogStore } from './types'
export {
  WEB_LOG_FLUSH_DELAY_MS,
  WEB_LOG_MAX_AGE_MS,
  WEB_LOG_MAX_ENTRIES,
  WEB_LOG_STORAGE_KEY,
  WebLogger,
} from './web-logger'
