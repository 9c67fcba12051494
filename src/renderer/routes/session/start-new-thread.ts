import { isActionAvailableInMode, resolveSessionMode, type ThreadIdentity } from '../../packages/sessions/commands'

/**
 * The thread service's creation and its rollback; creating stops the replies this window runs in the thread it
 * archives, as a switch does, so they do not stream on out of sight and hold back the new thread's replies.
 */
export interface NewThreadSource {
  createWithRollback(sessionId: string): Promise<ThreadIdentity | null>
  rollbackCreated(identity: ThreadIdentity): Promise<boolean>
}

/** The undo of a new thread found it no longer empty or no longer the current thread, so it stays. */
export class NewThreadKeptError extends Error {
  override readonly name = 'NewThreadKeptError'

  constructor(readonly sessionId: string) {
    super('The new thread was kept: it is no longer empty or no longer the current thread')
  }
}

export interface StartNewThreadDependencies {
  threads: NewThreadSource
  mode: 'chat' | 'work'
  focusComposer(): void
}

/**
 * Starts a new thread where the conversation's mode allows it and answers a rollback that deletes the new
 * thread again while it is still empty, and fails otherwise; nothing where threads cannot be created.
 */
export async function startNewThread(
  sessionId: string,
  deps: StartNewThreadDependencies
): Promise<(() => Promise<void>) | undefined> {
  if (!isActionAvailableInMode('create-thread', deps.mode)) return undefined
  const created = await deps.threads.createWithRollback(sessionId)
  setTimeout(deps.focusComposer, 100)
  if (!created) return undefined
  return async () => {
    // Only while the new thread is still the current one: emptiness is checked only there, and a thread
    // switched away from may hold messages by now. A refusal fails, so that the undo does not look done.
    if (!(await deps.threads.rollbackCreated(created))) throw new NewThreadKeptError(sessionId)
  }
}

export interface StartNewThreadInSessionDependencies extends Omit<StartNewThreadDependencies, 'mode'> {
  sessions: {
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
