/*
 * Answers two questions about a session's active thread at one revision: how its selected path
 * ends, and which given messages lie on it. The commit is read first, and its revision is passed
 * to each later read so that the parts of the answer agree. Membership is settled from metadata
 * alone. The tail is found by walking relations up from the leaf, and only then are the few bodies
 * needed fetched. A session or revision that changes in between surfaces as an error, not as a
 * mixed result.
 */
import type { MessageMetadataRow } from '../row-format'
import { SessionRowConflictError } from '../row-format'
import { contextHeader } from './context-entry'
import { readPinnedCommit } from './pinned-commit'
import { readMessageBodies } from './read-message-bodies'
import { walkRelation } from './relation-walk'
import type { ConversationState, ConversationStateRequest, PlanRowStore, SourceRowStore } from './types'

/** Most distinct message ids one membership question may name. */
export const CONVERSATION_MEMBERSHIP_LIMIT = 32

/**
 * Keeps the ids that are selected messages of this thread, in the order first asked for. Unknown
 * ids simply drop out, while a session that is gone is a conflict.
 */
async function matchedIds(
  rows: PlanRowStore,
  sessionId: string,
  revision: number,
  threadId: string,
  messageIds: readonly string[]
): Promise<string[]> {
  const distinct = [...new Set(messageIds)]
  // Counted after duplicates are removed, so 33 ids with one repeat pass and 33 distinct ones fail
  // before any metadata is read.
  if (distinct.length > CONVERSATION_MEMBERSHIP_LIMIT) {
    throw new Error('Conversation membership request exceeds 32 messages')
  }
  if (distinct.length === 0) return []
  const read = await rows.readMessageMetadata({ sessionId, messageIds: distinct, expectedRevision: revision })
  if (!read) throw new SessionRowConflictError(sessionId, revision, null)
  if (read.status !== 'ready') throw new Error('Conversation membership facts are unavailable')
  const members = new Set(
    read.rows.filter((row) => row.selected && row.threadId === threadId).map((row) => row.messageId)
  )
  return distinct.filter((id) => members.has(id))
}

/**
 * Ids gathered from the leaf upwards, so tail holds the newest message first. An absent field
 * means the walk found no such message.
 */
interface TailIds {
  tail: string[]
  lastAssistant?: string
  lastSettled?: string
}

/** Walks up from the leaf only as far as needed to know the tail, the last reply and the last settled message. */
async function readTailIds(
  rows: PlanRowStore,
  sessionId: string,
  revision: number,
  threadId: string,
  leaf: string
): Promise<TailIds> {
  const found: TailIds = { tail: [] }
  const done = (): boolean =>
    found.tail.length === 2 && found.lastAssistant !== undefined && found.lastSettled !== undefined
  // Each slot keeps the first row that fits. As rows arrive leaf first, that is the latest one; a
  // generating reply can be the last assistant but not the last settled message.
  const see = (row: MessageMetadataRow): void => {
    if (found.tail.length < 2) found.tail.push(row.messageId)
    if (found.lastAssistant === undefined && row.facts.role === 'assistant') found.lastAssistant = row.messageId
    if (found.lastSettled === undefined && row.status !== 'generating') found.lastSettled = row.messageId
  }
  const pages = walkRelation(rows, {
    sessionId,
    threadId,
    revision,
    selector: { kind: 'ancestors', messageId: leaf },
    unavailable: 'Conversation tail facts are unavailable',
  })
  for await (const page of pages) {
    for (const row of page) {
      see(row)
      // Returning here ends the generator, so no further page is requested.
      if (done()) return found
    }
  }
  return found
}

/**
 * The state of the active thread's tail (last two messages, last reply, last settled message) and which of
 * up to 32 given messages are on its selected path, read cheaply at one revision. Nothing without a commit.
 */
export async function readRowConversationState(
  rows: SourceRowStore,
  request: ConversationStateRequest
): Promise<ConversationState | null> {
  const { sessionId } = request
  const commit = await readPinnedCommit(rows, sessionId, request.expectedRevision)
  if (!commit) return null
  const { record, revision } = commit
  const threadId = record.activeThreadId
  const state = await rows.readThreadState({ sessionId, threadId, expectedRevision: revision })
  if (state?.status !== 'ready') throw new Error('Conversation thread facts are unavailable')
  const { thread } = state
  const matchedMessageIds = await matchedIds(rows, sessionId, revision, threadId, request.messageIds ?? [])

  // An empty thread has no leaf to walk from, and the result then carries an empty tail.
  const ids: TailIds = thread.activeLeafMessageId
    ? await readTailIds(rows, sessionId, revision, threadId, thread.activeLeafMessageId)
    : { tail: [] }
  // The reply is often in the tail too; readMessageBodies drops the repeat. The settled message is
  // reported by id only, so its body is not requested for its own sake.
  const wanted = [...ids.tail, ...(ids.lastAssistant === undefined ? [] : [ids.lastAssistant])]
  const bodies = wanted.length > 0 ? await readMessageBodies(rows, sessionId, revision, wanted) : new Map()
  // The non-null assertions below rely on this check.
  if (wanted.some((id) => !bodies.has(id))) throw new Error('Conversation tail messages are unavailable')

  const result: ConversationState = {
    header: contextHeader(record, thread),
    revision,
    activeThreadId: threadId,
    matchedMessageIds,
    // Walked from the leaf upwards; returned in path order.
    tailMessages: ids.tail.map((id) => bodies.get(id)!).reverse(),
  }
  if (ids.lastAssistant !== undefined) result.lastAssistantMessage = bodies.get(ids.lastAssistant)!
  if (ids.lastSettled !== undefined) result.lastSettledMessageId = ids.lastSettled
  return result
}
