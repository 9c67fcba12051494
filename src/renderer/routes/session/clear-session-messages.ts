import { getLogger } from '../../packages/logger'
import type { StructureResult } from '../../packages/sessions/commands/types'

const log = getLogger('clear-session-messages')

export interface ClearSessionMessagesDependencies {
  sessions: {
    executeStructureCommand(
      sessionId: string,
      operation: { action: 'session-clear'; scope: 'all'; activeGenerationMessageIds: string[] },
      onStructureResult?: (result: StructureResult) => unknown
    ): Promise<unknown>
  }
  runtime: {
    getActiveMessageIds(sessionId: string): ReadonlySet<string>
    discard(sessionId: string, messageId: string, reason: unknown): unknown
  }
  /** The desktop process's attachment-retrieval entries; only desktop-like builds have them. */
  attachmentRag?: { deleteSessionAttachments(sessionId: string): Promise<unknown> }
  /** Drops the conversation's unread mark. */
  clearSessionActivity?(sessionId: string): void
}

/**
 * Clears every thread of the conversation down to its system message. Replies still being generated lose
 * their message with it, so their generations are stopped once the clear is stored.
 */
export async function clearSessionMessages(deps: ClearSessionMessagesDependencies, sessionId: string): Promise<void> {
  const active = [...deps.runtime.getActiveMessageIds(sessionId)]
  let cleared = false
  await deps.sessions.executeStructureCommand(
    sessionId,
    { action: 'session-clear', scope: 'all', activeGenerationMessageIds: active },
    (result) => {
      if (!result.applied) return
      cleared = true
      for (const id of result.cancelMessageIds) deps.runtime.discard(sessionId, id, 'session-cleared')
    }
  )
  if (!cleared) return
  deps.clearSessionActivity?.(sessionId)
  // The cleared messages' attachments leave the retrieval index too; the conversation is cleared either way.
  try {
    await deps.attachmentRag?.deleteSessionAttachments(sessionId)
  } catch (error) {
    log.warn('Failed to cleanup session attachment RAG entries while clearing session:', error)
  }
}
