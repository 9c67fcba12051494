/*
 * Keeps sessions in a map and serves the reads, row iteration and staged writes of a copy from it.
 * Reads hand out clones and check the expected revision through `require`; `stageRows` collects
 * rows in local arrays that become a session only when `publish` runs. Writes replace the map
 * entry with a new `MemorySession`, so an iteration already under way keeps its old object and
 * learns of a racing commit only by looking the session up again. The public flags and
 * `onRowYielded` let a test create such races and switch the checks off.
 */
import { MemorySession } from '../../commands/__fixtures__/memory-session'
import type { SessionRecord } from '../../commands/row-types'
import type { FullMessageRow, SessionCommit, ThreadRow } from '../../row-format'
import { SessionRowConflictError } from '../../row-format'
import type { CopyRowStore, RowItem, RowStage } from '../types'

/** A row store over in-memory sessions, with tombstone revisions and whole-commit stages. */
export class MemoryRowStore implements CopyRowStore {
  readonly sessions = new Map<string, MemorySession>()
  /**
   * Session id to the revision it had when deleted. `getRevision` falls back to it only when there
   * is no live session, while `readCommit` still answers null.
   */
  readonly tombstones = new Map<string, number>()
  /** Called after each row the iteration yields, to simulate a commit racing a copy. */
  onRowYielded?: (sessionId: string) => void
  /**
   * Raised by `stageRows` and lowered by `dispose`, not by `publish`, so it returns to 0 only when
   * published stages are disposed too.
   */
  openStages = 0
  /** Off to model a store whose iteration does not notice a racing commit. */
  checkIterationRevision = true
  /** On to model a store that ignores the thread filter of an iteration. */
  ignoreThreadFilter = false

  put(session: MemorySession): void {
    this.sessions.set(session.record.id, session)
  }

  /**
   * A missing session gives undefined and leaves the answer to the caller; only a live session at
   * another revision throws. Without an expected revision there is no check.
   */
  private require(sessionId: string, expectedRevision: number | undefined): MemorySession | undefined {
    const session = this.sessions.get(sessionId)
    if (session && expectedRevision !== undefined && session.revision !== expectedRevision) {
      throw new SessionRowConflictError(sessionId, expectedRevision, session.revision)
    }
    return session
  }

  async readCommit(sessionId: string): Promise<SessionCommit | null> {
    const session = this.sessions.get(sessionId)
    return session ? { record: structuredClone(session.record), revision: session.revision } : null
  }

  async getRevision(sessionId: string): Promise<number | null> {
    return this.sessions.get(sessionId)?.revision ?? this.tombstones.get(sessionId) ?? null
  }

  async readThreadState(request: { sessionId: string; threadId?: string; expectedRevision: number }) {
    const session = this.require(request.sessionId, request.expectedRevision)
    if (!session) return null
    const threadId = request.threadId ?? session.record.activeThreadId
    const thread = session.threads.find((entry) => entry.threadId === threadId)
    return thread ? { status: 'ready' as const, thread: structuredClone(thread) } : null
  }

  async readMessageRelationsPage(request: Parameters<CopyRowStore['readMessageRelationsPage']>[0]) {
    const session = this.require(request.sessionId, request.expectedRevision)
    if (!session) return null
    // The cursor is an offset into the relations; null or a cursor without one starts at 0.
    const offset = (request.cursor as { offset?: number } | null)?.offset ?? 0
    const page = session.relations(request.threadId, request.selector, request.limit, offset)
    return { status: 'ready' as const, ...page }
  }

  async *iterateRows(request: {
    sessionId: string
    threadId?: string
    expectedRevision?: number
  }): AsyncIterable<RowItem> {
    const session = this.require(request.sessionId, request.expectedRevision)
    if (!session) return
    const inScope = (threadId: string) =>
      this.ignoreThreadFilter || request.threadId === undefined || request.threadId === threadId
    for (const thread of session.threads)
      if (inScope(thread.threadId)) yield { kind: 'thread', thread: structuredClone(thread) }
    for (const row of session.rows) {
      if (!inScope(row.threadId)) continue
      // Looks the session up again before each message, because `session` above still holds the
      // old rows after a racing commit.
      if (this.checkIterationRevision) this.require(request.sessionId, request.expectedRevision)
      yield { kind: 'message', message: structuredClone(row) }
      this.onRowYielded?.(request.sessionId)
    }
    // Catches a commit that arrived after the last message was yielded, which the check inside the
    // loop can no longer see.
    if (this.checkIterationRevision) this.require(request.sessionId, request.expectedRevision)
  }

  async stageRows(candidate: SessionCommit, expectedRevision: number | null): Promise<RowStage> {
    const sessionId = candidate.record.id as string
    // The candidate must be exactly one above the expected revision: null asks for 1, a tombstone
    // at 4 asks for 5.
    if (candidate.revision !== (expectedRevision ?? 0) + 1) throw new Error('Row candidate commit is invalid')
    const check = async () => {
      const current = await this.getRevision(sessionId)
      if (current !== expectedRevision) throw new SessionRowConflictError(sessionId, expectedRevision, current)
    }
    await check()
    const threads: ThreadRow[] = []
    const rows: FullMessageRow[] = []
    let closed = false
    this.openStages += 1
    const open = () => {
      if (closed) throw new Error('Row candidate is closed')
    }
    return {
      appendThread: (thread) => {
        open()
        threads.push(structuredClone(thread))
      },
      appendMessage: (row) => {
        open()
        rows.push(structuredClone(row))
      },
      publish: async () => {
        open()
        // The revision is checked a second time because another commit may have landed while rows
        // were being staged. `closed` is set before the rows go in, so a second `publish` or a
        // late append throws.
        await check()
        closed = true
        this.put(MemorySession.fromRows(candidate.record as SessionRecord, candidate.revision, threads, rows))
      },
      dispose: () => {
        closed = true
        this.openStages -= 1
      },
    }
  }

  /** Bumps a session's revision as another commit would. */
  bump(sessionId: string): void {
    const session = this.sessions.get(sessionId)
    // A new object takes the place of the old one, whose revision stays as it was for those still
    // holding it.
    if (session) this.put(new MemorySession(session.record, session.revision + 1, session.threads, session.rows))
  }
}
