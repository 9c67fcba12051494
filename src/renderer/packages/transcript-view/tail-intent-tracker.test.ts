/*
 * Checks how long a send may go on treating the reader as being at the tail: capture answers a
 * function only while following or after a request, and one leaveTail call turns the functions
 * captured before it false for good.
 */
import { describe, expect, it } from 'vitest'
import { createTailIntentTracker } from './tail-intent-tracker'

describe('the tail intent of a send', () => {
  it('answers nothing when not following and no tail was asked for', () => {
    expect(createTailIntentTracker().capture(false)).toBeUndefined()
  })

  it('holds while the user stays, and turns false once the user leaves the tail', () => {
    const tracker = createTailIntentTracker()
    const still = tracker.capture(true)
    expect(still?.()).toBe(true)
    tracker.leaveTail()
    expect(still?.()).toBe(false)
  })

  it('a requested tail counts as following until it is left', () => {
    const tracker = createTailIntentTracker()
    tracker.requestTail()
    expect(tracker.capture(false)?.()).toBe(true)
    tracker.leaveTail()
    expect(tracker.capture(false)).toBeUndefined()
  })
})
