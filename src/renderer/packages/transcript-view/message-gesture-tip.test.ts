/*
 * Checks shouldShowGestureTip as a plain function, with no component rendered: the first case
 * meets every condition, and each of the others breaks exactly one.
 */
import { describe, expect, it } from 'vitest'
import { shouldShowGestureTip } from './message-gesture-tip'
import type { TranscriptMessage } from './transcript-items'

/**
 * The cast lets a message carry just the fields the function reads, `role` and `generating`,
 * beside its id.
 */
const reply = (generating: boolean) => ({ id: 'r', role: 'assistant', generating }) as TranscriptMessage
const user = { id: 'u', role: 'user' } as TranscriptMessage

describe('when the gesture tip shows', () => {
  it.each([
    ['a small screen after a finished reply', true, false, [user, reply(false)], true],
    ['a large screen', false, false, [user, reply(false)], false],
    ['a reply still generating', true, false, [user, reply(true)], false],
    ['no reply yet', true, false, [user], false],
    ['after it was shown', true, true, [user, reply(false)], false],
  ])('%s: %s', (_label, small, shown, messages, expected) => {
    expect(shouldShowGestureTip(small, shown, messages)).toBe(expected)
  })
})
