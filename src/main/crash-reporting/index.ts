export { assertSafeReportAddress, CrashReportClient } from './crash-report-client'
export {
  CONSENT_CLOSE_TIMEOUT_MS,
  MAIN_NORMAL_SAMPLE_RATE,
  MainCrashReporting,
  type MainCrashReportingDependencies,
} from './main-crash-reporting'
export { flushSentry, reportMainProcessError, sentry, setMainCrashReporting } from './main-sentry'
export { parseStackFrames } from './stack-frames'
export type * from './types'
export { UsageEvents, type UsageEventsDependencies } from './usage-events'
