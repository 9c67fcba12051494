import type { MainCrashReporting } from '../crash-reporting'
import { defaultLogger, getLogger } from '../logger'

const FATAL_FLUSH_MS = 2000
const logger = getLogger('main')

/** A renderer that was killed or exited cleanly is only logged; any other end is a crash. */
export function reportRenderProcessGone(
  crash: Pick<MainCrashReporting, 'reportMainProcessError'>,
  details: { reason: string; exitCode: number }
): void {
  if (details.reason === 'killed' || details.reason === 'clean-exit') {
    logger.warn(`Renderer process exited: ${details.reason} (exit code ${details.exitCode})`)
    return
  }
  const error = new Error(`Renderer process exited unexpectedly: ${details.reason}`)
  logger.error(error.message, `(exit code ${details.exitCode})`)
  crash.reportMainProcessError(error, {
    domain: 'renderer-process',
    operation: 'render_process_gone',
    priority: 'critical',
    handled: false,
    extras: { exitCode: details.exitCode, reason: details.reason },
  })
}

/**
 * Reports an uncaught exception, flushes the report and exits with code 1; a second one exits
 * at once. A report or flush that fails itself still ends in the exit, never in a hang or a
 * second uncaught error.
 */
export function createFatalErrorHandler(
  crash: Pick<MainCrashReporting, 'reportMainProcessError' | 'flushSentry'>
): (error: unknown) => void {
  let handling = false
  return (error) => {
    if (handling) {
      process.exit(1)
      return
    }
    handling = true
    defaultLogger.error('Uncaught exception:', error)
    let flushed: Promise<unknown>
    try {
      crash.reportMainProcessError(error, {
        domain: 'application',
        operation: 'uncaught_exception',
        priority: 'critical',
        handled: false,
      })
      flushed = crash.flushSentry(FATAL_FLUSH_MS)
    } catch (reportError) {
      defaultLogger.error('Failed to report uncaught exception:', reportError)
      flushed = Promise.resolve()
    }
    void flushed.then(
      () => process.exit(1),
      () => process.exit(1)
    )
  }
}
