/*
 * Drives IdleMemoryRelease on fake timers through a harness that holds a switchable work flag, the
 * subscribed listeners and a spied release. Flipping the flag calls the listeners synchronously,
 * the class then arms or clears its timer, and advancing the fake clock shows whether release gets
 * called. The fake timers must be installed before setUp runs, because the constructor can already
 * arm a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IdleMemoryRelease } from './idle-memory-release'

/**
 * Passed in as quietMs, so the boundary checks below hold even if the exported default changes.
 */
const QUIET = 5000

function setUp(
  release: () => Promise<void> = async () => {},
  start: { quietAfterStartMs?: number; working?: boolean } = {}
) {
  // Read through the isWorking closure at call time, so the class sees the current value when an
  // event arrives and again when its timer fires.
  let working = start.working ?? false
  const listeners = new Set<() => void>()
  const logger = { debug: vi.fn(), warn: vi.fn() }
  const releaseSpy = vi.fn(release)
  const upkeep = new IdleMemoryRelease({
    isWorking: () => working,
    subscribeWork: (listener) => {
      // The set lets the dispose test see that the returned unsubscribe function really removed
      // the listener.
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    release: releaseSpy,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    logger,
    quietMs: QUIET,
    ...(start.quietAfterStartMs === undefined ? {} : { quietAfterStartMs: start.quietAfterStartMs }),
  })
  const setWorking = (value: boolean) => {
    // The flag has to change before the listeners run, since they ask isWorking() for the new
    // state instead of receiving it.
    working = value
    for (const listener of listeners) listener()
  }
  /** A reply that starts and ends. */
  const burst = () => {
    // The first call marks a release as owed and the second arms the timer; setWorking(false)
    // alone would owe nothing.
    setWorking(true)
    setWorking(false)
  }
  return { upkeep, setWorking, burst, release: releaseSpy, logger, listeners }
}

describe('IdleMemoryRelease', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives memory back once, a quiet moment after work ends, and not again until new work has run', async () => {
    const { setWorking, burst, release } = setUp()
    // No work has run and no quietAfterStartMs was given, so nothing is owed and no timer exists.
    await vi.advanceTimersByTimeAsync(QUIET * 3)
    expect(release).not.toHaveBeenCalled()
    setWorking(true)
    await vi.advanceTimersByTimeAsync(QUIET * 3)
    expect(release).not.toHaveBeenCalled()
    setWorking(false)
    // 4999 ms pass without a release; the next millisecond completes the 5000.
    await vi.advanceTimersByTimeAsync(QUIET - 1)
    expect(release).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(release).toHaveBeenCalledTimes(1)
    // A change of the work that leaves nothing running is no new work.
    setWorking(false)
    await vi.advanceTimersByTimeAsync(QUIET * 3)
    expect(release).toHaveBeenCalledTimes(1)
    burst()
    await vi.advanceTimersByTimeAsync(QUIET)
    expect(release).toHaveBeenCalledTimes(2)
  })

  it('waits while new work runs or the person uses the window', async () => {
    const { upkeep, setWorking, burst, release } = setUp()
    burst()
    await vi.advanceTimersByTimeAsync(QUIET - 100)
    // 100 ms before the release was due, new work clears the timer, and the wait starts over in
    // full once that work ends.
    setWorking(true)
    await vi.advanceTimersByTimeAsync(QUIET * 2)
    expect(release).not.toHaveBeenCalled()
    setWorking(false)
    await vi.advanceTimersByTimeAsync(QUIET - 100)
    upkeep.noteInput()
    // 9800 ms have now passed since the work ended, but just 4900 since the input, which restarted
    // the full 5000.
    await vi.advanceTimersByTimeAsync(QUIET - 100)
    expect(release).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(release).toHaveBeenCalledTimes(1)
    // Input with nothing owed schedules nothing.
    upkeep.noteInput()
    await vi.advanceTimersByTimeAsync(QUIET * 2)
    expect(release).toHaveBeenCalledTimes(1)
  })

  it('logs a failed release and releases after the next work', async () => {
    const { burst, release, logger } = setUp(() => Promise.reject(new Error('no window')))
    burst()
    await vi.advanceTimersByTimeAsync(QUIET)
    expect(logger.warn).toHaveBeenCalledWith('freed memory not given back', expect.any(Error))
    // The debt is cleared before release() is called, so its rejection arms no new timer.
    await vi.advanceTimersByTimeAsync(QUIET * 3)
    expect(release).toHaveBeenCalledTimes(1)
    burst()
    await vi.advanceTimersByTimeAsync(QUIET)
    expect(release).toHaveBeenCalledTimes(2)
  })

  it("gives back the start's memory once, its own quiet moment after the start, input or work postponing it", async () => {
    const AFTER_START = 2000
    const quiet = setUp(undefined, { quietAfterStartMs: AFTER_START })
    await vi.advanceTimersByTimeAsync(AFTER_START - 1)
    expect(quiet.release).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet.release).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(QUIET * 3)
    expect(quiet.release).toHaveBeenCalledTimes(1)

    const typing = setUp(undefined, { quietAfterStartMs: AFTER_START })
    await vi.advanceTimersByTimeAsync(AFTER_START - 100)
    typing.upkeep.noteInput()
    // Input re-arms the timer with the normal 5000 ms, not the shorter start delay: it came at
    // 1900 ms, so the release falls at 6900.
    await vi.advanceTimersByTimeAsync(QUIET - 1)
    expect(typing.release).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(typing.release).toHaveBeenCalledTimes(1)

    // A reply already running at the start: one release, after it has ended.
    const replying = setUp(undefined, { quietAfterStartMs: AFTER_START, working: true })
    // With work running, the constructor records the debt but arms no timer; the end of that work
    // does.
    await vi.advanceTimersByTimeAsync(QUIET * 2)
    expect(replying.release).not.toHaveBeenCalled()
    replying.setWorking(false)
    await vi.advanceTimersByTimeAsync(QUIET)
    expect(replying.release).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(QUIET * 3)
    expect(replying.release).toHaveBeenCalledTimes(1)
  })

  it('does nothing once disposed', async () => {
    const { upkeep, burst, release, listeners } = setUp()
    burst()
    upkeep.dispose()
    expect(listeners.size).toBe(0)
    await vi.advanceTimersByTimeAsync(QUIET * 2)
    expect(release).not.toHaveBeenCalled()
  })
})
