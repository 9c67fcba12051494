import type { ThreadLinks } from './thread-links'

interface SessionEntry {
  revision: number
  graphs: Map<string, ThreadLinks>
  loads: Map<string, Promise<ThreadLinks>>
}

interface RecencyPair {
  sessionId: string
  threadId: string
}

export const DEFAULT_CACHED_THREADS = 4

function pairKey(sessionId: string, threadId: string): string {
  return JSON.stringify([sessionId, threadId])
}

function emptyEntry(revision: number): SessionEntry {
  return { revision, graphs: new Map(), loads: new Map() }
}

/**
 * Thread graphs keyed by session, revision and thread, bounded by `maximumThreads` graphs across all sessions
 * (least recently used dropped first). Loads are single-flight per session and thread.
 */
export class ThreadLinksCache {
  private readonly sessions = new Map<string, SessionEntry>()
  // Insertion order is recency order: least recently used first.
  private readonly recency = new Map<string, RecencyPair>()

  constructor(readonly maximumThreads = DEFAULT_CACHED_THREADS) {}

  /** Moves the session to `revision`, dropping what was cached for another one. */
  observe(sessionId: string, revision: number): void {
    const entry = this.sessions.get(sessionId)
    if (entry && entry.revision === revision) return
    this.invalidate(sessionId)
    this.sessions.set(sessionId, emptyEntry(revision))
  }

  peek(sessionId: string, threadId: string, revision: number): ThreadLinks | null {
    const entry = this.sessions.get(sessionId)
    if (!entry || entry.revision !== revision) return null
    const graph = entry.graphs.get(threadId)
    if (!graph) return null
    this.markUsed(sessionId, threadId)
    return graph
  }

  loaded(sessionId: string, threadId: string, revision: number, graph: ThreadLinks): void {
    const entry = this.sessions.get(sessionId)
    if (!entry || entry.revision !== revision) return
    entry.graphs.set(threadId, graph)
    this.markUsed(sessionId, threadId)
  }

  /** The cached graph, or the result of one shared load; a failed shared load is retried with the caller's own. */
  async get(
    sessionId: string,
    threadId: string,
    revision: number,
    load: () => Promise<ThreadLinks>
  ): Promise<ThreadLinks> {
    for (;;) {
      this.observe(sessionId, revision)
      const entry = this.sessions.get(sessionId)!
      const cached = entry.graphs.get(threadId)
      if (cached) {
        this.markUsed(sessionId, threadId)
        return cached
      }
      const inFlight = entry.loads.get(threadId)
      if (inFlight) {
        try {
          return await inFlight
        } catch {
          continue
        }
      }
      return this.startLoad(entry, sessionId, threadId, load)
    }
  }

  /**
   * Moves a session's entry across a commit: each changed graph settles into its place (null: thread deleted),
   * and the `dropped` threads, whose graphs the commit changed without deriving them, are forgotten.
   */
  committed(
    sessionId: string,
    fromRevision: number,
    toRevision: number,
    changes: ReadonlyMap<string, ThreadLinks | null>,
    dropped: Iterable<string> = []
  ): void {
    const entry = this.sessions.get(sessionId)
    if (!entry || entry.revision !== fromRevision) {
      this.invalidate(sessionId)
      this.sessions.set(sessionId, emptyEntry(toRevision))
      return
    }
    const next = emptyEntry(toRevision)
    for (const [threadId, graph] of entry.graphs) next.graphs.set(threadId, graph)
    this.sessions.set(sessionId, next)
    for (const [threadId, graph] of changes) {
      if (graph?.settle()) {
        next.graphs.set(threadId, graph)
        this.markUsed(sessionId, threadId)
      } else {
        next.graphs.delete(threadId)
        this.recency.delete(pairKey(sessionId, threadId))
      }
    }
    for (const threadId of dropped) {
      next.graphs.delete(threadId)
      this.recency.delete(pairKey(sessionId, threadId))
    }
  }

  invalidate(sessionId: string): void {
    this.sessions.delete(sessionId)
    for (const [key, pair] of this.recency) {
      if (pair.sessionId === sessionId) this.recency.delete(key)
    }
  }

  clear(): void {
    this.sessions.clear()
    this.recency.clear()
  }

  private async startLoad(
    entry: SessionEntry,
    sessionId: string,
    threadId: string,
    load: () => Promise<ThreadLinks>
  ): Promise<ThreadLinks> {
    // The load starts only after its registration is in place, so that callers arriving meanwhile join it.
    const promise = Promise.resolve().then(load)
    entry.loads.set(threadId, promise)
    try {
      const graph = await promise
      if (this.sessions.get(sessionId) === entry) {
        entry.graphs.set(threadId, graph)
        this.markUsed(sessionId, threadId)
      }
      return graph
    } finally {
      if (entry.loads.get(threadId) === promise) entry.loads.delete(threadId)
    }
  }

  private markUsed(sessionId: string, threadId: string): void {
    const key = pairKey(sessionId, threadId)
    this.recency.delete(key)
    this.recency.set(key, { sessionId, threadId })
    while (this.recency.size > this.maximumThreads) {
      const [oldestKey, oldest] = this.recency.entries().next().value as [string, RecencyPair]
      this.recency.delete(oldestKey)
      this.sessions.get(oldest.sessionId)?.graphs.delete(oldest.threadId)
    }
  }
}
