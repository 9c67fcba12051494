import type { StructureOperation, StructureResult, ThreadIdentity } from '../commands'
import type { ThreadServiceDependencies } from './types'

type ThreadOperation = Extract<
  StructureOperation,
  { action: 'thread-create' | 'thread-switch' | 'thread-delete' | 'thread-rename' }
>

const NO_RESULT = 'Structure command did not return a result'

/** A thread is not moved into a conversation of its own while one of its replies is still generating. */
export class ThreadMoveBlockedError extends Error {
  override readonly name = 'ThreadMoveBlockedError'

  constructor(
    readonly sessionId: string,
    readonly threadId: string
  ) {
    super(`Thread ${threadId} of session ${sessionId} cannot be moved while a reply is generating`)
  }
}

/**
 * Thread actions of the screens as structure commands. Replies that this window runs and that a
 * committed action made obsolete are stopped; a reply that finished on its own meanwhile is left be.
 */
export class ThreadService {
  constructor(private readonly deps: ThreadServiceDependencies) {}

  private async execute(sessionId: string, operation: ThreadOperation): Promise<StructureResult> {
    const { deps } = this
    const liveAtStart = [...deps.getLiveMessageIds(sessionId)]
    const seenLive = new Set(liveAtStart)
    const unsubscribe = deps.subscribeGenerationRuntime(() => {
      for (const id of deps.getLiveMessageIds(sessionId)) seenLive.add(id)
    })
    try {
      const result = await deps.sessions.executeStructureCommand(
        sessionId,
        { ...operation, activeGenerationMessageIds: liveAtStart },
        async (committed) => {
          const liveNow = deps.getLiveMessageIds(sessionId)
          const stop = new Set<string>()
          for (const id of committed.cancelMessageIds) if (!seenLive.has(id) || liveNow.has(id)) stop.add(id)
          for (const id of committed.affectedMessageIds ?? []) if (liveNow.has(id)) stop.add(id)
          if (stop.size > 0) await deps.cancelMessageIds(sessionId, [...stop])
        }
      )
      if (!result) throw new Error(NO_RESULT)
      return result
    } finally {
      unsubscribe()
    }
  }

  private async identity(sessionId: string): Promise<ThreadIdentity | null> {
    return this.deps.sessions.getCurrentThreadIdentity(sessionId)
  }

  async edit(sessionId: string, threadId: string, changes: { name?: string }): Promise<boolean> {
    if (!(await this.identity(sessionId))) return false
    const operation: ThreadOperation = { action: 'thread-rename', threadId }
    if (changes.name !== undefined) operation.name = changes.name
    return (await this.execute(sessionId, operation)).applied
  }

  async remove(sessionId: string, threadId: string, expectedCurrent?: ThreadIdentity): Promise<boolean> {
    if (!(await this.identity(sessionId))) return false
    const operation: ThreadOperation = { action: 'thread-delete', threadId }
    if (expectedCurrent) operation.expectedCurrent = expectedCurrent
    return (await this.execute(sessionId, operation)).applied
  }

  async switch(sessionId: string, threadId: string): Promise<boolean> {
    if (!(await this.identity(sessionId))) return false
    const operation = { action: 'thread-switch', threadId, archiveId: this.deps.createId(), now: this.deps.now() }
    return (await this.execute(sessionId, operation as ThreadOperation)).applied
  }

  private createOperation(summaryText?: string): ThreadOperation {
    const { deps } = this
    const operation: ThreadOperation = {
      action: 'thread-create',
      archiveId: deps.createId(),
      now: deps.now(),
      systemMessageId: deps.createId(),
      defaultSystemPrompt: deps.getDefaultSystemPrompt(),
    }
    if (summaryText !== undefined) operation.summary = { messageId: deps.createId(), text: summaryText }
    return operation
  }

  /** Starts a new thread; gives the identity of the new current thread, for a later rollback. */
  async createWithRollback(sessionId: string): Promise<ThreadIdentity | null> {
    if (!(await this.identity(sessionId))) return null
    return (await this.execute(sessionId, this.createOperation())).currentThreadTarget ?? null
  }

  async refreshContextAndCreateNew(sessionId: string): Promise<boolean> {
    return (await this.createWithRollback(sessionId)) !== null
  }

  /** Starts a new thread that opens with the given summary of the old one. */
  async compressAndCreate(sessionId: string, text: string): Promise<boolean> {
    if (!(await this.identity(sessionId))) return false
    return (await this.execute(sessionId, this.createOperation(text))).applied
  }

  /** Deletes a created thread again, only while it is still current and holds nothing but its system message. */
  async rollbackCreated(identity: ThreadIdentity): Promise<boolean> {
    const { sessionId } = identity
    if (!(await this.identity(sessionId))) return false
    const header = await this.deps.sessions.getSessionHeader(sessionId)
    if (!header) return false
    const operation: ThreadOperation = {
      action: 'thread-delete',
      threadId: header.activeThreadId,
      expectedCurrent: identity,
      onlyEmpty: true,
    }
    return (await this.execute(sessionId, operation)).applied
  }

  async removeCurrent(sessionId: string, identity?: ThreadIdentity): Promise<boolean> {
    const current = await this.identity(sessionId)
    if (!current) return false
    const header = await this.deps.sessions.getSessionHeader(sessionId)
    if (!header) return false
    return this.remove(sessionId, header.activeThreadId, identity ?? current)
  }

  /**
   * Copies a thread into a new session and deletes it from the source at the same revision; when the
   * source changed meanwhile the delete fails with a write conflict and the copy stays. A thread with a reply
   * still generating is not moved.
   */
  async moveToConversation(sessionId: string, threadId: string): Promise<string | null> {
    if (!(await this.identity(sessionId))) return null
    const header = await this.deps.sessions.getSessionHeader(sessionId)
    if (!header) return null
    const expectedRevision = header.revision
    const thread = await this.deps.sessions.readSessionThread({ sessionId, threadId, expectedRevision })
    if (thread === null || thread === undefined) return null
    // The copy would hold the reply still generating with no run left to end it, and the delete stops the
    // run in the source: the new conversation would wait on that reply for good, and what it streamed is lost.
    if ((thread.thread.control?.generatingAssistantCount ?? 0) > 0)
      throw new ThreadMoveBlockedError(sessionId, threadId)
    const copy = await this.deps.copyThread({ sessionId, threadId, expectedRevision })
    await this.execute(sessionId, { action: 'thread-delete', threadId, expectedRevision })
    return copy.id
  }

  async moveCurrentToConversation(sessionId: string): Promise<string | null> {
    const header = await this.deps.sessions.getSessionHeader(sessionId)
    if (!header) return null
    return this.moveToConversation(sessionId, header.activeThreadId)
  }
}
