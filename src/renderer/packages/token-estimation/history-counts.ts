import type { TokenBreakdown } from '../../../shared/models/message-token-estimates'

export interface MessageCount extends TokenBreakdown {
  approximate: boolean
}

interface SessionCounts {
  /** The change after which these counts were read. */
  generation: number
  byCacheKey: Map<string, Map<string, MessageCount>>
}

/**
 * The counts of the messages of recently estimated conversations, per counting policy, kept while each
 * message's body is unchanged: a commit drops only the messages it wrote, so the next estimate reads only those
 * instead of every message of the conversation. Conversations beyond the limit are forgotten, least recent first.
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

  /** The known counts of a session under a policy (most recently used from now on); empty when none. */
  read(sessionId: string, cacheKey: string): ReadonlyMap<string, MessageCount> {
    const session = this.sessions.get(sessionId)
    if (!session) return new Map()
    this.sessions.delete(sessionId)
    this.sessions.set(sessionId, session)
    return session.byCacheKey.get(cacheKey) ?? new Map()
  }

  /** Keeps counts read at `generation`; nothing when the session changed since. */
  keep(sessionId: string, cacheKey: string, generation: number, counts: ReadonlyMap<string, MessageCount>): void {
    if (counts.size === 0 || this.generationOf(sessionId) !== generation) return
    let session = this.sessions.get(sessionId)
    if (!session) {
      session = { generation, byCacheKey: new Map() }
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

  /** Drops the counts of the given messages of a session, or all of its counts without ids. */
  forget(sessionId: string, messageIds?: Iterable<string>): void {
    this.changes += 1
    const session = this.sessions.get(sessionId)
    if (!session) return
    if (!messageIds) {
      this.sessions.delete(sessionId)
      return
    }
    session.generation = this.changes
    const ids = [...messageIds]
    for (const known of session.byCacheKey.values()) for (const id of ids) known.delete(id)
  }

  clear(): void {
    this.changes += 1
    this.sessions.clear()
  }
}
