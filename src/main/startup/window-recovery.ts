/** Within this time after a reopen, Chromium ending again is taken as a lasting fault, not a mishap. */
export const REOPEN_INTERVAL_MS = 5 * 60_000

export interface WindowRecoveryLogger {
  info(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

export interface WindowRecoveryDependencies {
  /** Opens the main window again (on a new Chromium). */
  reopen: () => Promise<unknown>
  /** Ends the process with this exit status, giving the single-instance lock back. */
  exit: (exitCode: number) => Promise<void>
  logger: WindowRecoveryLogger
  /** The wall clock: it goes on while the machine sleeps, and may be set back or forward. */
  now?: () => number
  /** The time that passed, never set back; on Linux it stands still while the machine sleeps. */
  elapsedNow?: () => number
}

/**
 * What the desktop process does when its Chromium ended unexpectedly: it opens the window once
 * more; when that fails, or Chromium ends again soon after, it quits with a failure status
 * instead of running on without a window while holding the single-instance lock.
 */
export class WindowRecovery {
  private readonly deps: WindowRecoveryDependencies
  private lastReopen: { at: number; elapsedAt: number } | null = null
  private running: Promise<void> | null = null

  constructor(deps: WindowRecoveryDependencies) {
    this.deps = deps
  }

  /** Called when Chromium ended unexpectedly; one recovery at a time. */
  onChromiumGone(): Promise<void> {
    this.running ??= this.recover().finally(() => {
      this.running = null
    })
    return this.running
  }

  private async recover(): Promise<void> {
    const { logger } = this.deps
    const now = {
      at: (this.deps.now ?? Date.now)(),
      elapsedAt: (this.deps.elapsedNow ?? performance.now.bind(performance))(),
    }
    // A sleep counts (only the wall clock sees it), and a clock set back does not shorten the time since the reopen.
    const last = this.lastReopen
    if (last !== null && Math.max(now.at - last.at, now.elapsedAt - last.elapsedAt) < REOPEN_INTERVAL_MS) {
      logger.error('Chromium ended again soon after the window was reopened; quitting')
      await this.deps.exit(1)
      return
    }
    this.lastReopen = now
    logger.info('Chromium ended unexpectedly; reopening the window')
    try {
      await this.deps.reopen()
    } catch (error) {
      logger.error('The window could not be reopened; quitting', error)
      await this.deps.exit(1)
      return
    }
    logger.info('The window is open again')
  }
}
