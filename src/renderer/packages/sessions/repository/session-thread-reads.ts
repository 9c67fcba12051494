import {
  currentThreadIdentity,
  type ForkOptionsPage,
  type ForkOptionsRequest,
  readSessionForkOptionsPage,
  type ThreadIdentity,
} from '../commands'
import { SessionRowConflictError } from '../row-format'
import {
  readGenerationControl,
  type SessionGenerationControlRead,
  type SessionGenerationControlRequest,
} from './generation-control-read'
import type { ThreadLinksPrefetchRequest, TranscriptPage, TranscriptRequest } from './row-store-views'
import type { SessionRowAccess } from './session-row-access'
import type { SessionRowStorePort, SessionThreadSummariesRead } from './types'

export interface SessionThreadReadsDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
}

/**
 * Reads of a session's threads and of their state: the store's own views (passed through once the
 * session has rows), the thread list, fork options, the generating replies and the current thread.
 */
export class SessionThreadReads {
  constructor(private readonly dependencies: SessionThreadReadsDependencies) {}

  /** The store's read of an existing session; null when there is no such session. */
  passThrough<T extends { sessionId: string }, R>(
    request: T,
    read: (rows: SessionRowStorePort, request: T) => Promise<R | null>
  ): Promise<R | null> {
    return this.readExisting(request.sessionId, () => read(this.dependencies.rows, request))
  }

  /**
   * A read of an existing session, migrated first; null when there is no such session. The read finds out
   * itself whether a session seen in rows still has its commit, so none is read for it first; only when it
   * names a revision that moved is the commit read, as a session deleted meanwhile answers nothing.
   */
  private async readExisting<R>(sessionId: string, read: () => Promise<R | null>): Promise<R | null> {
    const { access, rows } = this.dependencies
    if (!(await access.ensureRowSession(sessionId))) return null
    try {
      return await read()
    } catch (error) {
      if (!(error instanceof SessionRowConflictError) || (await rows.readCommit(sessionId))) throw error
      access.forgetRowSession(sessionId)
      return null
    }
  }

  /**
   * A transcript window: for a session already seen in rows, one read transaction and no wait for its write
   * queue, since the read finds out itself whether the session still exists, sees every commit whole, and a
   * commit it raced reaches the window as an event.
   */
  async transcriptWindow(request: TranscriptRequest): Promise<TranscriptPage | null> {
    const { access, rows } = this.dependencies
    if (!access.knownInRows(request.sessionId))
      return this.passThrough(request, (store, value) => store.readTranscriptWindow(value))
    await access.initialize()
    return rows.readTranscriptWindow(request)
  }

  async threadSummariesPage(request: {
    sessionId: string
    limit: number
    cursor?: { sessionId: string; revision: number; offset: number }
  }): Promise<SessionThreadSummariesRead | null> {
    const { rows } = this.dependencies
    const page = await this.readExisting(request.sessionId, () => rows.readThreadSummariesPage(request))
    if (!page) return null
    return {
      sessionId: request.sessionId,
      revision: page.revision,
      activeThreadId: page.record.activeThreadId,
      threads: page.threads,
      nextCursor: page.nextCursor,
    }
  }

  async prefetchThreadLinks(request: ThreadLinksPrefetchRequest): Promise<void> {
    const { rows } = this.dependencies
    await this.readExisting(request.sessionId, async () => (await rows.prefetchThreadLinks?.(request)) ?? null)
  }

  async generatingMessageIds(sessionId: string): Promise<string[]> {
    const { access, rows } = this.dependencies
    if (!(await access.ensureRowSession(sessionId))) return []
    const generating = await rows.findMessagesByStatus('generating')
    return generating.filter((entry) => entry.sessionId === sessionId).map((entry) => entry.messageId)
  }

  /**
   * The generation control of the latest commit. Its reads (commit and active thread, then the metadata and
   * relations it needs) share one read of the store where the store gives one; what the store holds as
   * generating is read apart, after the commit, as it is not one of those reads.
   */
  async generationControl(request: SessionGenerationControlRequest): Promise<SessionGenerationControlRead | null> {
    const { access, rows } = this.dependencies
    const { sessionId } = request
    if (!(await access.ensureRowSession(sessionId))) return null
    const readTogether = rows.readTogether?.bind(rows)
    if (readTogether && !request.includePersisted) {
      return readTogether(sessionId, async (reads) => {
        const latest = await access.latestWithActiveThread(sessionId, reads)
        if (!latest) return null
        return readGenerationControl(reads, await access.commandReader(latest.commit, latest.thread, reads), request)
      })
    }
    const latest = await access.latestWithActiveThread(sessionId)
    if (!latest) return null
    const reader = await access.commandReader(latest.commit, latest.thread)
    const persisted = request.includePersisted ? await rows.findMessagesByStatus('generating') : []
    return readGenerationControl(rows, reader, request, persisted)
  }

  async forkOptionsPage(request: ForkOptionsRequest): Promise<ForkOptionsPage | null> {
    const { access, rows } = this.dependencies
    if (!(await access.ensureRowSession(request.sessionId))) return null
    return readSessionForkOptionsPage(
      {
        latestCommit: async (sessionId) => (await rows.readCommit(sessionId)) ?? null,
        reader: (commit) => access.commandReader(commit),
      },
      request
    )
  }

  async currentThreadIdentity(sessionId: string): Promise<ThreadIdentity | null> {
    const { access } = this.dependencies
    if (!(await access.ensureRowSession(sessionId))) return null
    const latest = await access.latestWithActiveThread(sessionId)
    if (!latest) return null
    return currentThreadIdentity(await access.commandReader(latest.commit, latest.thread))
  }
}
