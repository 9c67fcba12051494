/*
 * Runs readRowConversationState against row stores built from thread outlines and compares the
 * resulting state or the error. The shared outlines hold an active thread with a side message and
 * a reply still generating, plus a second thread. Tail cases vary the path, membership cases vary
 * the ids asked for, and failure cases replace one store method to see which error surfaces.
 * Replacing methods changes the store, so those cases each build their own.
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
import { readRowConversationState } from './conversation-state'
import type { ConversationStateRequest } from './types'

/**
 * The selected path is u1, a2, u3, a4. The side message a3b belongs to the thread but not to that
 * path, and a4 is an unsettled leaf.
 */
const ACTIVE: MessageOutline[] = [
  ...chain('u1', 'a2', 'u3'),
  { id: 'a3b', role: 'assistant', side: true },
  { id: 'a4', role: 'assistant', parent: 'u3', body: { generating: true } },
]
const THREADS: ThreadOutline[] = [
  { threadId: 't1', threadOrder: -1, name: 'Now', messages: ACTIVE },
  { threadId: 't0', threadOrder: 0, messages: chain('x1') },
]

const state = (request: Partial<ConversationStateRequest> = {}, rows = new TestRowStore(sessionRows(THREADS))) =>
  readRowConversationState(rows, { sessionId: SESSION_ID, ...request })

const activeOnly = (messages: MessageOutline[]) =>
  new TestRowStore(sessionRows([{ threadId: 't1', threadOrder: -1, messages }]))

describe('readRowConversationState: the tail', () => {
  // In the first case the walk meets a4, then u3: a4 fills the reply, u3 is the first settled row,
  // and the reversed tail reads u3 a4. In the last case the tail is full after u4 and u3, but the
  // walk goes on to a2 for the reply.
  it.each<[string, TestRowStore, string, string | undefined, string | undefined]>([
    ['a generating reply at the leaf', new TestRowStore(sessionRows(THREADS)), 'u3 a4', 'a4', 'u3'],
    ['a single message', activeOnly(chain('u1')), 'u1', undefined, 'u1'],
    ['an empty thread', activeOnly([]), '', undefined, undefined],
    [
      'a reply further up the path',
      activeOnly([...chain('u1', 'a2', 'u3'), { id: 'u4', role: 'user' }]),
      'u3 u4',
      'a2',
      'u4',
    ],
  ])('with %s', async (_name, rows, tail, lastAssistant, lastSettled) => {
    const result = await state({}, rows)
    expect(result?.tailMessages.map((message) => message.id).join(' ')).toBe(tail)
    expect(result?.lastAssistantMessage?.id).toBe(lastAssistant)
    expect(result?.lastSettledMessageId).toBe(lastSettled)
  })

  it('stops walking the path once the tail, the reply and the settled message are known', async () => {
    // At 200 rows a page, walking all 450 messages would take three pages, so a count of one
    // proves the early stop.
    const rows = activeOnly(chain(...Array.from({ length: 450 }, (_, i) => `m${i}`)))
    let pages = 0
    const original = rows.readMessageRelationsPage.bind(rows)
    rows.readMessageRelationsPage = async (request) => {
      pages++
      return original(request)
    }
    await state({}, rows)
    expect(pages).toBe(1)
  })

  it('gives the header of the active thread and the revision', async () => {
    const result = await state()
    expect(result).toMatchObject({ revision: 1, activeThreadId: 't1', header: { id: SESSION_ID, threadName: 'Now' } })
  })
})

describe('readRowConversationState: membership', () => {
  it('matches the given ids that are selected messages of the active thread', async () => {
    // a3b is off the selected path, x1 is in the other thread and gone does not exist. The
    // repeated u1 is reported once.
    const result = await state({ messageIds: ['a3b', 'x1', 'u1', 'gone', 'a4', 'u1'] })
    expect(result?.matchedMessageIds).toEqual(['u1', 'a4'])
  })

  it('takes 33 ids that repeat down to 32 and refuses 33 distinct ones', async () => {
    const ids = Array.from({ length: 32 }, (_, i) => `id${i}`)
    expect((await state({ messageIds: [...ids, 'id0'] }))?.matchedMessageIds).toEqual([])
    await expect(state({ messageIds: [...ids, 'id32'] })).rejects.toThrow(
      'Conversation membership request exceeds 32 messages'
    )
  })
})

describe('readRowConversationState: failures', () => {
  type Breakage = (rows: TestRowStore) => void
  it.each<[string, Partial<ConversationStateRequest>, Breakage, string]>([
    [
      'thread facts that are not ready',
      {},
      (rows) => {
        rows.readThreadState = async () => ({ status: 'projection-unavailable' })
      },
      'Conversation thread facts are unavailable',
    ],
    [
      'membership facts that are not ready',
      { messageIds: ['u1'] },
      (rows) => {
        // Needs a message id in the request, because an empty list returns before the metadata is
        // read.
        rows.readMessageMetadata = async () => ({ status: 'projection-unavailable' })
      },
      'Conversation membership facts are unavailable',
    ],
    [
      'tail facts that are not ready',
      {},
      (rows) => {
        rows.readMessageRelationsPage = async () => ({ status: 'projection-unavailable' })
      },
      'Conversation tail facts are unavailable',
    ],
    [
      'tail bodies that do not come back',
      {},
      (rows) => {
        // Revision 1 matches the commit, so the revision check passes and the absent bodies
        // themselves cause the error.
        rows.readMessages = async () => ({ revision: 1, messages: [] })
      },
      'Conversation tail messages are unavailable',
    ],
  ])('fails on %s', async (_name, request, breakage, message) => {
    const rows = new TestRowStore(sessionRows(THREADS))
    breakage(rows)
    await expect(state(request, rows)).rejects.toThrow(message)
  })

  // The rows are at revision 1, so expecting 2 is refused when the commit is read.
  it('fails with a conflict on another expected revision', async () => {
    await expect(state({ expectedRevision: 2 })).rejects.toBeInstanceOf(SessionRowConflictError)
  })

  it('gives nothing for a session without a commit', async () => {
    expect(await state({}, new TestRowStore(null))).toBeNull()
  })
})
