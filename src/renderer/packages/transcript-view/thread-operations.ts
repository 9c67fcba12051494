import type { StructureOperation } from '../sessions/commands'

/** What the thread actions of the transcript and the thread history need of the session service. */
export interface ThreadOperationsSource {
  executeStructureCommand(sessionId: string, operation: StructureOperation): Promise<unknown>
}

export interface ThreadOperations {
  switchThread(sessionId: string, threadId: string): Promise<unknown>
  removeThread(sessionId: string, threadId: string): Promise<unknown>
  renameThread(sessionId: string, threadId: string, name: string): Promise<unknown>
}

/** The thread commands as the screen calls them; each is one structure command of the session. */
export function createThreadOperations(source: ThreadOperationsSource, now: () => number = Date.now): ThreadOperations {
  return {
    switchThread: (sessionId, threadId) =>
      source.executeStructureCommand(sessionId, { action: 'thread-switch', threadId, now: now() }),
    removeThread: (sessionId, threadId) =>
      source.executeStructureCommand(sessionId, { action: 'thread-delete', threadId }),
    renameThread: (sessionId, threadId, name) =>
      source.executeStructureCommand(sessionId, { action: 'thread-rename', threadId, name: name.trim() }),
  }
}
