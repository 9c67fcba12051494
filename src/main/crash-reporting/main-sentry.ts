import { IDLE_SCOPE, type MainProcessErrorContext, type ReportScope } from '../../shared/crash-reporting'
import type { MainCrashReporting } from './main-crash-reporting'

let current: MainCrashReporting | null = null

/** The start-up hands over the process's crash reporting once it exists. */
export function setMainCrashReporting(reporting: MainCrashReporting): void {
  current = reporting
}

/** The adapter desktop modules report through; before start-up, and without consent, nothing is sent. */
export const sentry = {
  captureException: (error: unknown): string | null => current?.sentry.captureException(error) ?? null,
  withScope: <T>(callback: (scope: ReportScope) => T): T | undefined =>
    current ? current.sentry.withScope(callback) : callback(IDLE_SCOPE),
}

export const reportMainProcessError = (error: unknown, context: MainProcessErrorContext): string | null =>
  current?.reportMainProcessError(error, context) ?? null

export const flushSentry = (timeoutMs: number): Promise<boolean> =>
  current ? current.flushSentry(timeoutMs) : Promise.resolve(true)
