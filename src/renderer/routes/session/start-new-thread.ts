import { isActionAvailableInMode, resolveSessionMode, type ThreadIdentity } from '../../packages/sessions/commands'
import type { ThreadOperationsSource } from '../../packages/transcript-view/thread-operations'

export interface StartNewThreadDependencies {
  sessions: ThreadOperationsSource
  mode: 'chat' | 'work'
  defaultSystemPrompt: string
  createId(): string
  now(): number
  focusComposer(): void
}

/**
 * Starts a new thread where the conversation's mode allows it and answers a rollback that deletes the new
 * thread again while it is still empty; nothing where threads cannot be created.
 */
export async function startNewThread(
  sessionId: string,
  deps: StartNewThreadDependencies
): Promise<(() => Promise<void>) | undefined> {
  if (!isActionAvailableInMode('create-thread', deps.mode)) return undefined
  const threadId = deps.createId()
  const result = (await deps.sessions.executeStructureCommand(sessionId, {
    action: 'thread-create',
    archiveId: threadId,
    now: deps.now(),
    systemMessageId: deps.createId(),
    defaultSystemPrompt: deps.defaultSystemPrompt,
  })) as { currentThreadTarget?: ThreadIdentity | null } | null | undefined
  setTimeout(deps.focusComposer, 100)
  const created = result?.currentThreadTarget ?? undefined
  return async () => {
    // Only while the new thread is still the current one: emptiness is checked only there, and a thread
    // switched away from may hold messages by now.
    await deps.sessions.executeStructureCommand(sessionId, {
      action: 'thread-delete',
      threadId,
      onlyEmpty: true,
      ...(created ? { expectedCurrent: created } : {}),
    })
  }
}

export interface StartNewThreadInSessionDependencies extends Omit<StartNewThreadDependencies, 'mode' | 'sessions'> {
  sessions: ThreadOperationsSource & {
    getSessionHeader(
      sessionId: string
    ): Promise<{ header: { settings?: { agentMode?: { value?: unknown } } | undefined } } | null>
  }
}

/**
 * `startNewThread` for a conversation whose page is not at hand (the window's shortcut): its stored mode decides,
 * as it does on its page; a conversation that is gone gets nothing.
 */
export async function startNewThreadInSession(
  sessionId: string,
  deps: StartNewThreadInSessionDependencies
): Promise<(() => Promise<void>) | undefined> {
  const read = await deps.sessions.getSessionHeader(sessionId)
  if (!read) return undefined
  return startNewThread(sessionId, { ...deps, mode: resolveSessionMode(read.header.settings?.agentMode?.value) })
}
