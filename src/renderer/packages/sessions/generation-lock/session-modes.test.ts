/*
 * Checks the pure decisions about the send button, the stop control for several replies and
 * message editing. Each table row changes a few inputs of a base case and states the full answer.
 */
import { describe, expect, it } from 'vitest'
import { IDLE_SESSION_LOCK_STATE } from '../commands'
import {
  getSubmitAvailability,
  shouldRestrictMessageEditToLastOutput,
  shouldShowConcurrentReplyStop,
} from './session-modes'

describe('getSubmitAvailability', () => {
  // The control and the block reason are independent: a generating reply gives stop even while a
  // pause decision blocks sending. With both blocking flags set, compaction is the one reported.
  it.each([
    [{}, { control: 'send' }],
    [{ anyReplyGenerating: true }, { control: 'stop' }],
    [
      { compactionRunning: true, awaitingPauseDecision: true },
      { control: 'send', blockReason: 'compaction' },
    ],
    [
      { awaitingPauseDecision: true, anyReplyGenerating: true },
      { control: 'stop', blockReason: 'awaiting-pause-decision' },
    ],
  ])('%o gives %o', (fields, expected) => {
    expect(getSubmitAvailability({ ...IDLE_SESSION_LOCK_STATE, ...fields })).toEqual(expected)
  })
})

describe('shouldShowConcurrentReplyStop', () => {
  // Every condition holds in this base, and 2 is the lowest count that passes; each later row
  // breaks one condition.
  const base = { allowStop: true, cancellable: true, generatingReplyCount: 2, sessionType: 'chat' }
  it.each([
    [{}, true],
    [{ generatingReplyCount: 1 }, false],
    [{ allowStop: false }, false],
    [{ cancellable: false }, false],
    [{ sessionType: 'picture' }, false],
  ])('%o gives %s', (fields, expected) => {
    expect(shouldShowConcurrentReplyStop({ ...base, ...fields })).toBe(expected)
  })
})

describe('shouldRestrictMessageEditToLastOutput', () => {
  it.each([
    ['work', 'assistant', true],
    ['work', 'tool', true],
    ['work', 'user', false],
    ['chat', 'assistant', false],
  ] as const)('%s mode, role %s gives %s', (mode, role, expected) => {
    expect(shouldRestrictMessageEditToLastOutput(mode, role)).toBe(expected)
  })
})
