import { describe, expect, it } from 'vitest'
import type { TranscriptRow, TranscriptThread } from '../transcript-window'
import { buildTranscriptItems, itemIndexOfMessage, showsSeveralThreads } from './transcript-items'

const row = (messageId: string, threadId: string, role: string) =>
  ({ messageId, threadId, message: { id: messageId, role, contentParts: [] } }) as unknown as TranscriptRow
const thread = (threadId: string, rootMessageId: string | null, threadOrder = 0) =>
  ({ threadId, rootMessageId, threadOrder, name: null, createdAt: 0, activeLeafMessageId: null }) as TranscriptThread

describe('the list items of a transcript window', () => {
  it('groups each thread latest user message with what follows, and keeps earlier rows alone', () => {
    const rows = [
      row('a', 't1', 'user'),
      row('b', 't1', 'assistant'),
      row('c', 't1', 'user'),
      row('d', 't1', 'assistant'),
    ]
    const items = buildTranscriptItems(rows, [thread('t1', 'a')], false)
    expect(items.map((item) => [item.type, item.messages.map((m) => m.id)])).toEqual([
      ['message', ['a']],
      ['message', ['b']],
      ['group', ['c', 'd']],
    ])
    expect(itemIndexOfMessage(items, 'd')).toBe(2)
  })

  it('shows a thread without messages as a label alone, only when threads are shown', () => {
    const rows = [row('a', 't1', 'user')]
    const threads = [thread('t1', 'a'), thread('t2', null)]
    expect(buildTranscriptItems(rows, threads, true).map((item) => item.type)).toEqual(['group', 'thread'])
    expect(buildTranscriptItems(rows, threads, false).map((item) => item.type)).toEqual(['group'])
  })
})

describe('whether thread labels are shown', () => {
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
