/*
 * Drives WindowRecovery with scripted reopen results, recorded exit codes and two clocks moved by
 * hand, so neither Chromium nor real waiting is needed. Moving the wall clock apart from the
 * elapsed time lets the cases show which of the two decides.
 */
import { describe, expect, it } from 'vitest'
import { REOPEN_INTERVAL_MS, WindowRecovery } from './window-recovery'

function setup(reopenResults: Array<'ok' | 'fail'>) {
  let clock = 1_000_000
  let elapsed = 5_000
  const exits: number[] = []
  const lines: string[] = []
  let reopens = 0
  const recovery = new WindowRecovery({
    reopen: async () => {
      // Results are used up in order, and a reopen past the end of the list succeeds. The counter
      // grows before a failure is thrown, so failed attempts count as well.
      const result = reopenResults[reopens++] ?? 'ok'
      if (result === 'fail') throw new Error('Chromium did not start')
    },
    exit: async (code) => {
      exits.push(code)
    },
    logger: { info: (text) => lines.push(text), error: (text) => lines.push(text) },
    now: () => clock,
    elapsedNow: () => elapsed,
  })
  return {
    recovery,
    exits,
    lines,
    reopens: () => reopens,
    advance: (ms: number) => {
      clock += ms
      elapsed += ms
    },
    /** The wall clock moves by this much more than the time that passed (set by hand, a time sync, a sleep). */
    shiftClock: (ms: number) => {
      clock += ms
    },
  }
}

describe('when Chromium ends unexpectedly', () => {
  it('reopens the window once and keeps running', async () => {
    const t = setup(['ok'])
    await t.recovery.onChromiumGone()
    expect(t.reopens()).toBe(1)
    expect(t.exits).toEqual([])
  })

  it('quits with a failure status when the window cannot be reopened', async () => {
    const t = setup(['fail'])
    await t.recovery.onChromiumGone()
    expect(t.exits).toEqual([1])
    expect(t.lines).toContain('The window could not be reopened; quitting')
  })

  // The limit itself is outside the interval: 299,999 ms after the reopen still quits, 300,000 ms
  // reopens.
  it.each([
    { name: 'soon after a reopen quits', after: REOPEN_INTERVAL_MS - 1, reopens: 1, exits: [1] },
    { name: 'long after a reopen reopens again', after: REOPEN_INTERVAL_MS, reopens: 2, exits: [] },
  ])('ending again $name', async ({ after, reopens, exits }) => {
    const t = setup(['ok', 'ok'])
    await t.recovery.onChromiumGone()
    t.advance(after)
    await t.recovery.onChromiumGone()
    expect(t.reopens()).toBe(reopens)
    expect(t.exits).toEqual(exits)
  })

  // The larger of the two differences counts. Set back a day, the wall clock gives 3,600,000 -
  // 86,400,000 = -82,800,000 ms, but the elapsed time still gives 3,600,000, well over 300,000.
  it.each([
    { name: 'the clock was set back a day', shift: -86_400_000 },
    { name: 'the machine slept for a night', shift: 8 * 3_600_000 },
  ])('ending again an hour after a reopen reopens again when $name', async ({ shift }) => {
    const t = setup(['ok', 'ok'])
    await t.recovery.onChromiumGone()
    t.advance(3_600_000)
    t.shiftClock(shift)
    await t.recovery.onChromiumGone()
    expect(t.reopens()).toBe(2)
    expect(t.exits).toEqual([])
  })

  it('runs one recovery for ends reported while it runs', async () => {
    const t = setup(['ok'])
    // The second call gets the promise of the first. A recovery of its own would find a reopen 0
    // ms old and exit with 1.
    await Promise.all([t.recovery.onChromiumGone(), t.recovery.onChromiumGone()])
    expect(t.reopens()).toBe(1)
    expect(t.exits).toEqual([])
  })
})
