export type * from '../../shared/crash-reporting'
export { assertSafeReportAddress, CrashReportClient, parseStackFrames } from '../../shared/crash-reporting'
export {
  CONSENT_CLOSE_TIMEOUT_MS,
  MAIN_NORMAL_SAMPLE_RATE,
  MainCrashReporting,
  type MainCrashReportingDependencies,
} from './main-crash-reporting'
export { flushSentry, reportMainProcessError, sentry, setMainCrashReporting } from './main-sentry'
export { UsageEvents, type UsageEventsDependencies } from './usage-events'
