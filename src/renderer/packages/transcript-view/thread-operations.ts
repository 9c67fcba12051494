import type { StructureOperation } from '../sessions/commands'

/** What the thread actions of the transcript and the thread history need of the session service. */
export interface ThreadOperationsSource {
  executeStructureCommand(sessionId: string, operation: StructureOperation): Promise<unknown>
}

/**
 * The thread service's switch and removal: they stop the replies this window runs that the change leaves
 * without a place in the active thread.
 */
export interface ThreadChangeSource {
  switch(sessionId: string, threadId: string): Promise<unknown>
  remove(sessionId: string, threadId: string): Promise<unknown>
}

/** Moving a thread out into a conversation of its own, and opening that conversation. */
export interface ThreadMoveTarget {
  moveToConversation(sessionId: string, threadId: string): Promise<string | null>
  openSession(sessionId: string): unknown
}

export interface ThreadOperations {
  switchThread(sessionId: string, threadId: string): Promise<unknown>
  removeThread(sessionId: string, threadId: string): Promise<unknown>
  renameThread(sessionId: string, threadId: string, name: string): Promise<unknown>
  /** Answers the new conversation's id once it is open; null when the thread or its conversation is gone. */
  moveThreadToConversations(sessionId: string, threadId: string): Promise<string | null>
}

/** The thread commands as the screen calls them; each is one structure command of the session. */
export function createThreadOperations(
  source: ThreadOperationsSource,
  threads: ThreadChangeSource,
  move?: ThreadMoveTarget
): ThreadOperations {
  return {
    switchThread: (sessionId, threadId) => threads.switch(sessionId, threadId),
    removeThread: (sessionId, threadId) => threads.remove(sessionId, threadId),
    renameThread: async (sessionId, threadId, name) => {
      // An emptied name field keeps the name the thread has.
      const trimmed = name.trim()
      if (trimmed === '') return null
      return source.executeStructureCommand(sessionId, { action: 'thread-rename', threadId, name: trimmed })
    },
    moveThreadToConversations: async (sessionId, threadId) => {
      if (!move) throw new Error('Moving threads is not available here')
      const created = await move.moveToConversation(sessionId, threadId)
      if (created !== null) await move.openSession(created)
      return created
    },
  }
}
