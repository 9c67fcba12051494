/*
 * Runs the background migration against fake repositories and a hand-driven clock, so that delays
 * of seconds pass without waiting. `start` wires a trickle to that clock, `drain` fires the
 * scheduled callbacks until none is left, and the delays it collects show how the trickle paced
 * itself. Failures, busy storage and slow conversions are made by swapping repository functions;
 * the counts and the two promises then tell the outcome.
 */
import { describe, expect, it } from 'vitest'
import { SessionStorageBusyError } from '../sessions/row-format/errors'
import { type SessionMigrationTrickleOptions, startSessionMigrationTrickle } from './session-migration-trickle'

/** A clock and a scheduler the test advances by hand: one pending callback at a time. */
function manualTime() {
  let time = 0
  const pending: Array<{ callback: () => void; delay: number; cancelled: boolean }> = []
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms
    },
    schedule: (callback: () => void, delay: number) => {
      const entry = { callback, delay, cancelled: false }
      pending.push(entry)
      // Cancelling only marks the entry; it stays in the list until `next` passes over it without
      // moving the time.
      return () => {
        entry.cancelled = true
      }
    },
    /** Runs the next live callback after its delay and lets its step settle; returns the delay. */
    async next(): Promise<number | undefined> {
      const entry = pending.shift()
      if (!entry) return undefined
      if (entry.cancelled) return this.next()
      time += entry.delay
      entry.callback()
      // A step schedules its successor near its end, after several awaits. Without these microtask
      // turns the list would look empty and `drain` would stop early.
      for (let i = 0; i < 20; i += 1) await Promise.resolve()
      return entry.delay
    },
    get pendingCount() {
      return pending.filter((entry) => !entry.cancelled).length
    },
  }
}

function start(
  ids: string[],
  overrides: Partial<SessionMigrationTrickleOptions> = {},
  behaviour: Record<string, () => Promise<'migrated' | 'already' | 'missing'>> = {}
) {
  const clock = manualTime()
  const lines: string[] = []
  const trickle = startSessionMigrationTrickle({
    repository: {
      listSessionMigrationCandidates: async () => ids.map((id) => ({ id })),
      requiresSessionMigration: async () => true,
      // An id without an entry in `behaviour` migrates at once.
      migrateSession: (id) => (behaviour[id] ?? (async () => 'migrated' as const))(),
    },
    isBusy: () => false,
    log: { info: (line) => void lines.push(line), warn: (line) => void lines.push(line) },
    schedule: clock.schedule,
    now: clock.now,
    ...overrides,
  })
  return { clock, trickle, lines }
}

async function drain(clock: ReturnType<typeof manualTime>) {
  const delays: number[] = []
  for (;;) {
    const delay = await clock.next()
    if (delay === undefined) return delays
    delays.push(delay)
  }
}

describe('session migration trickle', () => {
  it('finishes after 15 s with nothing stored, ready for a full scan', async () => {
    const { clock, trickle } = start([])
    // Only the first delay appears: the empty listing finishes the run without scheduling a
    // conversion step.
    expect(await drain(clock)).toEqual([15_000])
    await trickle.done
    expect(await trickle.readyForFullScan).toBe(true)
    expect(trickle.counts()).toEqual({ migrated: 0, protected: 0, already: 0, missing: 0, failed: 0 })
  })

  // The wait is twice the measured time, kept between 1000 and 10 000 ms: 3000 gives 6000, 100
  // gives 200 and is raised to 1000, 8000 gives 16 000 and is cut to 10 000.
  it.each([
    [3000, 6000],
    [100, 1000],
    [8000, 10_000],
  ])('a conversation that took %i ms makes the next step wait %i ms', async (took, wait) => {
    const clock = manualTime()
    const trickle = startSessionMigrationTrickle({
      repository: {
        listSessionMigrationCandidates: async () => [{ id: 'a' }, { id: 'b' }],
        requiresSessionMigration: async () => true,
        migrateSession: async () => {
          // The clock moves inside the conversion, so the trickle measures this as the step's
          // duration.
          clock.advance(took)
          return 'migrated'
        },
      },
      isBusy: () => false,
      schedule: clock.schedule,
      now: clock.now,
    })
    // The 1000 is the plain interval, as nothing has been converted yet. No wait follows `b`,
    // because the empty queue ends the run.
    expect(await drain(clock)).toEqual([15_000, 1000, wait])
    expect(trickle.counts().migrated).toBe(2)
  })

  it('never converts a protected conversation, and is then not ready for a full scan', async () => {
    const converted: string[] = []
    const { clock, trickle } = start(['keep', 'go'], {
      shouldSkipSession: async (id) => id === 'keep',
      repository: {
        listSessionMigrationCandidates: async () => [{ id: 'keep' }, { id: 'go' }],
        requiresSessionMigration: async () => true,
        migrateSession: async (id) => {
          converted.push(id)
          return 'migrated'
        },
      },
    })
    await drain(clock)
    expect(converted).toEqual(['go'])
    expect(trickle.counts()).toMatchObject({ protected: 1, migrated: 1, failed: 0 })
    // Nothing failed here; the skipped conversation alone makes the answer false.
    expect(await trickle.readyForFullScan).toBe(false)
  })

  it('goes on past failures that are not three in a row', async () => {
    const fail = async (): Promise<'migrated'> => {
      throw new Error('broken record')
    }
    // The success of `3` resets the run of failures, which reaches 2 twice but not the limit of 3.
    const { clock, trickle } = start(['1', '2', '3', '4', '5'], {}, { '1': fail, '2': fail, '4': fail, '5': fail })
    await drain(clock)
    expect(trickle.counts()).toMatchObject({ failed: 4, migrated: 1 })
    expect(await trickle.readyForFullScan).toBe(false)
  })

  it('stops after three failures in a row', async () => {
    const fail = async (): Promise<'migrated'> => {
      throw new Error('broken record')
    }
    // `4` would migrate, so a `migrated` count of 0 shows that the run ended before reaching it.
    const { clock, trickle, lines } = start(['1', '2', '3', '4'], {}, { '1': fail, '2': fail, '3': fail })
    await drain(clock)
    expect(trickle.counts()).toMatchObject({ failed: 3, migrated: 0 })
    expect(lines).toContain('session row migration stopped after 3 consecutive failures')
  })

  it('inspects nothing while the user is busy, and keeps the candidate on a busy storage', async () => {
    let busy = true
    let storageBusy = true
    const attempts: string[] = []
    const { clock, trickle } = start(['a'], {
      isBusy: () => busy,
      repository: {
        listSessionMigrationCandidates: async () => [{ id: 'a' }],
        requiresSessionMigration: async () => true,
        migrateSession: async (id) => {
          attempts.push(id)
          if (storageBusy) {
            storageBusy = false
            throw new SessionStorageBusyError()
          }
          return 'migrated'
        },
      },
    })
    // Both turns find the user busy before listing, so each one puts the same listing step back.
    await clock.next()
    await clock.next()
    expect(attempts).toEqual([])
    busy = false
    await drain(clock)
    // The first attempt meets the busy storage, goes back to the front of the queue and is retried
    // without counting as a failure.
    expect(attempts).toEqual(['a', 'a'])
    expect(trickle.counts()).toMatchObject({ migrated: 1, failed: 0 })
  })

  it('stop before the first step settles both promises at once and lists nothing', async () => {
    let listed = false
    const { clock, trickle } = start([], {
      repository: {
        listSessionMigrationCandidates: async () => {
          listed = true
          return []
        },
        requiresSessionMigration: async () => true,
        migrateSession: async () => 'migrated',
      },
    })
    trickle.stop()
    await trickle.done
    expect(await trickle.readyForFullScan).toBe(false)
    // The cancelled first step is still in the list, so draining shows that it does not run.
    await drain(clock)
    expect(listed).toBe(false)
  })

  it('puts off its finish while paused and finishes after a resume', async () => {
    const { clock, trickle } = start(['a'])
    await clock.next()
    // The conversion is scheduled but not started, so the pause cancels its callback and the
    // trickle keeps the step for the resume.
    await trickle.pauseAndDrain()
    expect(clock.pendingCount).toBe(0)
    let finished = false
    void trickle.done.then(() => {
      finished = true
    })
    trickle.resume()
    await drain(clock)
    await trickle.done
    expect(finished).toBe(true)
    expect(trickle.counts().migrated).toBe(1)
  })
})
