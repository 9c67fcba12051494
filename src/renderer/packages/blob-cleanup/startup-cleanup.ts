/*
 * Waits for the migration promise, then schedules one cleanup on a cancellable timer. The returned
 * stop() covers both waits: a flag while the promise is pending, the timer's cancel function
 * afterwards.
 */
import { STARTUP_CLEANUP_BUDGET_MS, STARTUP_CLEANUP_DELAY_MS } from './constants'

export interface StartupCleanupOptions {
  sessionMigrationReady: Promise<boolean>
  delayMs?: number
  schedule?: (callback: () => void, delayMs: number) => () => void
  cleanup?: () => Promise<unknown>
  log?: Pick<Console, 'warn' | 'error'>
}

const timerSchedule = (callback: () => void, delayMs: number) => {
  const timer = setTimeout(callback, delayMs)
  return () => clearTimeout(timer)
}

/** One clean-up after start-up, once the background session migration is ready. */
export function startStartupStorageCleanup(
  options: StartupCleanupOptions,
  defaultCleanup: (budgetMs: number) => Promise<unknown>
): { stop(): void } {
  const log = options.log ?? console
  const schedule = options.schedule ?? timerSchedule
  const cleanup = options.cleanup ?? (() => defaultCleanup(STARTUP_CLEANUP_BUDGET_MS))
  let stopped = false
  let cancel: (() => void) | undefined
  options.sessionMigrationReady.then(
    (ready) => {
      // Without a ready migration no cleanup is scheduled. A stop() made before the promise
      // settled takes effect here, because there was no timer to cancel yet.
      if (!ready || stopped) return
      cancel = schedule(() => {
        cleanup().catch((error: unknown) => log.error('storage_clear: startup cleanup failed', error))
      }, options.delayMs ?? STARTUP_CLEANUP_DELAY_MS)
    },
    (error: unknown) => log.error('storage_clear: session migration wait failed', error)
  )
  return {
    stop() {
      stopped = true
      // Clears a timer that is still waiting; a cleanup that has already begun runs on.
      cancel?.()
    },
  }
}
