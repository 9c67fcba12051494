import {
  currentThreadIdentity,
  type ForkOptionsPage,
  type ForkOptionsRequest,
  readSessionForkOptionsPage,
  type ThreadIdentity,
} from '../commands'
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
  async passThrough<T extends { sessionId: string }, R>(
    request: T,
    read: (rows: SessionRowStorePort, request: T) => Promise<R | null>
  ): Promise<R | null> {
    const { access, rows } = this.dependencies
    const commit = await access.ensureRows(request.sessionId)
    return commit ? read(rows, request) : null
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
    const { access, rows } = this.dependencies
    if (!(await access.ensureRows(request.sessionId))) return null
    const page = await rows.readThreadSummariesPage(request)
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
    const { access, rows } = this.dependencies
    if (!(await access.ensureRows(request.sessionId))) return
    await rows.prefetchThreadLinks?.(request)
  }

  async generatingMessageIds(sessionId: string): Promise<string[]> {
    const { access, rows } = this.dependencies
    if (!(await access.ensureRows(sessionId))) return []
    const generating = await rows.findMessagesByStatus('generating')
    return generating.filter((entry) => entry.sessionId === sessionId).map((entry) => entry.messageId)
  }

  async generationControl(request: SessionGenerationControlRequest): Promise<SessionGenerationControlRead | null> {
    const { access, rows } = this.dependencies
    const commit = await access.ensureRows(request.sessionId)
    if (!commit) return null
    return readGenerationControl(rows, await access.commandReader(commit), request)
  }

  async forkOptionsPage(request: ForkOptionsRequest): Promise<ForkOptionsPage | null> {
    const { access, rows } = this.dependencies
    if (!(await access.ensureRows(request.sessionId))) return null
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
    const commit = await access.ensureRows(sessionId)
    if (!commit) return null
    return currentThreadIdentity(await access.commandReader(commit))
  }
}
