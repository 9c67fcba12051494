/*
 * Checks which message bodies the context source reader returns for a request, and how it reads
 * them. The tests build thread outlines into a test row store, call the reader through `source`,
 * and compare the ids of the candidate messages, the conversation ids or the recorded body reads.
 * The candidates are meant to be selected again by the caller, so several cases pin what must stay
 * in them for that second selection to agree with the first. The last group replaces store methods
 * to show how missing bodies and a vanished session surface.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError } from '../row-format'
import {
  chain,
  type MessageOutline,
  SESSION_ID,
  sessionRows,
  TestRowStore,
  type ThreadOutline,
} from './__fixtures__/row-store'
import { selectContextMessages } from './context-selection'
import { readRowContextSource } from './context-source'
import type { ContextSourceRequest } from './types'

/**
 * One active thread; the extra fields are spread last and can add compaction points or override
 * the defaults.
 */
function thread(messages: MessageOutline[], extra: Partial<ThreadOutline> = {}): ThreadOutline[] {
  return [{ threadId: 't1', threadOrder: -1, messages, ...extra }]
}

/**
 * The summary S5 stands for everything up to the boundary a4, so only u6 and a7 follow it as
 * ordinary messages.
 */
const COMPACTED = thread(
  [
    ...chain('u1', 'a2', 'u3', 'a4'),
    { id: 'S5', role: 'assistant', body: { isSummary: true } },
    { id: 'u6', role: 'user' },
    { id: 'a7', role: 'assistant' },
  ],
  { compactionPoints: [{ summaryMessageId: 'S5', boundaryMessageId: 'a4', createdAt: 1 }] }
)

/**
 * When a test passes its own store the outlines are not used, which is why those calls can give an
 * empty list.
 */
const source = (
  threads: ThreadOutline[],
  request: Partial<ContextSourceRequest> = {},
  rows = new TestRowStore(sessionRows(threads))
) => readRowContextSource(rows, { sessionId: SESSION_ID, ...request })

const ids = (messages: readonly { id: string }[] | undefined) => messages?.map((message) => message.id).join(' ')

describe('readRowContextSource: candidate messages', () => {
  // With the input reserved, a placeholder makes six entries against a window of 3, so three are
  // lost and a4 u5 remain. The compacted row keeps the boundary a4 although the model will not be
  // sent it; the test after this table shows why.
  it.each<[string, ThreadOutline[], Partial<ContextSourceRequest>, string]>([
    ['the whole path without a limit', thread(chain('u1', 'a2', 'u3')), {}, 'u1 a2 u3'],
    // Limit 2: window 3, block 1; five entries lose two.
    [
      'the newest entries under a limit',
      thread(chain('u1', 'a2', 'u3', 'a4', 'u5')),
      { maxContextMessageCount: 2 },
      'u3 a4 u5',
    ],
    [
      'one place fewer when the current input is reserved',
      thread(chain('u1', 'a2', 'u3', 'a4', 'u5')),
      { maxContextMessageCount: 2, reserveCurrentInput: true },
      'a4 u5',
    ],
    ['the boundary, the summary and what follows when compacted', COMPACTED, {}, 'a4 S5 u6 a7'],
    [
      'no failed message',
      thread([...chain('u1'), { id: 'a2', role: 'assistant', body: { error: 'rate limited' } }, { id: 'u3' }]),
      {},
      'u1 u3',
    ],
    [
      'no reply that is still generating',
      thread([...chain('u1'), { id: 'a2', role: 'assistant', body: { generating: true } }]),
      {},
      'u1',
    ],
  ])('holds %s', async (_name, threads, request, expected) => {
    expect(ids((await source(threads, request))?.candidateMessages)).toBe(expected)
  })

  it('lets a later selection over the candidates find the same compaction point', async () => {
    const result = await source(COMPACTED)
    expect(result).toMatchObject({ mode: 'compacted', effectiveCompactionPoint: { summaryMessageId: 'S5' } })
    // Compaction looks for both the summary and the boundary among the items. Without a4 in the
    // candidates the point would not apply, and this selection would drop S5 as a stray summary.
    const again = selectContextMessages(
      result!.candidateMessages.map((message) => ({
        id: message.id,
        role: message.role,
        isSummary: message.isSummary,
      })),
      { compactionPoints: result!.compactionPoints }
    )
    expect(ids(again)).toBe('S5 u6 a7')
    // The path ids still name the whole path, including the messages whose bodies were left out by
    // compaction.
    expect(result?.pathMessageIds).toEqual(['u1', 'a2', 'u3', 'a4', 'S5', 'u6', 'a7'])
  })

  it('reads the full path when no point applies', async () => {
    const result = await source(thread(chain('u1', 'a2')))
    expect(result?.mode).toBe('full-path')
    expect(result?.effectiveCompactionPoint).toBeUndefined()
  })

  // A reply still being generated is normally ineligible, but here the caller asked for it as the
  // included target, so it must survive the selection.
  it('keeps an included generating target, read as settled', async () => {
    const threads = thread([...chain('u1'), { id: 'a2', role: 'assistant', body: { generating: true } }])
    const result = await source(threads, { targetMessageId: 'a2', includeTarget: true })
    expect(ids(result?.candidateMessages)).toBe('u1 a2')
    // Handed out as no longer generating, since a later selection over the candidates would
    // otherwise drop it.
    expect(result?.candidateMessages[1]?.generating).toBe(false)
    expect(result?.targetMessage?.id).toBe('a2')
  })

  // The target body comes back separately, while the facts before the target stop at a2, so the
  // last user message is u1 and not the target u3.
  it('gives the target body without counting it when it is not included', async () => {
    const result = await source(thread(chain('u1', 'a2', 'u3')), { targetMessageId: 'u3' })
    expect(ids(result?.candidateMessages)).toBe('u1 a2')
    expect(result?.targetMessage?.id).toBe('u3')
    expect(result?.beforeTarget.lastUserMessageId).toBe('u1')
  })
})

describe('readRowContextSource: conversation ids', () => {
  // u3 has two replies: a4 on the selected path, continued by u5, and a4b beside it with nothing
  // after it.
  const FORKED = thread([
    ...chain('u1', 'a2', 'u3'),
    { id: 'a4', role: 'assistant' },
    { id: 'a4b', role: 'assistant', parent: 'u3', side: true },
    { id: 'u5', role: 'user', parent: 'a4' },
  ])

  // Ancestors of the target come first, then the selected replies below it: from u3 the walk goes
  // on to a4 and u5 but not to a4b. If the ids were not asked for, the field is undefined and not
  // an empty list.
  it.each<[string, Partial<ContextSourceRequest>, string[] | undefined]>([
    ['not asked', { targetMessageId: 'u3' }, undefined],
    [
      'through the target and its selected descendants',
      { targetMessageId: 'u3', includeConversationIds: true },
      ['u1', 'a2', 'u3', 'a4', 'u5'],
    ],
    ['up to the active leaf without a target', { includeConversationIds: true }, ['u1', 'a2', 'u3', 'a4', 'u5']],
    ['ending at a leaf target', { targetMessageId: 'a4b', includeConversationIds: true }, ['u1', 'a2', 'u3', 'a4b']],
  ])('%s', async (_name, request, expected) => {
    expect((await source(FORKED, request))?.conversationMessageIds).toEqual(expected)
  })

  // The second page names u1 as a descendant of u3 although it is already an ancestor, which would
  // put it into the conversation twice.
  it.each([
    ['a page that is not ready', { status: 'projection-unavailable' }, 'Conversation path identities are unavailable'],
    [
      'a descendant already on the path',
      {
        status: 'ready',
        rows: [{ messageId: 'u1', threadId: 't1', facts: { role: 'user', fileResourceKeys: [] } }],
        nextCursor: null,
      },
      'Conversation path contains a cycle',
    ],
  ])('fails on %s', async (_name, page, message) => {
    const rows = new TestRowStore(sessionRows(FORKED))
    const original = rows.readMessageRelationsPage.bind(rows)
    // Only the walk down the selected path gets the prepared page. The walk up to the root still
    // uses the real method, so the failure comes from the conversation ids and not from the
    // context path.
    rows.readMessageRelationsPage = async (request) =>
      request.selector.kind === 'selected-path' ? (page as never) : original(request)
    await expect(source(FORKED, { targetMessageId: 'u3', includeConversationIds: true }, rows)).rejects.toThrow(message)
  })
})

describe('readRowContextSource: reading bodies', () => {
  it('reads only the selected bodies and the target, at most 100 at a time', async () => {
    // Leaving out the target m259 gives 259 entries, an overflow of 28 that is rounded up to one
    // block of 58. The kept ones are m58 to m258, which is 201 bodies.
    const long = chain(...Array.from({ length: 260 }, (_, i) => `m${i}`))
    const rows = new TestRowStore(sessionRows(thread(long)))
    const result = await source([], { targetMessageId: 'm259', maxContextMessageCount: 230 }, rows)
    // Limit 230: window 231, block 58; 259 entries lose 58.
    expect(result?.candidateMessages).toHaveLength(201)
    // The 201 candidates and the target make 202 bodies, read as two full chunks and a rest of
    // two.
    expect(rows.messageReads.map((chunk) => chunk.length)).toEqual([100, 100, 2])
    expect(rows.messageReads.flat()).not.toContain('m0')
  })

  it('fails when a selected body is missing', async () => {
    const rows = new TestRowStore(sessionRows(thread(chain('u1', 'a2'))))
    const original = rows.readMessages.bind(rows)
    // The read itself still succeeds and merely lacks a2, so the reader has to notice the gap by
    // id and must not return a shorter conversation.
    rows.readMessages = async (request) => {
      const read = await original(request)
      return read && { ...read, messages: read.messages.filter((row) => row.messageId !== 'a2') }
    }
    await expect(source([], {}, rows)).rejects.toThrow('Context message a2 is missing')
  })

  it('fails with a conflict when a body chunk gives nothing', async () => {
    const rows = new TestRowStore(sessionRows(thread(chain('u1'))))
    // No answer for a chunk means the session is gone, so it is reported as a conflict with a null
    // revision and not as a missing message.
    rows.readMessages = async () => null
    const error = await source([], {}, rows).catch((caught) => caught)
    expect(error).toBeInstanceOf(SessionRowConflictError)
    expect(error).toMatchObject({ expectedRevision: 1, actualRevision: null })
  })

  it('gives nothing for a session without a commit', async () => {
    expect(await source([], {}, new TestRowStore(null))).toBeNull()
  })
})
