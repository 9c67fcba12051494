/*
 * Moves stored conversations to another format one at a time, giving way to the user. A run lists
 * the candidates after an initial delay, then takes them from a queue, with one step scheduling
 * the next so that steps do not overlap. The steps share the queue, the current delay and the
 * paused and finished flags, which they look at again after awaiting, because a pause or stop can
 * come in between. A run ends when the queue is empty, after too many failures in a row, when
 * listing fails, or on stop.
 */
import { SessionStorageBusyError } from '../sessions/row-format/errors'

export const DEFAULT_INITIAL_DELAY_MS = 15_000
export const DEFAULT_INTERVAL_MS = 1000
export const MIGRATION_TIME_TO_DELAY_RATIO = 2
export const MAX_INTERVAL_MS = 10_000
export const DEFAULT_MAX_CONSECUTIVE_FAILURES = 3
export const IDLE_TIMEOUT_MS = 1000

export type SessionMigrationOutcome = 'migrated' | 'already' | 'missing'
export type Schedule = (callback: () => void, delayMs: number) => () => void

export interface SessionMigrationTrickleOptions {
  repository: {
    listSessionMigrationCandidates(): Promise<Array<{ id: string }>>
    requiresSessionMigration(candidate: { id: string }): Promise<boolean>
    migrateSession(id: string): Promise<SessionMigrationOutcome>
  }
  isBusy(): boolean
  /**
   * A true answer leaves the conversation unconverted, counts it as protected and makes
   * `readyForFullScan` false.
   */
  shouldSkipSession?: (id: string) => Promise<boolean>
  log?: { info(message: string): void; warn(message: string, ...details: unknown[]): void }
  initialDelayMs?: number
  intervalMs?: number
  maxConsecutiveFailures?: number
  schedule?: Schedule
  now?: () => number
}

export interface SessionMigrationCounts {
  migrated: number
  protected: number
  already: number
  missing: number
  failed: number
}

export interface SessionMigrationTrickle {
  done: Promise<void>
  /**
   * False after any failure or protected conversation, and after a stop that comes before the
   * finish.
   */
  readyForFullScan: Promise<boolean>
  counts(): Readonly<SessionMigrationCounts>
  /**
   * Resolves once the step in progress has ended; a conversion already under way is not cut short.
   */
  pauseAndDrain(): Promise<void>
  resume(): void
  stop(): void
}

export function createCounts(): SessionMigrationCounts {
  return { migrated: 0, protected: 0, already: 0, missing: 0, failed: 0 }
}

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/** A timer of the delay, then an idle moment (at most `IDLE_TIMEOUT_MS` later) where the page offers them. */
export const defaultSchedule: Schedule = (callback, delayMs) => {
  const idle = globalThis as IdleWindow
  let idleHandle: number | undefined
  const timer = setTimeout(() => {
    if (idle.requestIdleCallback) idleHandle = idle.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS })
    else callback()
  }, delayMs)
  return () => {
    clearTimeout(timer)
    // The handle exists only once the timer has fired; before that, clearing the timer is enough.
    if (idleHandle !== undefined) idle.cancelIdleCallback?.(idleHandle)
  }
}

/**
 * Converts the stored conversations to the row format in the background, one per step, pausing between steps in
 * proportion to the last one's duration and backing off while the user works or the storage is busy.
 */
export function startSessionMigrationTrickle(options: SessionMigrationTrickleOptions): SessionMigrationTrickle {
  const schedule = options.schedule ?? defaultSchedule
  const now = options.now ?? Date.now
  const intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS
  const maxFailures = options.maxConsecutiveFailures ?? DEFAULT_MAX_CONSECUTIVE_FAILURES
  const counts = createCounts()
  const queue: Array<{ id: string }> = []
  let finished = false
  let paused = false
  let cancelScheduled: (() => void) | undefined
  // The step to run next, kept while paused so that `resume` can schedule it, and cleared when the
  // step starts.
  let waiting: (() => Promise<void>) | undefined
  let running: Promise<void> | undefined
  let failuresInRow = 0
  let delay = intervalMs
  let startedAt = now()
  let skippedAny = false
  let resolveDone!: () => void
  let resolveReady!: (ready: boolean) => void
  const done = new Promise<void>((resolve) => {
    resolveDone = resolve
  })
  const readyForFullScan = new Promise<boolean>((resolve) => {
    resolveReady = resolve
  })

  const scheduleStep = (step: () => Promise<void>, delayMs: number) => {
    waiting = step
    // The step is recorded before this check, so one requested during a pause is not lost.
    if (paused || finished) return
    cancelScheduled = schedule(() => {
      cancelScheduled = undefined
      if (paused || finished) return
      waiting = undefined
      const run = step().finally(() => {
        // The comparison keeps an old run from clearing a newer one.
        if (running === run) running = undefined
      })
      running = run
    }, delayMs)
  }

  const finish = async (): Promise<void> => {
    if (finished) return
    // A paused run does not report its end by itself; the finish becomes the step that `resume`
    // schedules.
    if (paused) {
      waiting = finish
      return
    }
    finished = true
    resolveDone()
    resolveReady(counts.failed === 0 && !skippedAny)
    options.log?.info(
      `session row migration finished: ${counts.migrated} migrated, ${counts.protected} recovery-protected, ${counts.already} already migrated, ${counts.missing} missing, ${counts.failed} failed in ${now() - startedAt}ms`
    )
  }

  const interrupted = () => paused || options.isBusy()

  const convertOne = async (): Promise<void> => {
    if (finished) return
    if (options.isBusy()) return scheduleStep(convertOne, delay)
    const candidate = queue.shift()
    if (!candidate) return finish()
    const began = now()
    try {
      const skip = (await options.shouldSkipSession?.(candidate.id)) ?? false
      if (skip) skippedAny = true
      if (finished) return
      // Conversion has not begun, so the candidate can go back to the front of the queue and be
      // inspected afresh later.
      if (interrupted()) {
        queue.unshift(candidate)
        return scheduleStep(convertOne, delay)
      }
      let outcome: keyof SessionMigrationCounts
      if (skip) outcome = 'protected'
      else {
        const required = await options.repository.requiresSessionMigration(candidate)
        if (finished) return
        if (interrupted()) {
          queue.unshift(candidate)
          return scheduleStep(convertOne, delay)
        }
        outcome = required ? await options.repository.migrateSession(candidate.id) : 'already'
      }
      counts[outcome] += 1
      // Protected and already converted candidates end a row of failures too, not just migrated
      // ones.
      failuresInRow = 0
      if (outcome === 'protected')
        options.log?.warn(`session row migration deferred recovery-protected session ${candidate.id}`)
    } catch (error) {
      // A busy storage says nothing about the record, so it counts neither as a failure nor
      // towards the limit, and the delay stays as it was.
      if (error instanceof SessionStorageBusyError) {
        queue.unshift(candidate)
        return scheduleStep(convertOne, delay)
      }
      counts.failed += 1
      failuresInRow += 1
      options.log?.warn(`session row migration failed for session ${candidate.id}`, error)
      if (failuresInRow >= maxFailures) {
        options.log?.warn(`session row migration stopped after ${failuresInRow} consecutive failures`)
        return finish()
      }
    }
    // Time spent in the checks counts too, and a failed conversion also sets the delay. With the
    // defaults, 2500 ms of work gives a wait of 5000 ms.
    delay = Math.min(MAX_INTERVAL_MS, Math.max(intervalMs, MIGRATION_TIME_TO_DELAY_RATIO * (now() - began)))
    if (finished) return
    // If the queue is empty by now, the resumed step finds no candidate and finishes.
    if (paused) {
      waiting = convertOne
      return
    }
    if (queue.length === 0) return finish()
    scheduleStep(convertOne, delay)
  }

  const listCandidates = async (): Promise<void> => {
    if (finished) return
    if (options.isBusy()) return scheduleStep(listCandidates, delay)
    let candidates: Array<{ id: string }>
    try {
      candidates = await options.repository.listSessionMigrationCandidates()
    } catch (error) {
      if (error instanceof SessionStorageBusyError) return scheduleStep(listCandidates, delay)
      options.log?.warn('session row migration could not list the sessions to migrate', error)
      // A failed listing counts as one failure, so that readiness for the full scan comes out
      // false.
      counts.failed += 1
      return finish()
    }
    if (finished) return
    if (candidates.length === 0) return finish()
    queue.push(...candidates)
    // Set again here so that the reported duration leaves out the initial delay and the waits
    // before the listing.
    startedAt = now()
    options.log?.info(`session row migration started: ${candidates.length} candidates to inspect`)
    scheduleStep(convertOne, delay)
  }

  scheduleStep(listCandidates, options.initialDelayMs ?? DEFAULT_INITIAL_DELAY_MS)

  return {
    done,
    readyForFullScan,
    counts: () => ({ ...counts }),
    async pauseAndDrain() {
      paused = true
      cancelScheduled?.()
      cancelScheduled = undefined
      await running
    },
    resume() {
      if (!paused || finished) return
      paused = false
      // The wait is the current delay, so with the defaults a pause during the initial 15 s
      // continues 1 s after the resume.
      if (waiting) scheduleStep(waiting, delay)
    },
    stop() {
      finished = true
      // After a normal finish these calls change nothing, since a promise settles once. A
      // conversion in progress still completes and is counted, but schedules nothing more.
      resolveDone()
      resolveReady(false)
      cancelScheduled?.()
      cancelScheduled = undefined
    },
  }
}
