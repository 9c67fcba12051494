export { assertSafeReportAddress, CrashReportClient } from './crash-report-client'
export { parseStackFrames } from './stack-frames'
export type * from './types'
export { IDLE_SCOPE } from './types'
