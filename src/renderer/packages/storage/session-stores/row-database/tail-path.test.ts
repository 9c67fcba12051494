/*
 * Checks the `tailPath` kept in the revision head against an in-memory copy of the same generated
 * session. Diffs go to both the store and the copy, after which the stored head must name the end
 * of the copy's selected path, and a tail window read through a fresh connection must match the
 * page built from the copy. Other cases rewrite the head directly to show that a missing or wrong
 * `tailPath` does not change the page read.
 */
import { describe, expect, it } from 'vitest'
import { MemoryRowSource, readTranscriptPage, type TranscriptRequest } from '../row-engine'
import { generateSession } from '../row-engine/__fixtures__/generated-session'
import { appendTurn, type DiffStep, deleteArchived, settleReply } from './__fixtures__/diffs'
import { freshStore, type IDBFactory, seed } from './__fixtures__/row-store'
import { requestResult } from './idb-requests'
import { IndexedDBSessionRowStore } from './indexeddb-session-row-store'
import { revisionHeadKey } from './revision-head'
import { SESSION_ROW_DB_NAME, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import { TAIL_PATH_LENGTH } from './tail-path'
import type { RevisionHeadRow } from './types'

const SID = 'tails'

/**
 * Runs one request in a transaction on its own connection. `body` must return the request it
 * issues, as its result is what gets awaited. `close` lets a running transaction finish, so a
 * write made here is not cut off.
 */
async function withThreads<T>(factory: IDBFactory, mode: IDBTransactionMode, body: (store: IDBObjectStore) => T) {
  const db = await requestResult(factory.open(SESSION_ROW_DB_NAME))
  try {
    const transaction = db.transaction(SESSION_ROW_THREAD_STORE, mode)
    return await requestResult(body(transaction.objectStore(SESSION_ROW_THREAD_STORE)) as IDBRequest)
  } finally {
    db.close()
  }
}

const storedHead = (factory: IDBFactory) =>
  withThreads(factory, 'readonly', (store) => store.get(revisionHeadKey(SID))) as Promise<RevisionHeadRow>

const putHead = (factory: IDBFactory, head: unknown) => withThreads(factory, 'readwrite', (store) => store.put(head))

/** The active thread's selected path in the in-memory copy, root first. */
function selectedPath(memory: MemoryRowSource): string[] {
  const thread = memory.threadRow(memory.commit.record.activeThreadId)!
  const ids: string[] = []
  // A missing row would throw here instead of quietly shortening the expected path.
  for (let id = thread.rootMessageId; id !== null; id = memory.storedMessage(id)!.activeChildId) ids.push(id)
  return ids
}

async function setUp(messages: number) {
  // A long active thread with forks beside an archived one.
  const rows = generateSession({ sessionId: SID, messages, archivedThreads: 1, forkEvery: 6, seed: 5 })
  const { store, factory } = freshStore()
  await seed(store, rows)
  // The copy gets cloned rows, so diffs applied to it cannot reach the objects the store was
  // seeded from.
  return { store, factory, memory: new MemoryRowSource(structuredClone(rows)) }
}

const TAIL: TranscriptRequest = { sessionId: SID, limit: 50 }

/** A tail window read through a connection of its own, which has no graph cached. */
async function coldTail(factory: IDBFactory): Promise<string[] | undefined> {
  const store = new IndexedDBSessionRowStore({ factory })
  try {
    return (await store.readTranscriptWindow(TAIL))?.messages.map((row) => row.messageId)
  } finally {
    store.close()
  }
}

/**
 * Builds the page from the in-memory rows, so the expected ids do not depend on the stored head.
 */
async function expectedTail(memory: MemoryRowSource): Promise<string[]> {
  return (await readTranscriptPage(TAIL, memory.commit, memory.transcriptReader())).messages.map((m) => m.messageId)
}

describe('the end of the active path kept in the revision head', () => {
  it.each<[string, boolean, DiffStep[]]>([
    ['turns appended on a store that has just opened', false, [appendTurn, settleReply, appendTurn]],
    ['turns appended on a store in use', true, [appendTurn, settleReply, appendTurn]],
    ['an archived thread deleted, then a turn', false, [deleteArchived, appendTurn]],
  ])('follows every commit: %s', async (_label, warm, steps) => {
    const { store, factory, memory } = await setUp(3000)
    const path = selectedPath(memory)
    // Guards the fixture: with a path over twice the kept length, the slice below is a true suffix
    // and not the whole path.
    expect(path.length).toBeGreaterThan(TAIL_PATH_LENGTH * 2)
    expect((await storedHead(factory)).tailPath).toEqual({ threadId: SID, messageIds: path.slice(-TAIL_PATH_LENGTH) })
    // Loads the links before the first commit, so the warm case starts with them cached.
    if (warm) await store.prefetchThreadLinks({ sessionId: SID })
    for (const step of steps) {
      if (!warm) store.close()
      const diff = step(memory)
      // Built before the copy applies the diff, because that moves the copy's revision on. From
      // revision 4, `next` is 5 and both sides are told to expect 4.
      const next = { record: memory.commit.record, revision: memory.commit.revision + 1 }
      // The copy takes a clone, so the diff object given to the store is not shared with it.
      await memory.applyDiff(structuredClone(diff), next, next.revision - 1)
      await store.applyDiff(diff, next, next.revision - 1)
      const ids = selectedPath(memory).slice(-TAIL_PATH_LENGTH)
      expect((await storedHead(factory)).tailPath).toEqual({ threadId: SID, messageIds: ids })
      expect(await coldTail(factory)).toEqual(await expectedTail(memory))
    }
    store.close()
  })

  // With 40 messages the stored ids are compared with the unsliced path, so the list must reach
  // back to the root.
  it('covers a whole path shorter than itself', async () => {
    const { store, factory, memory } = await setUp(40)
    expect((await storedHead(factory)).tailPath?.messageIds).toEqual(selectedPath(memory))
    expect(await coldTail(factory)).toEqual(await expectedTail(memory))
    store.close()
  })

  it('never changes a page when it is missing, stale or malformed', async () => {
    const { store, factory, memory } = await setUp(1500)
    store.close()
    const head = await storedHead(factory)
    const ids = head.tailPath!.messageIds
    // Computed once for the whole loop, since only the head row changes and the messages stay as
    // seeded.
    const expected = await expectedTail(memory)
    const otherBranch = memory.threadRowsList().find((thread) => thread.threadId !== SID)!
    // Some hints look plausible, not just broken: for a path a, b, c the list cut at the leaf is
    // a, b, which is well formed and in order but ends one message early. Another pairs the right
    // ids with the wrong thread.
    const hints: Array<[string, unknown]> = [
      ['absent, as in stores written before it', undefined],
      ['in reverse order', { threadId: SID, messageIds: [...ids].reverse() }],
      ['a row short at the leaf', { threadId: SID, messageIds: ids.slice(0, -1) }],
      ['naming unknown rows', { threadId: SID, messageIds: ['nope-1', ids.at(-1), 'nope-2'] }],
      ['of another thread', { threadId: otherBranch.threadId, messageIds: ids }],
      ['not a list', { threadId: SID, messageIds: 'broken' }],
    ]
    for (const [label, tailPath] of hints) {
      // Starts from the original head each time, so one hint does not carry into the next. The
      // absent case leaves the key out instead of storing it as undefined.
      const { tailPath: _kept, ...rest } = head
      await putHead(factory, tailPath === undefined ? rest : { ...rest, tailPath })
      // The label is on both sides so that a failure shows which hint caused it.
      expect({ label, ids: await coldTail(factory) }).toEqual({ label, ids: expected })
    }
  })

  it('is written whole by the first commit on a store written without it', async () => {
    const { store, factory, memory } = await setUp(1500)
    store.close()
    // Removes the field to imitate a head written without it; the cold read before the commit must
    // already give the right page.
    const { tailPath: _dropped, ...legacy } = await storedHead(factory)
    await putHead(factory, legacy)
    expect(await coldTail(factory)).toEqual(await expectedTail(memory))
    const diff = appendTurn(memory)
    const next = { record: memory.commit.record, revision: memory.commit.revision + 1 }
    await memory.applyDiff(structuredClone(diff), next, next.revision - 1)
    await store.applyDiff(diff, next, next.revision - 1)
    // The appended turn touches just the end of the path, yet the head must now list the full kept
    // length, including older messages that the diff did not add.
    expect((await storedHead(factory)).tailPath?.messageIds).toEqual(selectedPath(memory).slice(-TAIL_PATH_LENGTH))
    expect(await coldTail(factory)).toEqual(await expectedTail(memory))
    store.close()
  })
})
