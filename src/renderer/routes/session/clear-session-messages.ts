import type { StructureResult } from '../../packages/sessions/commands/types'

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
}

/**
 * Clears every thread of the conversation down to its system message. Replies still being generated lose
 * their message with it, so their generations are stopped once the clear is stored.
 */
export async function clearSessionMessages(deps: ClearSessionMessagesDependencies, sessionId: string): Promise<void> {
  const active = [...deps.runtime.getActiveMessageIds(sessionId)]
  await deps.sessions.executeStructureCommand(
    sessionId,
    { action: 'session-clear', scope: 'all', activeGenerationMessageIds: active },
    (result) => {
      if (!result.applied) return
      for (const id of result.cancelMessageIds) deps.runtime.discard(sessionId, id, 'session-cleared')
    }
  )
}
