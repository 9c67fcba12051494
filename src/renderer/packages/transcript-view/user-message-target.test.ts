/*
 * Runs one fixed six-row list through userMessageTarget with different anchors and directions;
 * cases give the anchor as an index into ROWS, so reordering those rows changes what they test.
 */
import { describe, expect, it } from 'vitest'
import type { TranscriptRow } from '../transcript-window'
import { userMessageTarget } from './user-message-target'

/**
 * The double cast allows a partial row: the search reads only role and isSummary, and the
 * assertion messageId.
 */
const row = (messageId: string, role: string, isSummary = false) =>
  ({ messageId, threadId: 't', message: { id: messageId, role, isSummary }, fork: null }) as unknown as TranscriptRow

// user, reply, summary (stored as a user row), reply, user, reply
const ROWS = [
  row('u0', 'user'),
  row('a1', 'assistant'),
  row('s2', 'user', true),
  row('a3', 'assistant'),
  row('u4', 'user'),
  row('a5', 'assistant'),
]

describe('the user message a previous or next jump goes to', () => {
  // Going older from anchor 3 skips the summary at 2 and the reply at 1, ending at u0; from anchor
  // 4, `above` alone decides between u4 itself and u0.
  it.each([
    { name: 'next from a reply, past a summary', anchor: 1, above: false, direction: 'newer', target: 'u4' },
    { name: 'next from the last user message', anchor: 4, above: false, direction: 'newer', target: undefined },
    { name: 'previous from a reply, past a summary', anchor: 3, above: false, direction: 'older', target: 'u0' },
    {
      name: 'previous from a user message read from its top',
      anchor: 4,
      above: false,
      direction: 'older',
      target: 'u0',
    },
    { name: 'previous from a user message scrolled into', anchor: 4, above: true, direction: 'older', target: 'u4' },
    { name: 'previous from a reply scrolled into', anchor: 5, above: true, direction: 'older', target: 'u4' },
    { name: 'previous from the first message', anchor: 0, above: false, direction: 'older', target: undefined },
    { name: 'no row being read', anchor: -1, above: false, direction: 'newer', target: undefined },
  ] as const)('$name', ({ anchor, above, direction, target }) => {
    // A jump without a target yields undefined through the optional chaining, matching the cases
    // that expect none.
    expect(userMessageTarget(ROWS, anchor, above, direction)?.messageId).toBe(target)
  })
})
