import type { MessageMetadataRow, SessionMessage } from '../row-format'
import { readRowContextPlan } from './context-plan'
import {
  findLatestApplicableCompactionPoint,
  isContextEligibleMessage,
  orderSteeredMessagesForModel,
  selectContextMessages,
  selectWithPlaceholder,
} from './context-selection'
import { readMessageBodies } from './read-message-bodies'
import { walkRelation } from './relation-walk'
import type { ContextEntry, ContextReadOptions, ContextSource, ContextSourceRequest, SourceRowStore } from './types'

/** Id of the placeholder that stands for the input being composed. */
export const CONTEXT_CURRENT_INPUT_ID = 'context-current-input'

/** Every id of the conversation path: the entries, the target, and the target's selected descendants. */
async function conversationIds(
  rows: SourceRowStore,
  sessionId: string,
  revision: number,
  entries: readonly ContextEntry[],
  target: MessageMetadataRow | undefined
): Promise<string[]> {
  const ids = entries.map((entry) => entry.id)
  const seen = new Set(ids)
  if (target && !seen.has(target.messageId)) {
    ids.push(target.messageId)
    seen.add(target.messageId)
  }
  if (!target || target.activeChildId === null) return ids
  const pages = walkRelation(rows, {
    sessionId,
    threadId: target.threadId,
    revision,
    selector: { kind: 'selected-path', messageId: target.messageId, includeStart: false },
    unavailable: 'Conversation path identities are unavailable',
  })
  for await (const page of pages) {
    for (const row of page) {
      if (seen.has(row.messageId)) throw new Error('Conversation path contains a cycle')
      seen.add(row.messageId)
      ids.push(row.messageId)
    }
  }
  return ids
}

/**
 * The messages a reply's context is built from: the path selected on metadata (compaction in force,
 * message limit, optionally room for the input being composed), then only the selected bodies read, all
 * at one revision. Nothing when the session has no commit.
 */
export async function readRowContextSource(
  rows: SourceRowStore,
  request: ContextSourceRequest,
  options: ContextReadOptions = {}
): Promise<ContextSource | null> {
  const plan = await readRowContextPlan(rows, request, options)
  if (!plan) return null
  const { sessionId } = request
  const { thread, revision, target } = plan
  const targetId = target?.messageId
  const entries =
    request.includeTarget && targetId !== undefined
      ? plan.entries.map((entry) => (entry.id === targetId ? { ...entry, generating: false } : entry))
      : plan.entries

  const point = findLatestApplicableCompactionPoint(
    orderSteeredMessagesForModel(entries).filter(isContextEligibleMessage),
    thread.compactionPoints
  )
  const selectionOptions = {
    compactionPoints: thread.compactionPoints,
    ...(request.maxContextMessageCount === undefined ? {} : { maxContextMessageCount: request.maxContextMessageCount }),
  }
  const selection = request.reserveCurrentInput
    ? selectWithPlaceholder(entries, CONTEXT_CURRENT_INPUT_ID, selectionOptions)
    : selectContextMessages(entries, selectionOptions)
  const selected = new Set(selection.map((entry) => entry.id))
  // A later selection over the candidates must find the same point, which needs its boundary too.
  if (point && selected.has(point.summaryMessageId)) selected.add(point.boundaryMessageId)
  const candidates = entries.filter((entry) => selected.has(entry.id))

  const conversationMessageIds = request.includeConversationIds
    ? await conversationIds(rows, sessionId, revision, plan.entries, target)
    : undefined

  const wanted = candidates.map((entry) => entry.id)
  if (targetId !== undefined) wanted.push(targetId)
  const bodies = await readMessageBodies(rows, sessionId, revision, wanted)
  const body = (id: string): SessionMessage => {
    const message = bodies.get(id)
    if (!message) throw new Error(`Context message ${id} is missing`)
    return message
  }
  const candidateMessages = candidates.map((entry) => {
    const message = body(entry.id)
    // The included target is read as settled, so that later selection over the candidates keeps it.
    return entry.id === targetId && request.includeTarget && message.generating
      ? { ...message, generating: false }
      : message
  })

  const source: ContextSource = {
    header: plan.header,
    thread,
    revision,
    candidateMessages,
    pathMessageIds: plan.entries.map((entry) => entry.id),
    compactionPoints: thread.compactionPoints,
    mode: point ? 'compacted' : 'full-path',
    beforeTarget: plan.beforeTarget,
  }
  if (targetId !== undefined) source.targetMessage = body(targetId)
  if (point) source.effectiveCompactionPoint = point
  if (conversationMessageIds) source.conversationMessageIds = conversationMessageIds
  return source
}
