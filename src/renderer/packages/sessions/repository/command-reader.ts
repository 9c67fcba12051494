/*
 * Gives command planning a view of one session held at one commit. createCommandReader settles the
 * commit's active thread and then returns closures over the module's read functions, which pass
 * the commit's revision to the store as the expected one. Id lists go through idChunks, so a
 * repeated id is asked for once and a long list becomes several reads. A null answer for messages
 * or relations raises SessionNotFoundError, while a null thread is handed back for the caller to
 * judge.
 */
import type { RelationSelector, SessionCommandReader } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import {
  type FullMessageRow,
  type MessageMetadataRow,
  type SessionCommit,
  SessionNotFoundError,
  SessionRowConflictError,
  type ThreadRow,
} from '../row-format'
import { idChunks } from './chunks'
import type { CommandRowReads, SessionRowStorePort } from './types'

/**
 * Null means the store holds no state for the thread. A state that exists but is not ready throws
 * instead, so a caller never mistakes an unreadable thread for a missing one.
 */
async function readThread(
  rows: CommandRowReads,
  sessionId: string,
  revision: number,
  threadId: string
): Promise<ThreadRow | null> {
  const state = await rows.readThreadState({ sessionId, threadId, expectedRevision: revision })
  if (state === null || state === undefined) return null
  if (state.status !== 'ready') throw new Error('Thread projection is unavailable')
  return state.thread
}

async function readMetadata(
  rows: CommandRowReads,
  sessionId: string,
  revision: number,
  messageIds: readonly string[]
): Promise<MessageMetadataRow[]> {
  const found: MessageMetadataRow[] = []
  // With 450 distinct ids this makes three reads, of 200, 200 and 50. A failure in a later chunk
  // discards the rows already gathered, so the result is never partial. An empty list makes no
  // read at all and returns an empty array, even when the session is gone.
  for (const chunk of idChunks(messageIds)) {
    const result = await rows.readMessageMetadata({ sessionId, messageIds: chunk, expectedRevision: revision })
    if (result === null || result === undefined) throw new SessionNotFoundError(sessionId)
    if (result.status !== 'ready') throw new Error('Message projection is unavailable')
    found.push(...result.rows)
  }
  return found
}

/** Full rows of the ids that exist: the stored metadata with the stored body. */
export async function readFullRows(
  rows: CommandRowReads,
  sessionId: string,
  revision: number,
  messageIds: readonly string[]
): Promise<FullMessageRow[]> {
  // The bind keeps `this` for a method that is called detached from its store. A store without the
  // method leaves this undefined, and the reads below take two steps instead.
  const readAtOnce = rows.readFullMessageRows?.bind(rows)
  if (readAtOnce) return readFullRowsAtOnce(readAtOnce, sessionId, revision, messageIds)
  const found: FullMessageRow[] = []
  for (const chunk of idChunks(messageIds)) {
    const metadata = await readMetadata(rows, sessionId, revision, chunk)
    // With no metadata there is nothing to join a body to, so the body read is skipped for this
    // chunk.
    if (metadata.length === 0) continue
    // The metadata is read already: the bodies alone are joined to it.
    const request = { sessionId, messageIds: metadata.map((row) => row.messageId), expectedRevision: revision }
    const bodies = rows.readMessageBodies ? await rows.readMessageBodies(request) : await rows.readMessages(request)
    if (bodies === null || bodies === undefined) throw new SessionNotFoundError(sessionId)
    const byId = new Map(bodies.messages.map((entry) => [entry.messageId, entry.message]))
    for (const row of metadata) {
      const message = byId.get(row.messageId)
      // A row without a stored body is dropped, so the result can be shorter than the id list.
      // Callers must match rows by messageId and not by position.
      if (message !== undefined) found.push({ ...row, message })
    }
  }
  return found
}

/** Full rows read with metadata and bodies in one read per chunk of ids. */
async function readFullRowsAtOnce(
  readFull: NonNullable<SessionRowStorePort['readFullMessageRows']>,
  sessionId: string,
  revision: number,
  messageIds: readonly string[]
): Promise<FullMessageRow[]> {
  const found: FullMessageRow[] = []
  for (const chunk of idChunks(messageIds)) {
    const read = await readFull({ sessionId, messageIds: chunk, expectedRevision: revision })
    if (read === null || read === undefined) throw new SessionNotFoundError(sessionId)
    if (read.metadata.status !== 'ready') throw new Error('Message projection is unavailable')
    const byId = new Map(read.messages.map((entry) => [entry.messageId, entry.message]))
    // The metadata rows set the order, and a missing body drops its row, the same outcome as in
    // the two-step path of readFullRows.
    for (const row of read.metadata.rows) {
      const message = byId.get(row.messageId)
      if (message !== undefined) found.push({ ...row, message })
    }
  }
  return found
}

/** The command reader of a commit: every read names the commit's revision. */
export async function createCommandReader(
  rows: CommandRowReads,
  commit: SessionCommit,
  knownActiveThread?: ThreadRow
): Promise<SessionCommandReader> {
  const record = commit.record as SessionRecord
  const sessionId = record.id
  const { revision } = commit
  // A thread read in the same transaction as the commit stands for the commit's active thread.
  const activeThread =
    knownActiveThread?.threadId === record.activeThreadId
      ? knownActiveThread
      : await readThread(rows, sessionId, revision, record.activeThreadId)
  // Commands are planned around the active thread, so no reader is built without one.
  if (!activeThread) throw new Error('Active thread is missing')
  return {
    record,
    revision,
    activeThread,
    thread: (threadId) => readThread(rows, sessionId, revision, threadId),
    metadata: (messageIds) => readMetadata(rows, sessionId, revision, messageIds),
    messages: (messageIds) => readFullRows(rows, sessionId, revision, messageIds),
    // No cursor is accepted here, so this asks for the first page alone. A missing target gets an
    // error of its own, apart from a projection that is not ready.
    async relations(threadId: string, selector: RelationSelector, limit: number) {
      const page = await rows.readMessageRelationsPage({
        sessionId,
        threadId,
        selector,
        limit,
        expectedRevision: revision,
      })
      if (page === null || page === undefined) throw new SessionNotFoundError(sessionId)
      if (page.status === 'target-missing') throw new Error('Relation target is missing')
      if (page.status !== 'ready') throw new Error('Relation projection is unavailable')
      return { rows: page.rows, nextCursor: page.nextCursor }
    },
    async latestArchivedThread() {
      // Two summaries are enough: at most one of them is the active thread, so the other, if there
      // is one, is archived.
      const page = await rows.readThreadSummariesPage({ sessionId, limit: 2 })
      if (page === null || page === undefined) return null
      // The summary request names no expected revision, so the page is compared here. Without this
      // check a thread from a newer state of the session could be planned against the older
      // commit.
      if (page.revision !== revision) throw new SessionRowConflictError(sessionId, revision, page.revision)
      const latest = page.threads.find((thread) => thread.threadId !== record.activeThreadId)
      // Summary pages leave out compaction points and the prompt snapshot; planners write this row back.
      return latest ? readThread(rows, sessionId, revision, latest.threadId) : null
    },
  }
}
