/*
 * Exercises branch previews and branch paging on a small in-memory session. The branch helper
 * chains rows below p, and source places them beside main, the child that p selects, so the tested
 * branch lies off the session's own selected path. The preview and read helpers pass the source's
 * commit and reader to the functions under test. Failure cases change a request, a commit or a
 * reader while the stored rows stay well formed.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError } from '../../../sessions/row-format'
import { messageBody, messageRow } from './__fixtures__/generated-session'
import { SESSION, smallSession } from './__fixtures__/small-session'
import { readBranchMessagesPage } from './branch-messages-page'
import { readBranchPreviewFromMetadata } from './branch-preview'
import type { MemoryRowSource } from './memory-row-source'
import type { BranchMessagesRequest, BranchPageCursor, MessagePayloadRow } from './types'

/** A branch below "p": rows given as [id, role, options], chained along their selected children. */
function branch(
  rows: Array<[string, string, { summary?: boolean; marker?: boolean; size?: number }?]>
): MessagePayloadRow[] {
  const built = rows.map(([id, role, options = {}]) =>
    messageRow(
      SESSION,
      SESSION,
      messageBody(id, role, 'z'.repeat(options.size ?? 5), {
        isSummary: options.summary,
        isForkMarker: options.marker,
      }),
      { kind: options.summary ? 'summary' : 'message' }
    )
  )
  built.forEach((row, i) => {
    // The first row hangs under p with sibling order 1, next to main at order 0. Nothing sets p's
    // active child to it, so main remains selected.
    row.parentMessageId = i === 0 ? 'p' : built[i - 1]!.messageId
    row.siblingOrder = i === 0 ? 1 : 0
    if (i > 0) built[i - 1]!.activeChildId = row.messageId
  })
  return built
}

/**
 * The second thread supplies o1, a real message that a cursor can wrongly point to.
 */
function source(rows: MessagePayloadRow[]) {
  return smallSession(
    [
      { threadId: SESSION, threadOrder: -1, path: ['p', 'main'] },
      { threadId: 'other', threadOrder: 0, path: ['o1'] },
    ],
    rows
  )
}

function preview(s: MemoryRowSource, firstMessageId: string, revealedMessageIds?: string[]) {
  const reader = s.transcriptReader()
  return readBranchPreviewFromMetadata({ sessionId: SESSION, firstMessageId, revealedMessageIds }, s.commit, (id) =>
    reader.message(id)
  )
}

describe('branch previews', () => {
  // Each case starts at its first row's id. In the first one, f and s are passed over before a
  // head exists, u becomes the head, a its reply, and u2 is the single follow-up.
  it.each<[string, Parameters<typeof branch>[0], object]>([
    [
      'skips a leading fork marker and summary',
      [
        ['f', 'system', { marker: true }],
        ['s', 'assistant', { summary: true }],
        ['u', 'user'],
        ['a', 'assistant'],
        ['u2', 'user'],
      ],
      { headMessageId: 'u', headRole: 'user', pairedReplyMessageId: 'a', followupCount: 1 },
    ],
    [
      'pairs nothing with an assistant head',
      [
        ['a', 'assistant'],
        ['u', 'user'],
        ['a2', 'assistant'],
      ],
      { headMessageId: 'a', headRole: 'assistant', pairedReplyMessageId: null, followupCount: 2 },
    ],
    [
      'counts a summary between head and reply as a follow-up',
      [
        ['u', 'user'],
        ['s', 'assistant', { summary: true }],
        ['a', 'assistant'],
      ],
      { headMessageId: 'u', pairedReplyMessageId: 'a', followupCount: 1 },
    ],
    [
      'has no head without a conversation row',
      [['s', 'assistant', { summary: true }]],
      { headMessageId: null, headRole: null, followupCount: 0 },
    ],
  ])('%s', async (_name, rows, expected) => {
    const s = source(branch(rows))
    const result = await preview(s, rows[0]![0])
    // A partial match lets a case leave out fields it does not care about, as the third does with
    // headRole.
    expect(result).toMatchObject({ sessionId: SESSION, revision: 1, threadId: SESSION, ...expected })
    // The property must be absent, not empty, when the request named no revealed ids.
    expect(result).not.toHaveProperty('revealedMessageIds')
  })

  it('returns only the revealed ids still on the branch, in path order', async () => {
    const s = source(
      branch([
        ['u', 'user'],
        ['a', 'assistant'],
        ['u2', 'user'],
      ])
    )
    // The request lists u2 before u, but the result follows the path. The id main exists in the
    // session yet is dropped, because it sits on the sibling branch.
    expect((await preview(s, 'u', ['u2', 'main', 'u'])).revealedMessageIds).toEqual(['u', 'u2'])
  })

  it.each([
    { name: 'an unknown first message', first: 'nope', error: 'Branch preview message was not found' },
    { name: 'an empty first message', first: '', error: 'Invalid branch preview request' },
  ])('rejects $name', async ({ first, error }) => {
    // "nope" passes validation and fails at the first read, while the empty id is refused before
    // any read.
    await expect(preview(source([]), first)).rejects.toThrow(error)
  })

  it('fails with a revision conflict for another expected revision', async () => {
    const s = source([])
    // The reader returns null for every id, which would raise a not-found error. Getting the
    // conflict instead shows that revisions are compared before reading.
    await expect(
      readBranchPreviewFromMetadata(
        { sessionId: SESSION, firstMessageId: 'p', expectedRevision: 3 },
        s.commit,
        async () => null
      )
    ).rejects.toBeInstanceOf(SessionRowConflictError)
  })
})

describe('branch message pages', () => {
  // The defaults give a page of two rows from b1, and a test overrides only what it is about.
  const request = (change: Partial<BranchMessagesRequest> = {}): BranchMessagesRequest => ({
    sessionId: SESSION,
    firstMessageId: 'b1',
    limit: 2,
    ...change,
  })
  const read = (s: MemoryRowSource, change: Partial<BranchMessagesRequest> = {}) =>
    readBranchMessagesPage(request(change), s.commit, s.transcriptReader())

  it('pages a branch down its selected path and ends with a null cursor at its last row', async () => {
    const s = source(
      branch([
        ['b1', 'user'],
        ['b2', 'assistant'],
        ['b3', 'user'],
        ['b4', 'assistant'],
      ])
    )
    const first = await read(s)
    expect(first.messages.map((m) => m.messageId)).toEqual(['b1', 'b2'])
    // The request gave no budget, yet the cursor records the default that was applied, 2 MiB.
    expect(first.nextCursor).toMatchObject({
      messageId: 'b2',
      threadId: SESSION,
      revision: 1,
      maxBytes: 2 * 1024 * 1024,
    })
    // Paging resumes at b3, the child of the cursor's b2. The page fills exactly at the leaf b4,
    // and the cursor is still null, so no empty third page follows.
    const second = await read(s, { cursor: first.nextCursor })
    expect(second.messages.map((m) => m.messageId)).toEqual(['b3', 'b4'])
    expect(second.nextCursor).toBeNull()
  })

  it('returns a first message larger than the budget alone and continues after it', async () => {
    const s = source(
      branch([
        ['b1', 'user', { size: 4000 }],
        ['b2', 'assistant'],
        ['b3', 'user'],
      ])
    )
    // b1 has 4,000 characters against a budget of 500 and is accepted only because the page is
    // still empty. Adding b2 would exceed the budget, so the page ends there despite the limit of
    // 5.
    const first = await read(s, { limit: 5, maxBytes: 500 })
    expect(first.messages.map((m) => m.messageId)).toEqual(['b1'])
    // The same limit and budget are repeated because the cursor has to match them.
    const second = await read(s, { limit: 5, maxBytes: 500, cursor: first.nextCursor })
    expect(second.messages.map((m) => m.messageId)).toEqual(['b2', 'b3'])
    expect(second.payloadBytes).toBeLessThanOrEqual(500)
  })

  it('fails for a cursor of another thread, a cursor message in another thread and an older revision', async () => {
    const s = source(
      branch([
        ['b1', 'user'],
        ['b2', 'assistant'],
        ['b3', 'user'],
      ])
    )
    // Three rows and a limit of two leave b3 unread, so the cursor is not null.
    const cursor = (await read(s)).nextCursor!
    // The request has no thread id to compare with, so this mismatch appears only after the first
    // message has been read.
    await expect(read(s, { cursor: { ...cursor, threadId: 'other' } })).rejects.toThrow(
      'Branch cursor belongs to another thread'
    )
    // o1 can be read, but its thread differs from that of b1, so the row check rejects it.
    await expect(read(s, { cursor: { ...cursor, messageId: 'o1' } })).rejects.toThrow('Invalid branch message metadata')
    // The request states no expected revision; the conflict comes from the cursor's revision 1
    // against the commit's 2.
    const newer = { ...s.commit, revision: 2 }
    await expect(readBranchMessagesPage(request({ cursor }), newer, s.transcriptReader())).rejects.toBeInstanceOf(
      SessionRowConflictError
    )
  })

  // A cursor that agrees with the default request, so each case below fails for the one thing it
  // changes.
  const cursor: BranchPageCursor = {
    sessionId: SESSION,
    threadId: SESSION,
    firstMessageId: 'b1',
    revision: 1,
    limit: 2,
    maxBytes: 2 * 1024 * 1024,
    messageId: 'b1',
  }
  // A cursor that disagrees with the expected revision is reported as a mismatched cursor, not as
  // a revision conflict, because validation runs before the commit is consulted.
  it.each<[string, Partial<BranchMessagesRequest>, string]>([
    ['a limit of 0', { limit: 0 }, 'A branch page requires a session, a first message, and a limit from 1 to 200'],
    [
      'an empty first message',
      { firstMessageId: '' },
      'A branch page requires a session, a first message, and a limit from 1 to 200',
    ],
    ['a zero budget', { maxBytes: 0 }, 'Invalid branch page byte budget'],
    ['a fractional revision', { expectedRevision: 1.5 }, 'Invalid branch page revision'],
    ['a cursor of another limit', { cursor: { ...cursor, limit: 3 } }, 'Branch cursor does not match its request'],
    [
      'a cursor of the default budget with another given',
      { cursor, maxBytes: 100 },
      'Branch cursor does not match its request',
    ],
    [
      'a cursor against another expected revision',
      { cursor, expectedRevision: 2 },
      'Branch cursor does not match its request',
    ],
    ['an unknown first message', { firstMessageId: 'nope' }, 'Branch first message was not found'],
  ])('rejects %s', async (_name, change, error) => {
    const s = source(
      branch([
        ['b1', 'user'],
        ['b2', 'assistant'],
      ])
    )
    await expect(read(s, change)).rejects.toThrow(error)
  })

  it('rejects a cyclic branch path', async () => {
    const rows = branch([
      ['b1', 'user'],
      ['b2', 'assistant'],
    ])
    const s = source(rows)
    const reader = s.transcriptReader()
    // Only the reader's answer for b2 is altered, so that its active child leads back to b1; the
    // stored rows keep their links.
    const cyclic = {
      ...reader,
      message: async (id: string) => {
        const row = await reader.message(id)
        return row && id === 'b2' ? { ...row, activeChildId: 'b1' } : row
      },
    }
    // The limit of 5 matters: with the default of 2 the page would be full after b2, and the link
    // back to b1 would not be followed.
    await expect(readBranchMessagesPage(request({ limit: 5 }), s.commit, cyclic)).rejects.toThrow('Cyclic branch path')
  })
})
