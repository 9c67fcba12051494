/*
 * Checks when thread labels belong in the transcript's list, and that a message's index is counted
 * in the list as filtered.
 */
import { describe, expect, it } from 'vitest'
import type { TranscriptRow, TranscriptThread } from '../transcript-window'
import { itemIndexOfMessage, showsSeveralThreads, transcriptViewItems } from './transcript-items'

const row = (messageId: string, threadId: string, role: string) =>
  ({ messageId, threadId, message: { id: messageId, role, contentParts: [] } }) as unknown as TranscriptRow
const thread = (threadId: string, rootMessageId: string | null, threadOrder = 0) =>
  ({ threadId, rootMessageId, threadOrder, name: null, createdAt: 0, activeLeafMessageId: null }) as TranscriptThread

describe('the list items of the transcript view', () => {
  it('keeps the label of a thread without messages only when threads are shown', () => {
    const rows = [row('a', 't1', 'user')]
    const threads = [thread('t1', 'a'), thread('t2', null)]
    expect(transcriptViewItems(rows, threads, true).map((item) => item.type)).toContain('thread')
    expect(transcriptViewItems(rows, threads, false).map((item) => item.type)).not.toContain('thread')
    // Without labels the message is the first item. An index is valid only for the list it was
    // searched in, as labels take up places too.
    expect(itemIndexOfMessage(transcriptViewItems(rows, threads, false), 'a')).toBe(0)
  })
})

describe('whether thread labels are shown', () => {
  // With all pages loaded, a thread counts if it has a root message or a negative order: an empty
  // one with order 0 leaves the count at one, with order -1 it makes two. With more pages to come,
  // the number loaded decides alone.
  it.each([
    ['one thread', [thread('a', 'x')], false, false],
    ['two non-empty threads', [thread('a', 'x'), thread('b', 'y')], false, true],
    ['an empty second thread placed by order', [thread('a', 'x'), thread('b', null)], false, false],
    ['an empty active thread placed last', [thread('a', 'x'), thread('b', null, -1)], false, true],
    ['more pages behind two loaded threads', [thread('a', 'x'), thread('b', null)], true, true],
  ])('%s: %s', (_label, threads, more, shown) => {
    expect(showsSeveralThreads(threads, more)).toBe(shown)
  })
})
