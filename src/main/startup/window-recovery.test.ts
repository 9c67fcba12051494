import { describe, expect, it } from 'vitest'
import { REOPEN_INTERVAL_MS, WindowRecovery } from './window-recovery'

function setup(reopenResults: Array<'ok' | 'fail'>) {
  let clock = 1_000_000
  const exits: number[] = []
  const lines: string[] = []
  let reopens = 0
  const recovery = new WindowRecovery({
    reopen: async () => {
      const result = reopenResults[reopens++] ?? 'ok'
      if (result === 'fail') throw new Error('Chromium did not start')
    },
    exit: async (code) => {
      exits.push(code)
    },
    logger: { info: (text) => lines.push(text), error: (text) => lines.push(text) },
    now: () => clock,
  })
  return {
    recovery,
    exits,
    lines,
    reopens: () => reopens,
    advance: (ms: number) => {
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

  it('runs one recovery for ends reported while it runs', async () => {
    const t = setup(['ok'])
    await Promise.all([t.recovery.onChromiumGone(), t.recovery.onChromiumGone()])
    expect(t.reopens()).toBe(1)
    expect(t.exits).toEqual([])
  })
})
