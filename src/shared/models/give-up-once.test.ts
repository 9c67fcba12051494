/*
 * Checks the give-up handle from both sides: repeated give-ups share one error, and a stop by the
 * caller outranks that error in what a failed wait throws.
 */
import { describe, expect, it } from 'vitest'
import { giveUpOnce } from './give-up-once'

describe('a request given up once', () => {
  it('makes and reports one error however often it is given up, and stops the request with it', () => {
    const reported: Error[] = []
    // Numbers the errors, so a second call of the factory would give a different object, `limit
    // 2`.
    let made = 0
    const limit = giveUpOnce(
      undefined,
      () => new Error(`limit ${++made}`),
      (error) => reported.push(error)
    )
    expect(limit.failure).toBeUndefined()
    const first = limit.giveUp()
    expect(limit.giveUp()).toBe(first)
    expect(reported).toEqual([first])
    expect(limit.signal.reason).toBe(first)
    expect(limit.thrown(new Error('aborted'))).toBe(first)
  })

  it("passes on the caller's own stop, also after a give-up, and a failure before any give-up", () => {
    const caller = new AbortController()
    const limit = giveUpOnce(caller.signal, () => new Error('limit'))
    const early = new Error('refused')
    expect(limit.thrown(early)).toBe(early)
    caller.abort(new Error('stopped'))
    expect(limit.signal.aborted).toBe(true)
    // This still records a failure, but the caller's signal is already aborted, so `thrown`
    // returns its argument.
    limit.giveUp()
    const stop = new Error('stopped')
    expect(limit.thrown(stop)).toBe(stop)
  })
})
