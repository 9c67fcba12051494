/*
 * Works out the generation state of the active thread at a single revision. Reply ids from the
 * caller and from stored references merge into one set, their rows are loaded and narrowed to the
 * active thread, and `deriveSessionGenerationControl` judges what remains. Cancellable replies
 * then get a branch and fork pivot by climbing their ancestors, while paused replies come from a
 * separate relation walk. Both walks are pinned to the reader's revision, so a store that has
 * moved on cannot mix two states into one result.
 */
import { deriveSessionGenerationControl, type SessionCommandReader } from '../commands'
import { type MessageMetadataRow, SessionRowConflictError } from '../row-format'
import { walkRelation } from './relation-pages'
import type { GeneratingMessageRef, SessionRowStorePort } from './types'

type RelationReads = Pick<SessionRowStorePort, 'readMessageRelationsPage'>

export interface SessionGenerationControlRequest {
  sessionId: string
  expectedRevision?: number
  activeGenerationMessageIds: readonly string[]
  includePersisted?: boolean
}

export interface CancellableGenerationMessage {
  messageId: string
  threadId: string
  branchId: string | null
  forkPivotId?: string
}

export interface SessionGenerationControlRead {
  sessionId: string
  revision: number
  activeThreadId: string
  generatingReplyCount: number
  anyReplyGenerating: boolean
  awaitingPauseDecision: boolean
  cancellableMessageIds: string[]
  cancellableMessages: CancellableGenerationMessage[]
  pausedMessageIds: string[]
  latestMessageHasWebSearchSignInError: boolean
}

/** The row that names the branch a generating message belongs to. */
async function branchRow(
  rows: RelationReads,
  reader: SessionCommandReader,
  row: MessageMetadataRow
): Promise<MessageMetadataRow> {
  // A row with its own branch, or with no parent to climb to, is already the answer. Otherwise the
  // first ancestor with a branch wins: for a3 below u2 below a2 [b2], the walk passes u2 and stops
  // at a2.
  if (row.branchId !== null || row.parentMessageId === null) return row
  let last = row
  const ancestors = walkRelation(
    rows,
    {
      sessionId: reader.record.id,
      threadId: row.threadId,
      selector: { kind: 'ancestors', messageId: row.parentMessageId },
      revision: reader.revision,
      unavailable: 'Generation branch ancestry is unavailable',
    },
    'Generation branch ancestry contains a cycle'
  )
  for await (const ancestor of ancestors) {
    if (ancestor.branchId !== null) return ancestor
    last = ancestor
  }
  // No ancestor has a branch, so the caller reports a null `branchId` and leaves out the fork
  // pivot.
  return last
}

/**
 * The generation state of the active thread, as the action gate and the stop controls read it. `persisted` is
 * what the store holds as generating, read by the caller when the request includes it.
 */
export async function readGenerationControl(
  rows: RelationReads,
  reader: SessionCommandReader,
  request: SessionGenerationControlRequest,
  persisted: readonly GeneratingMessageRef[] = []
): Promise<SessionGenerationControlRead> {
  const { record, revision, activeThread } = reader
  const sessionId = record.id
  if (request.expectedRevision !== undefined && request.expectedRevision !== revision) {
    throw new SessionRowConflictError(sessionId, request.expectedRevision, revision)
  }
  // A set, because a reply both named by the caller and stored as generating must be looked up
  // once.
  const ids = new Set(request.activeGenerationMessageIds)
  for (const entry of persisted) {
    if (entry.sessionId === sessionId && entry.threadId === activeThread.threadId) ids.add(entry.messageId)
  }
  const metadata = ids.size > 0 ? await reader.metadata([...ids]) : []
  // The caller's ids carry no thread, so replies that run in other threads drop out here.
  const inThread = metadata.filter((row) => row.threadId === activeThread.threadId)
  const control = deriveSessionGenerationControl(activeThread, inThread)
  const byId = new Map(inThread.map((row) => [row.messageId, row]))

  const cancellableMessages: CancellableGenerationMessage[] = []
  for (const messageId of control.cancellableMessageIds) {
    const row = byId.get(messageId)
    if (!row) continue
    const branch = await branchRow(rows, reader, row)
    const entry: CancellableGenerationMessage = { messageId, threadId: row.threadId, branchId: branch.branchId }
    // The pivot id sits on the parent of the branch's row, not on the reply: a3 resolves to a2 in
    // branch b2, and a2's parent u1 supplies it.
    if (branch.branchId !== null && branch.parentMessageId !== null) {
      const [parent] = await reader.metadata([branch.parentMessageId])
      if (parent?.forkPivotId !== undefined) entry.forkPivotId = parent.forkPivotId
    }
    cancellableMessages.push(entry)
  }

  const summary = activeThread.summary
  const pausedMessageIds: string[] = []
  // A count of zero saves the walk, and a thread without a summary also reports no paused
  // messages.
  if (summary && summary.pausedMessageCount > 0) {
    const paused = walkRelation(rows, {
      sessionId,
      threadId: activeThread.threadId,
      selector: { kind: 'selected-facts', paused: true },
      revision,
      unavailable: 'Paused message projection is unavailable',
    })
    for await (const row of paused) pausedMessageIds.push(row.messageId)
  }

  let latestMessageHasWebSearchSignInError = false
  // The last message need not be generating, so it is read separately; a missing summary, id or
  // row leaves the flag false.
  const lastId = summary?.lastConversationMessageId
  if (lastId !== undefined) {
    const [last] = await reader.metadata([lastId])
    latestMessageHasWebSearchSignInError = last?.facts.webSearchSignInError === true
  }

  return {
    sessionId,
    revision,
    activeThreadId: activeThread.threadId,
    ...control,
    cancellableMessages,
    pausedMessageIds,
    latestMessageHasWebSearchSignInError,
  }
}
