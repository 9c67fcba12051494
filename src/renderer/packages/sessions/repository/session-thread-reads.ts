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

/** A read of one session, which may name the revision it reads at (itself or through its cursor). */
interface RevisionNamingRequest {
  sessionId: string
  expectedRevision?: number | undefined
  cursor?: unknown
}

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
  async passThrough<T extends RevisionNamingRequest, R>(
    request: T,
    read: (rows: SessionRowStorePort, request: T) => Promise<R | null>
  ): Promise<R | null> {
    const { rows } = this.dependencies
    return (await this.hasRows(request)) ? read(rows, request) : null
  }

  /**
   * Whether the session has rows, migrating a legacy record first. A read that names no revision finds out
   * itself whether a session already seen in rows still has its commit, so none is read for it first; one that
   * names a revision would report a deleted session as a conflict, so the commit is read first and it answers
   * nothing.
   */
  private async hasRows(request: RevisionNamingRequest): Promise<boolean> {
    const { access } = this.dependencies
    if (request.expectedRevision !== undefined || request.cursor)
      return (await access.ensureRows(request.sessionId)) !== null
    return access.ensureRowSession(request.sessionId)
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
    if (!(await this.hasRows(request))) return null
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
    const { rows } = this.dependencies
    if (!(await this.hasRows(request))) return
    await rows.prefetchThreadLinks?.(request)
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
