/*
 * Turns a context source and a request into the messages to summarise and a record of what they
 * cover, or into a skipped or failed result. The context selection is passed in as a function, so
 * nothing is fetched or stored here.
 */
import type { ContextSource } from '../sessions/context-read/types'
import type { SessionMessage } from '../sessions/row-format'
import { findLastCompactionBoundaryMessage } from './compaction-rules'
import type { CompactionPlanResult, CompactionRequest } from './types'

type ContextFunction = (source: ContextSource, pendingMessage?: SessionMessage) => SessionMessage[]

/**
 * The first tool call's id stands for the whole tool round; a message without parts or tool calls
 * gives undefined.
 */
function firstToolCallId(message: SessionMessage): string | undefined {
  const part = (message.contentParts ?? []).find((candidate) => candidate.type === 'tool-call') as
    | { toolCallId?: string }
    | undefined
  return part?.toolCallId
}

/**
 * What a compaction summarises: the whole selected context up to its last eligible message. A mid-run
 * request is checked against the reply it was made for, which must still be generating the same tool round.
 */
export function createCompactionPlan(
  source: ContextSource,
  request: CompactionRequest,
  context: ContextFunction
): CompactionPlanResult {
  if (request.kind === 'generation') {
    const target = source.targetMessage
    const stillTarget =
      target !== undefined &&
      target.generating === true &&
      target.role === 'assistant' &&
      firstToolCallId(target) === request.retainedToolCallId
    if (!stillTarget) return { status: 'skipped', reason: 'stale_path' }
  }
  // Only an automatic request hands its pending message to the selection.
  const messages = context(source, request.kind === 'automatic' ? request.pendingMessage : undefined)
  const boundary = findLastCompactionBoundaryMessage(messages)
  if (!boundary) {
    return { status: 'failed', failure: { code: 'no_messages', message: 'No messages to compact' } }
  }
  // The boundary is an element of this same array, so it is found by reference. With five messages
  // and a summary last, a boundary at index 3 gives `slice(0, 4)`, the first four.
  const end = messages.indexOf(boundary)
  return {
    status: 'ready',
    plan: {
      messages: messages.slice(0, end + 1),
      coverage:
        request.kind === 'generation'
          ? {
              kind: 'generation',
              targetMessageId: request.targetMessageId,
              retainedToolCallId: request.retainedToolCallId,
              boundaryMessageId: boundary.id,
            }
          : { kind: 'conversation', boundaryMessageId: boundary.id },
      threadId: source.thread.threadId,
      pathMessageIds: [...source.pathMessageIds],
    },
  }
}
