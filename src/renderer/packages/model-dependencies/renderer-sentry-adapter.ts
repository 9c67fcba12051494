import type { ModelCrashReporter, ModelCrashReportScope } from '../../../shared/models/model-dependencies'
import { normalizeErrorForCrashReport } from '../../../shared/sentry-policy'

/** What the adapter needs of the interface's crash reporter. */
export interface CrashReporterPort {
  captureException(error: Error): string | null
  withScope<T>(callback: (scope: ModelCrashReportScope) => T): T
}

/** Model-layer crash reports: non-error values become errors, and a scope offers only tags and extras. */
export class RendererSentryAdapter implements ModelCrashReporter {
  constructor(private readonly reporter: CrashReporterPort) {}

  captureException(error: unknown): string | null {
    return this.reporter.captureException(normalizeErrorForCrashReport(error))
  }

  withScope<T>(callback: (scope: ModelCrashReportScope) => T): T | undefined {
    return this.reporter.withScope((scope) =>
      callback({
        setTag: (key, value) => scope.setTag(key, value),
        setExtra: (key, value) => scope.setExtra(key, value),
      })
    )
  }
}
