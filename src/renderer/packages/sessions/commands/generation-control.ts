import type { MessageMetadataRow, ThreadRow } from './row-types'
import type { SessionGenerationControl } from './types'

/**
 * The generation state of a thread for the action gate. `rows` are the metadata rows of the messages
 * that a runtime reports as generating; the thread's stored counters add what other windows run.
 */
export function deriveSessionGenerationControl(
  thread: ThreadRow,
  rows: readonly MessageMetadataRow[]
): SessionGenerationControl {
  if (!thread.summary || !thread.control) throw new Error('Session control projection is unavailable')
  const cancellableMessageIds = rows
    .filter((row) => row.status === 'generating' && row.facts.role === 'assistant')
    .map((row) => row.messageId)
  const generatingReplyCount = cancellableMessageIds.length
  return {
    generatingReplyCount,
    anyReplyGenerating:
      thread.control.generatingAssistantCount > 0 ||
      thread.summary.generatingMessageCount > 0 ||
      generatingReplyCount > 0,
    awaitingPauseDecision: thread.summary.pausedMessageCount > 0,
    cancellableMessageIds,
  }
}
