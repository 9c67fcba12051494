/*
 * Collects a copy of a whole session under a random stage id and then swaps it in for the
 * session's stored rows. Appends gather in memory and are flushed to the stage store in batches,
 * each in its own transaction. publish writes the remainder, checks revision and message paths,
 * clears the old rows, copies the staged ones over and deletes the stage, all in one transaction.
 * Appends and publish are accepted only while the state is `collecting`; after a failure, dispose
 * removes the batches already flushed.
 */
import { deriveMessageFacts } from '../../../sessions/facts'
import { SessionRowConflictError } from '../../../sessions/row-format'
import { CandidateQueue } from './candidate-queue'
import { deletePrefix, prefixRange, requestResult } from './idb-requests'
import { REVISION_HEAD_THREAD_ID, revisionHead } from './revision-head'
import { rowTransferTransaction } from './row-transfer'
import {
  MESSAGE_TREE,
  ROW_STORES,
  ROW_TRANSFER_STAGE,
  SESSION_ROW_MESSAGE_STORE,
  SESSION_ROW_THREAD_STORE,
  SESSION_ROW_TOKEN_CACHE_STORE,
} from './session-row-schema'
import { putStoredMessagePage } from './stored-messages'
import { readRevision } from './transcript-commit'
import type { MessagePayloadRow, RowCommit, StageEntry, ThreadRow } from './types'

/** Staged messages read back per request while publishing. */
export const PAGE_SIZE = 128

/** Appended rows are written to the stage together, up to this many or about this many characters of bodies. */
export const STAGE_BATCH_ROWS = 128
/**
 * Counted as the length of each message's JSON text, not as bytes. Thread rows add nothing here
 * and count toward the row limit alone.
 */
export const STAGE_BATCH_CHARS = 512 * 1024

/**
 * Append the rows, then call publish once. dispose may be called in any state and is what clears
 * the stage of a candidate that was not published.
 */
export interface RowCandidate {
  appendThread(thread: ThreadRow): Promise<void>
  appendMessage(row: MessagePayloadRow): Promise<void>
  publish(): Promise<void>
  dispose(): Promise<void>
}

type CandidateState = 'collecting' | 'published' | 'failed' | 'disposed'

/**
 * Publishing needs the stage and the row stores in one transaction, so that reading the copy and
 * replacing the session succeed or fail together.
 */
const STAGE_STORES = [...ROW_STORES, ROW_TRANSFER_STAGE]

export function deleteStage(transaction: IDBTransaction, stageId: string): Promise<undefined> {
  return deletePrefix(transaction.objectStore(ROW_TRANSFER_STAGE), [stageId])
}

/** Replaces every row of the session: deletes its prefix ranges in the four row stores. */
export async function clearSessionPrefixes(transaction: IDBTransaction, sessionId: string): Promise<void> {
  // The thread store's range includes the session's revision head. A caller must therefore read
  // the revision before this and put a new head afterwards.
  for (const store of [
    SESSION_ROW_THREAD_STORE,
    SESSION_ROW_MESSAGE_STORE,
    MESSAGE_TREE,
    SESSION_ROW_TOKEN_CACHE_STORE,
  ]) {
    await deletePrefix(transaction.objectStore(store), [sessionId])
  }
}

/** Reads the stage's messages `PAGE_SIZE` at a time, in key order. */
export async function* stagedMessages(transaction: IDBTransaction, stageId: string): AsyncGenerator<StageEntry> {
  const store = transaction.objectStore(ROW_TRANSFER_STAGE)
  let after: IDBValidKey | null = null
  // IndexedDB sorts arrays after strings, so the empty array is an upper bound above every string
  // message id of this stage.
  const end = [stageId, 'message', []]
  for (;;) {
    // Later pages exclude their lower bound, otherwise the last entry of the previous page would
    // come twice.
    const range: IDBKeyRange =
      after === null ? IDBKeyRange.bound([stageId, 'message'], end) : IDBKeyRange.bound(after, end, true)
    const entries = (await requestResult(store.getAll(range, PAGE_SIZE))) as StageEntry[]
    for (const entry of entries) yield entry
    // A short page is the last one. Exactly 256 messages take a third, empty read to find the end.
    if (entries.length < PAGE_SIZE) return
    const last = entries[entries.length - 1]!
    after = [last.stageId, last.kind, last.id]
  }
}

/**
 * The revision must directly follow the expected one: with null expected it has to be 1, with 4
 * expected it has to be 5.
 */
function invalidCommit(commit: RowCommit, expected: number | null): boolean {
  const { record, revision } = commit
  return (
    typeof record?.id !== 'string' ||
    record.id === '' ||
    record.rowFormatVersion !== 3 ||
    typeof record.activeThreadId !== 'string' ||
    record.activeThreadId === '' ||
    !Number.isSafeInteger(revision) ||
    revision !== (expected ?? 0) + 1
  )
}

/**
 * Walks each thread from its root along activeChildId and returns the thread rows. For a root a
 * whose active child is b, b must name a as its parent, belong to the same thread and be the
 * thread's active leaf. Messages off these paths are not checked.
 */
async function checkSelectedPaths(transaction: IDBTransaction, stageId: string, record: RowCommit['record']) {
  const store = transaction.objectStore(ROW_TRANSFER_STAGE)
  const threads = (await requestResult(store.getAll(prefixRange([stageId, 'thread'])))) as StageEntry[]
  // The links of every staged message, read a page at a time: walking a path by single reads cost a round trip
  // per message.
  const links = new Map<string, Pick<MessagePayloadRow, 'threadId' | 'parentMessageId' | 'activeChildId'>>()
  for await (const { id, value } of stagedMessages(transaction, stageId)) {
    const { threadId, parentMessageId, activeChildId } = value as MessagePayloadRow
    links.set(id, { threadId, parentMessageId, activeChildId })
  }
  // Shared by all threads, so a path that loops or enters a message already visited fails instead
  // of running on.
  const selected = new Set<string>()
  let active = 0
  for (const { value } of threads) {
    const thread = value as ThreadRow
    // Order -1 marks the active thread; exactly one must have it, and its id must be the record's
    // activeThreadId.
    if (thread.threadOrder === -1) {
      active++
      if (thread.threadId !== record.activeThreadId) throw new Error('Active copied thread is missing')
    }
    let parent: string | null = null
    let next = thread.rootMessageId
    while (next !== null) {
      const row = links.get(next)
      if (!row || row.threadId !== thread.threadId || row.parentMessageId !== parent || selected.has(next)) {
        throw new Error('Invalid selected row path')
      }
      selected.add(next)
      parent = next
      next = row.activeChildId
    }
    // A thread with a null root skips the walk and must have a null leaf as well.
    if (parent !== thread.activeLeafMessageId) throw new Error('Invalid selected row leaf')
  }
  if (active !== 1) throw new Error('Active copied thread is missing')
  return threads.map((entry) => entry.value as ThreadRow)
}

/**
 * A copy of a whole session collected in the stage store and published in one transaction, so that a failure
 * never leaves a half-written session. Checks the target's revision when staged and again when published.
 */
export async function stageRows(
  connection: IDBDatabase,
  input: RowCommit,
  expected: number | null
): Promise<RowCandidate> {
  // Cloned so that changes the caller makes to its commit while rows are being collected cannot
  // reach the published head.
  const commit = structuredClone(input)
  if (invalidCommit(commit, expected)) throw new Error('Row candidate commit is invalid')
  const sessionId = commit.record.id as string
  const assertRevision = async (transaction: IDBTransaction) => {
    const actual = await readRevision(transaction, sessionId)
    if (actual !== expected) throw new SessionRowConflictError(sessionId, expected, actual)
  }
  await rowTransferTransaction(connection, 'readonly', assertRevision, [SESSION_ROW_THREAD_STORE])

  const stageId = crypto.randomUUID()
  const queue = new CandidateQueue()
  let state: CandidateState = 'collecting'
  const guarded = async (work: () => Promise<void>) => {
    try {
      await work()
    } catch (error) {
      // Guarded by the state, so an append refused after publishing does not turn a published
      // candidate into a failed one.
      if (state === 'collecting') state = 'failed'
      throw error
    }
  }
  // Rows wait here until a batch is full: one write transaction per row made a long copy take seconds.
  let pending: StageEntry[] = []
  let pendingChars = 0
  const pendingKeys = new Set<string>()
  // All add requests are issued before the list is reset. Rows are not put back if the transaction
  // fails; that is sound because `guarded` then closes the candidate to further appends and
  // publishing.
  const writePending = (transaction: IDBTransaction) => {
    const store = transaction.objectStore(ROW_TRANSFER_STAGE)
    const written = Promise.all(pending.map((entry) => requestResult(store.add(entry))))
    pending = []
    pendingChars = 0
    pendingKeys.clear()
    return written
  }
  const append = (kind: StageEntry['kind'], value: ThreadRow | MessagePayloadRow) =>
    queue.run(() =>
      guarded(async () => {
        if (state !== 'collecting') throw new Error('Row candidate is closed')
        if (value.sessionId !== sessionId || value.threadId === REVISION_HEAD_THREAD_ID) {
          throw new Error('Row candidate has an invalid identity')
        }
        let id = (value as ThreadRow).threadId
        if (kind === 'message') {
          const row = value as MessagePayloadRow
          id = row.messageId
          if (typeof id !== 'string' || id === '' || row.message?.id !== id) {
            throw new Error('Row candidate message body is invalid')
          }
          pendingChars += JSON.stringify(row.message).length
        }
        // The stage refuses a row staged twice; one still waiting is refused here, at its own append.
        const key = `${kind}\u0000${id}`
        if (pendingKeys.has(key)) throw new Error('Row candidate has a duplicate row')
        pendingKeys.add(key)
        pending.push({ stageId, kind, id, value })
        // Below both limits the append resolves with its row still in memory, so a storage error
        // may surface at a later append or at publish.
        if (pending.length < STAGE_BATCH_ROWS && pendingChars < STAGE_BATCH_CHARS) return
        await rowTransferTransaction(
          connection,
          'readwrite',
          async (transaction) => {
            await writePending(transaction)
          },
          [ROW_TRANSFER_STAGE]
        )
      })
    )

  return {
    appendThread: (thread) => append('thread', structuredClone(thread)),
    appendMessage: (row) => {
      // Copied at the call, before queueing, so the caller may change its object straight
      // afterwards.
      const copy = structuredClone(row)
      // Facts are derived from the body and replace what the caller supplied. A row without a
      // message passes through here and is refused in `append`.
      if (copy.message) copy.facts = deriveMessageFacts(copy.message)
      copy.selected = false
      return append('message', copy)
    },
    publish: () =>
      queue.run(() =>
        guarded(async () => {
          if (state !== 'collecting') throw new Error('Row candidate is closed')
          await rowTransferTransaction(
            connection,
            'readwrite',
            async (transaction) => {
              // Comes first because the path check reads the stage, which must hold the last
              // partial batch by then.
              await writePending(transaction)
              // Has to precede clearSessionPrefixes, which deletes the head this reads.
              await assertRevision(transaction)
              const threads = await checkSelectedPaths(transaction, stageId, commit.record)
              await clearSessionPrefixes(transaction, sessionId)
              const threadStore = transaction.objectStore(SESSION_ROW_THREAD_STORE)
              await Promise.all(threads.map((thread) => requestResult(threadStore.put(thread))))
              const page: MessagePayloadRow[] = []
              for await (const entry of stagedMessages(transaction, stageId)) {
                const { selected: _selected, ...row } = entry.value as MessagePayloadRow
                page.push(row as MessagePayloadRow)
                // splice(0) hands the rows over and empties the array in place, so at most 128
                // joined messages are held here at a time.
                if (page.length === PAGE_SIZE) await putStoredMessagePage(transaction, page.splice(0))
              }
              await putStoredMessagePage(transaction, page)
              await requestResult(threadStore.put(revisionHead(sessionId, commit)))
              await deleteStage(transaction, stageId)
            },
            STAGE_STORES
          )
          // Reached once the transaction has completed. If it fails, the old session rows stand
          // and the state becomes `failed`.
          state = 'published'
        })
      ),
    dispose: () =>
      queue.run(async () => {
        // Repeated calls do nothing. The state changes after the delete succeeds, so a dispose
        // that failed can be called again.
        if (state === 'disposed') return
        pending = []
        await rowTransferTransaction(connection, 'readwrite', (t) => deleteStage(t, stageId).then(() => undefined), [
          ROW_TRANSFER_STAGE,
        ])
        state = 'disposed'
      }),
  }
}
