import type { TokenBreakdown } from '../../../shared/models/message-token-estimates'

export interface MessageCount extends TokenBreakdown {
  approximate: boolean
}

/** A change of a session seen here: the messages it wrote and the revisions it went from and to. */
export interface WrittenMessages {
  messageIds: Iterable<string>
  previousRevision: number | null
  revision: number
}

interface SessionCounts {
  /** The change after which these counts were read. */
  generation: number
  /** The session revision the counts stand at: a commit not seen here (another window's) leaves them behind. */
  revision: number
  byCacheKey: Map<string, Map<string, MessageCount>>
}

/**
 * The counts of the messages of recently estimated conversations, per counting policy, kept while each
 * message's body is unchanged: a commit seen here drops only the messages it wrote, so the next estimate reads only
 * those instead of every message of the conversation; a commit made elsewhere leaves them all behind. Conversations
 * beyond the limit are forgotten, least recent first.
 */
export class HistoryCounts {
  private readonly sessions = new Map<string, SessionCounts>()
  /** Counts every change of any session; a conversation not kept answers with it. */
  private changes = 0

  constructor(private readonly sessionLimit: number) {}

  /** Where the session's counts stand, to hand back to `keep`: counts read across a change are never kept. */
  generationOf(sessionId: string): number {
    return this.sessions.get(sessionId)?.generation ?? this.changes
  }

  /**
   * The known counts of a session under a policy at a revision (most recently used from now on); empty when none,
   * or when they stand at another revision.
   */
  read(sessionId: string, cacheKey: string, revision: number): ReadonlyMap<string, MessageCount> {
    const session = this.sessions.get(sessionId)
    if (!session) return new Map()
    this.sessions.delete(sessionId)
    this.sessions.set(sessionId, session)
    if (session.revision !== revision) return new Map()
    return session.byCacheKey.get(cacheKey) ?? new Map()
  }

  /** Keeps counts read at `generation` and `revision`; nothing when the session changed here since. */
  keep(
    sessionId: string,
    cacheKey: string,
    generation: number,
    revision: number,
    counts: ReadonlyMap<string, MessageCount>
  ): void {
    if (counts.size === 0 || this.generationOf(sessionId) !== generation) return
    let session = this.sessions.get(sessionId)
    if (!session || session.revision !== revision) {
      session = { generation, revision, byCacheKey: new Map() }
      this.sessions.delete(sessionId)
      this.sessions.set(sessionId, session)
    }
    let known = session.byCacheKey.get(cacheKey)
    if (!known) {
      known = new Map()
      session.byCacheKey.set(cacheKey, known)
    }
    for (const [messageId, count] of counts) known.set(messageId, count)
    while (this.sessions.size > this.sessionLimit) {
      const oldest = this.sessions.keys().next().value
      if (oldest === undefined) break
      this.sessions.delete(oldest)
    }
  }

  /**
   * Drops the counts of the messages a change wrote, which then stand at its revision; all of the session's
   * counts without a change, or when they stood at another revision than the one it went from.
   */
  forget(sessionId: string, written?: WrittenMessages): void {
    this.changes += 1
    const session = this.sessions.get(sessionId)
    if (!session) return
    if (!written || session.revision !== written.previousRevision) {
      this.sessions.delete(sessionId)
      return
    }
    session.generation = this.changes
    session.revision = written.revision
    const ids = [...written.messageIds]
    for (const known of session.byCacheKey.values()) for (const id of ids) known.delete(id)
  }

  clear(): void {
    this.changes += 1
    this.sessions.clear()
  }
}
