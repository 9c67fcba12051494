/*
 * Checks the legacy session writer by feeding it rows and parsing the JSON it hands out.
 * `writeSession` runs the whole sequence on a private database: append the records in order, write
 * once, join the chunks. Some tests convert the result back to rows and compare it with the
 * fixture, others state the exact fork table, and the rest cover refused input, the byte budget
 * and use after the end. A refusal may come from an append or from the final write, and
 * `writeSession` rejects in both cases.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { forkedSession, linearSession, threadedSession } from '../../sessions/__fixtures__/legacy-sessions'
import { convertLegacySessionToRows } from '../../sessions/conversion'
import { IndexedDBBackupWorkspace } from '../workspace'
import { legacyToRecords, messageRecord, threadRecord } from './__fixtures__/session-rows'
import { CHUNK_BYTES, createLegacySessionWriter, type LegacySessionRecord } from './legacy-session-writer'
import type { LegacyFormHeader } from './session-form-types'

/**
 * The parts of the output that the tests read. `activeThreadId` is listed so that its absence can
 * be asserted.
 */
interface Written {
  activeThreadId?: unknown
  messages: Array<{ id: string; pictures?: unknown; contentParts: Array<{ text?: string }> }>
  messageForksHash: Record<string, { position: number; createdAt: number; lists: Array<{ id: string }> }>
}

/**
 * The conversation and its active thread share the id `s`, so a test makes its thread the active
 * one by calling `threadRecord('s')`.
 */
const header: LegacyFormHeader = { id: 's', name: 'S', activeThreadId: 's' }

async function writeSession(
  records: readonly LegacySessionRecord[],
  options: { header?: LegacyFormHeader; maxBytes?: number } = {}
) {
  // Every workspace gets its own IDBFactory, so the fixed job and file names cannot collide
  // between tests.
  const workspace = new IndexedDBBackupWorkspace('job', { factory: new IDBFactory() })
  const writer = createLegacySessionWriter({
    header: options.header ?? header,
    workspace,
    fileName: 'staged',
    signal: new AbortController().signal,
    maxBytes: options.maxBytes,
  })
  for (const record of records) await writer.append(record)
  const chunks: Uint8Array[] = []
  // Keeping the chunks without copying works because the writer allocates a new block after
  // handing one over.
  await writer.write({ write: (bytes) => void chunks.push(bytes) })
  const text = new TextDecoder().decode(Buffer.concat(chunks))
  return { chunks, text, value: JSON.parse(text) as Written, workspace, writer }
}

/** What the import side rebuilds from rows: tree shape, branch identities and bodies. */
function shape(legacy: unknown) {
  const rows = convertLegacySessionToRows(legacy)
  // Drops fields that the conversion adds beside the tree, so a failure points at structure, ids
  // or bodies. The same conversion runs on the fixture and on the written value, which makes the
  // two comparable.
  return {
    threads: rows.threads.map(({ summary, control, ...thread }) => thread),
    messages: rows.messages.map(({ facts, selected, status, ...row }) => row),
  }
}

describe('the legacy conversation form', () => {
  it.each([
    ['a linear conversation', linearSession],
    ['archived threads with compaction points and a snapshot', threadedSession],
    ['nested forks with a summary below the pivot and an empty continuation', forkedSession],
  ])('holds %s so that reading it back gives the same rows', async (_, legacy) => {
    const { header: stored, records } = legacyToRecords(legacy)
    const { value } = await writeSession(records, { header: stored })
    // The header passes this id in, but the written form has no such member: the active thread is
    // the one whose messages stand at the top level.
    expect(value.activeThreadId).toBeUndefined()
    expect(shape(value)).toEqual(shape(legacy))
  })

  it('writes the selected branch inline and lists the others under the pivot', async () => {
    const records = [
      threadRecord('s', { rootMessageId: 'a' }),
      messageRecord('a', { activeChildId: 'c2' }),
      messageRecord('c1', { parentMessageId: 'a', siblingOrder: 0, createdAt: 7 }),
      messageRecord('c2', { parentMessageId: 'a', siblingOrder: 1, createdAt: 5, branchId: 'picked' }),
    ]
    const { value } = await writeSession(records)
    expect(value.messages.map((m) => m.id)).toEqual(['a', 'c2'])
    // `c2` is active, so its messages are inline and its own list stays empty, holding just the
    // place and the id. Position 1 is its index among the siblings. `c1` has no branch id and gets
    // one made from its message id, while `picked` is kept.
    expect(value.messageForksHash).toEqual({
      a: {
        position: 1,
        createdAt: 5,
        lists: [
          { id: 'fork_list_c1', messages: [{ id: 'c1', role: 'user', contentParts: [{ type: 'text', text: 'c1' }] }] },
          { id: 'picked', messages: [] },
        ],
      },
    })
  })

  // With children of order 0 and 1 and no active one, the selected branch is an empty list that
  // needs a place. Without a pending order it goes after both, at index 2, with an id made from
  // the pivot. With pending order 0 it goes before the first sibling whose order is greater, `c2`,
  // so at index 1 and under the id `p`.
  it.each([
    ['at the end without a pending order', {}, 2, 'fork_list_empty_a'],
    ['before the first later sibling, under its pending id', { pendingBranchOrder: 0, pendingBranchId: 'p' }, 1, 'p'],
  ])('adds an empty selected list when no child is active: %s', async (_, pending, position, id) => {
    const records = [
      threadRecord('s', { rootMessageId: 'a' }),
      messageRecord('a', { forkCreatedAt: 3, ...pending }),
      messageRecord('c1', { parentMessageId: 'a', siblingOrder: 0 }),
      messageRecord('c2', { parentMessageId: 'a', siblingOrder: 1 }),
    ]
    const { value } = await writeSession(records)
    const fork = value.messageForksHash.a!
    expect(fork.position).toBe(position)
    expect(fork.createdAt).toBe(3)
    expect(fork.lists[position]).toEqual({ id, messages: [] })
    // Without the added list, the real branches must still stand in sibling order.
    expect(fork.lists.map((list) => list.id).filter((x) => x !== id)).toEqual(['fork_list_c1', 'fork_list_c2'])
    // No child is active, so the inline path ends at the pivot.
    expect(value.messages.map((m) => m.id)).toEqual(['a'])
  })

  it('keys a branch below a summary by the nearest message that is not a summary', async () => {
    const records = [
      threadRecord('s', { rootMessageId: 'a' }),
      messageRecord('a', { activeChildId: 'sum' }),
      messageRecord('sum', { parentMessageId: 'a', kind: 'summary', activeChildId: 'c1' }),
      messageRecord('c1', { parentMessageId: 'sum', siblingOrder: 0 }),
      messageRecord('c2', { parentMessageId: 'sum', siblingOrder: 1 }),
    ]
    const { value } = await writeSession(records)
    // The children hang below `sum`, yet the fork is filed under `a`, because a summary cannot be
    // a key. The inline path still contains the summary.
    expect(Object.keys(value.messageForksHash)).toEqual(['a'])
    expect(value.messages.map((m) => m.id)).toEqual(['a', 'sum', 'c1'])
  })

  it('moves image parts that point at a URL into the pictures', async () => {
    const body = {
      id: 'a',
      role: 'user',
      pictures: [{ url: 'https://x/1.png' }],
      contentParts: [
        { type: 'text', text: 'see' },
        { type: 'image', url: 'https://x/1.png' },
        { type: 'image', url: 'https://x/2.png' },
        { type: 'image', storageKey: 'picture:k', url: 'https://x/3.png' },
      ],
    }
    const { value } = await writeSession([threadRecord('s', { rootMessageId: 'a' }), messageRecord('a', { body })])
    // The first address is already among the pictures and is not added twice; the second is
    // appended. The part with a storage key stays in the content even though it has an address
    // too.
    expect(value.messages[0]?.pictures).toEqual([{ url: 'https://x/1.png' }, { url: 'https://x/2.png' }])
    expect(value.messages[0]?.contentParts).toEqual([
      { type: 'text', text: 'see' },
      { type: 'image', storageKey: 'picture:k', url: 'https://x/3.png' },
    ])
  })

  it('hands the output over in blocks of 64 KiB', async () => {
    const body = { id: 'a', role: 'user', contentParts: [{ type: 'text', text: 'x'.repeat(200_000) }] }
    const { chunks, value } = await writeSession([
      threadRecord('s', { rootMessageId: 'a' }),
      messageRecord('a', { body }),
    ])
    // Three full blocks hold 196,608 bytes, less than the text alone, and four would hold 262,144,
    // so the output takes three full blocks and a shorter last one.
    expect(chunks.length).toBe(4)
    expect(chunks.slice(0, -1).every((chunk) => chunk.length === CHUNK_BYTES)).toBe(true)
    expect(value.messages[0]?.contentParts[0]?.text).toHaveLength(200_000)
  })

  // Each row holds a name, the records and the expected message. The wrong owner and the differing
  // body id are refused while appending; the others need the whole tree and surface when the write
  // plans it. `lost`, for example, has no parent and is no thread's root, which can be known only
  // once no more rows can come.
  it.each<[string, LegacySessionRecord[], string]>([
    [
      'an archived thread with the active order',
      [threadRecord('s'), threadRecord('old', { threadOrder: -1, name: 'Old' })],
      'An archived thread is invalid',
    ],
    [
      'a body whose id differs from its row',
      [threadRecord('s'), messageRecord('a', { body: { id: 'b', role: 'user' } })],
      'A conversation contains an invalid message identity',
    ],
    [
      'a message no path reaches',
      [threadRecord('s', { rootMessageId: 'a' }), messageRecord('a'), messageRecord('lost')],
      'A conversation contains unreachable messages',
    ],
    [
      'a row of another conversation',
      [threadRecord('s'), threadRecord('t', { sessionId: 'x' })],
      'A conversation row has a different owner',
    ],
    [
      'a recorded pivot that is not the nearest non-summary ancestor',
      [
        threadRecord('s', { rootMessageId: 'a' }),
        messageRecord('a', { activeChildId: 'c1', forkPivotId: 'elsewhere' }),
        messageRecord('c1', { parentMessageId: 'a' }),
        messageRecord('c2', { parentMessageId: 'a', siblingOrder: 1 }),
      ],
      'A branch pivot cannot be represented in V2',
    ],
    [
      'an active child that is not a child',
      [
        threadRecord('s', { rootMessageId: 'a' }),
        messageRecord('a', { activeChildId: 'c2' }),
        messageRecord('c1', { parentMessageId: 'a' }),
        messageRecord('c2'),
      ],
      'A selected branch is not a child of its branch point',
    ],
    [
      'a leaf that names an active child',
      [threadRecord('s', { rootMessageId: 'a' }), messageRecord('a', { activeChildId: 'gone' })],
      'A leaf message references an active child',
    ],
  ])('refuses %s', async (_, records, message) => {
    await expect(writeSession(records)).rejects.toThrow(message)
  })

  it('stops at the byte budget of the staged bodies and deletes what it staged', async () => {
    const workspace = new IndexedDBBackupWorkspace('job', { factory: new IDBFactory() })
    const writer = createLegacySessionWriter({
      header,
      workspace,
      fileName: 'staged',
      signal: new AbortController().signal,
      maxBytes: 100,
    })
    await writer.append(threadRecord('s', { rootMessageId: 'a' }))
    // This body takes fewer than 100 bytes and is staged, so there is a file to delete when the
    // next one fails. The next body holds 100 characters of text and exceeds the budget by itself.
    await writer.append(messageRecord('a'))
    const big = { id: 'b', role: 'user', contentParts: [{ type: 'text', text: 'y'.repeat(100) }] }
    await expect(writer.append(messageRecord('b', { parentMessageId: 'a', body: big }))).rejects.toThrow(
      'Conversation JSON exceeds its byte budget'
    )
    // The failed append has already cleaned up by the time it rejects, so no separate abort is
    // needed.
    await expect(workspace.openFile('staged')).rejects.toThrow('Backup file is unavailable')
    await expect(writer.append(messageRecord('c'))).rejects.toThrow('The conversation export is already finished')
  })

  it('accepts nothing once written', async () => {
    const { writer } = await writeSession([threadRecord('s')])
    // A conversation with a thread and no messages is still written successfully; it is the second
    // write that is refused.
    await expect(writer.write({ write: () => {} })).rejects.toThrow('The conversation export is already finished')
  })
})
