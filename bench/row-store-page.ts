// The page side of the session row store benchmark: runs in real Chromium over real IndexedDB, times the
// store's operations and, beside each, the plain IndexedDB transaction that moves the same rows.
import { IndexedDBSessionRowStore } from '../src/renderer/packages/storage/session-stores/row-database'
import { revisionHeadKey } from '../src/renderer/packages/storage/session-stores/row-database/revision-head'
import {
  MESSAGE_TREE,
  ROW_STORES,
  SESSION_ROW_MESSAGE_STORE,
  SESSION_ROW_THREAD_STORE,
  TREE_MESSAGE_ID,
} from '../src/renderer/packages/storage/session-stores/row-database/session-row-schema'
import type { LinkRow, RowCommit } from '../src/renderer/packages/storage/session-stores/row-engine'
import {
  generateSession,
  messageBody,
  messageRow,
} from '../src/renderer/packages/storage/session-stores/row-engine/__fixtures__/generated-session'

export const SESSION = 'bench-session'
const WARM_UP = 3
const SETTLE_MS = 5000

export interface Timing {
  ms: number
  floorMs: number
}

export interface SizeResult {
  messages: number
  activeThreadMessages: number
  seedMs: number
  warmCommit: Timing[]
  firstCommit: Timing[]
  tailWarm: Timing[]
  tailOpened: Timing[]
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error)
  })
}

function openPlain(dbName: string): Promise<IDBDatabase> {
  return request(indexedDB.open(dbName))
}

/** The stored records one commit wrote: the tree records and body of the messages, the thread row and head. */
async function writtenRecords(db: IDBDatabase, threadId: string, messageIds: readonly string[], bodyId: string) {
  const transaction = db.transaction(ROW_STORES, 'readonly')
  const tree = transaction.objectStore(MESSAGE_TREE)
  const [trees, body, thread, head] = await Promise.all([
    Promise.all(messageIds.map((id) => request(tree.index(TREE_MESSAGE_ID).get([SESSION, id])))),
    request(transaction.objectStore(SESSION_ROW_MESSAGE_STORE).get([SESSION, bodyId])),
    request(transaction.objectStore(SESSION_ROW_THREAD_STORE).get([SESSION, threadId])),
    request(transaction.objectStore(SESSION_ROW_THREAD_STORE).get(revisionHeadKey(SESSION))),
  ])
  await done(transaction)
  return { trees, body, threadRows: [thread, head] }
}

type Written = Awaited<ReturnType<typeof writtenRecords>>

/** The floor of a commit: one read-write transaction over the same stores putting the same records, awaited to its end. */
async function putFloor(db: IDBDatabase, written: Written): Promise<number> {
  const start = performance.now()
  const transaction = db.transaction(ROW_STORES, 'readwrite')
  const finished = done(transaction)
  const tree = transaction.objectStore(MESSAGE_TREE)
  const threads = transaction.objectStore(SESSION_ROW_THREAD_STORE)
  for (const record of written.trees) tree.put(record)
  transaction.objectStore(SESSION_ROW_MESSAGE_STORE).put(written.body)
  for (const row of written.threadRows) threads.put(row)
  await finished
  return performance.now() - start
}

/** The floor of a page: one read-only transaction reading the same rows' tree records and bodies at once. */
export async function readFloor(db: IDBDatabase, threadId: string, messageIds: readonly string[]): Promise<number> {
  const start = performance.now()
  const transaction = db.transaction(ROW_STORES, 'readonly')
  const finished = done(transaction)
  const tree = transaction.objectStore(MESSAGE_TREE)
  const bodies = transaction.objectStore(SESSION_ROW_MESSAGE_STORE)
  await Promise.all(
    messageIds.flatMap((id) => [request(tree.get([SESSION, threadId, id])), request(bodies.get([SESSION, id]))])
  )
  await finished
  return performance.now() - start
}

/** A full garbage collection where the page allows one, so that none left from seeding lands in a measure. */
function collectGarbage(): void {
  ;(globalThis as { gc?: () => void }).gc?.()
}

/** Writes a generated session as one commit; only what the measures need of its rows is kept. */
export async function seedSession(dbName: string, messages: number) {
  const rows = generateSession({
    sessionId: SESSION,
    messages,
    archivedThreads: 1,
    forkEvery: 9,
    seed: 7,
    maxBodyChars: 1000,
  })
  const threadId = rows.commit.record.activeThreadId
  const store = new IndexedDBSessionRowStore({ dbName })
  const seeded = performance.now()
  await store.writeRows(
    {
      record: rows.commit.record,
      revision: rows.commit.revision,
      rows: { sessionId: SESSION, threads: [...rows.threads], messages: [...rows.messages] },
    },
    null
  )
  const seedMs = performance.now() - seeded
  store.close()
  const leafId = rows.threads.find((thread) => thread.threadId === threadId)!.activeLeafMessageId!
  const { message: _body, ...leaf } = rows.messages.find((row) => row.messageId === leafId)!
  const activeThreadMessages = rows.messages.filter((row) => row.threadId === threadId).length
  return { threadId, leaf: leaf as LinkRow, commit: rows.commit as RowCommit, seedMs, activeThreadMessages }
}

/** Runs the measures over one generated session of `messages` messages. */
export async function measureSize(messages: number, rounds: number): Promise<SizeResult> {
  const dbName = `velmora-bench-${messages}`
  await request(indexedDB.deleteDatabase(dbName))
  const seeded = await seedSession(dbName, messages)
  const { threadId, seedMs, activeThreadMessages } = seeded
  // The database settles its large write in the background for a while; the measures start after that.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  collectGarbage()
  const plain = await openPlain(dbName)
  let store = new IndexedDBSessionRowStore({ dbName })
  let leaf = seeded.leaf
  let commit = seeded.commit
  let counter = 0

  // One user message appended to the active path, as the send command plans it.
  const append = async (): Promise<Timing> => {
    const added = messageRow(SESSION, threadId, messageBody(`bench-${counter++}`, 'user', 'one more message'), {
      parentMessageId: leaf.messageId,
    })
    const diff = {
      sessionId: SESSION,
      messageMetadataUpsert: [{ ...leaf, activeChildId: added.messageId }],
      messages: { upsert: [added] },
    }
    const next = { record: commit.record, revision: commit.revision + 1 }
    const start = performance.now()
    const result = await store.applyDiff(diff, next, commit.revision)
    const ms = performance.now() - start
    commit = next
    const written = await writtenRecords(plain, threadId, [leaf.messageId, added.messageId], added.messageId)
    leaf = result.messageMetadata.find((row) => row.messageId === added.messageId) as LinkRow
    return { ms, floorMs: await putFloor(plain, written) }
  }

  const tail = async (): Promise<Timing> => {
    const start = performance.now()
    const page = await store.readTranscriptWindow({ sessionId: SESSION, limit: 50 })
    const ms = performance.now() - start
    if (page?.messages.length !== 50 || page.messages.at(-1)?.messageId !== leaf.messageId) {
      throw new Error('The tail window misses the last commit')
    }
    const ids = page.messages.map((row) => row.messageId)
    return { ms, floorMs: await readFloor(plain, threadId, ids) }
  }

  const reopen = async () => {
    store.close()
    store = new IndexedDBSessionRowStore({ dbName })
    await store.initialize()
  }

  // First commit after opening: a new connection, nothing cached. The first rounds warm the page up, untimed.
  const firstCommit: Timing[] = []
  const tailOpened: Timing[] = []
  for (let round = -WARM_UP; round < rounds; round++) {
    if (round < 0) {
      await reopen()
      await append()
      await reopen()
      await tail()
      continue
    }
    await reopen()
    firstCommit.push(await append())
    await reopen()
    tailOpened.push(await tail())
  }

  // The store in use: the transcript view has loaded the thread's links, as it does before showing the thread.
  await reopen()
  await store.prefetchThreadLinks({ sessionId: SESSION })
  collectGarbage()
  for (let round = 0; round < WARM_UP; round++) {
    await append()
    await tail()
  }
  const warmCommit: Timing[] = []
  const tailWarm: Timing[] = []
  for (let round = 0; round < rounds; round++) {
    warmCommit.push(await append())
    tailWarm.push(await tail())
  }

  store.close()
  plain.close()
  await request(indexedDB.deleteDatabase(dbName))
  return { messages, activeThreadMessages, seedMs, warmCommit, firstCommit, tailWarm, tailOpened }
}
