/*
 * Keeps a session's threads and messages in maps and offers them through the reader and writer
 * ports that the engine's functions take. Links and bodies are stored apart, so structural reads
 * build graphs without handling message content. Graphs are requested from a cache with the
 * session, thread and current revision. A diff goes the other way: it is checked against the
 * revision, prepared through the write port, applied to the maps, and then announced to the cache.
 */
import { SessionRowConflictError } from './row-model'
import type { ThreadLinks } from './thread-links'
import { ThreadLinksBuilder } from './thread-links-builder'
import { ThreadLinksCache } from './thread-links-cache'
import { threadLinksRelationReader } from './thread-links-relation-reader'
import { prepareThreadLinksWriteSet } from './thread-links-write-set'
import { orderedTranscriptThreads } from './transcript-adjacency'
import { transcriptThread } from './transcript-thread'
import type {
  LinkRow,
  MessageBody,
  MessagePayloadRow,
  MetadataRow,
  RelationReader,
  RowCommit,
  ThreadLinksDiff,
  ThreadLinksMutationResult,
  ThreadLinksSource,
  ThreadLinksWriteSource,
  ThreadRow,
  ThreadSummarySource,
  TranscriptReader,
} from './types'

/** Rows read per batch when a graph is built. */
const GRAPH_BATCH = 2000

const encoder = new TextEncoder()

/**
 * `payloadBytes` is the UTF-8 length of the body's JSON, kept beside it so that a metadata read
 * can give the size without encoding again.
 */
interface StoredMessage {
  link: LinkRow
  body: MessageBody
  payloadBytes: number
}

export interface MemorySessionRows {
  commit: RowCommit
  threads: readonly ThreadRow[]
  messages: readonly MessagePayloadRow[]
}

/**
 * Splits a payload row into link and body. An incoming `payloadBytes` is discarded and measured
 * anew, and `selected` is not stored. A row without facts fails here, before a graph is built from
 * it.
 */
function toStored(row: MessagePayloadRow): StoredMessage {
  const {
    message,
    selected: _selected,
    payloadBytes: _payloadBytes,
    ...link
  } = row as MessagePayloadRow & {
    payloadBytes?: number
  }
  if (!link.facts) throw new Error('Stored message facts are missing')
  return { link: link as LinkRow, body: message, payloadBytes: encoder.encode(JSON.stringify(message)).length }
}

/**
 * One session's rows held in memory behind the same reader ports as the IndexedDB store, so that every read and
 * diff of the engine runs unchanged over it. Reads see the commit current when the reader was made.
 */
export class MemoryRowSource {
  private current: RowCommit
  private readonly threadRows = new Map<string, ThreadRow>()
  private readonly messages = new Map<string, StoredMessage>()

  /**
   * For duplicate thread or message ids the last row wins. A cache can be passed in to share it or
   * inspect it.
   */
  constructor(
    rows: MemorySessionRows,
    readonly cache: ThreadLinksCache = new ThreadLinksCache()
  ) {
    this.current = rows.commit
    for (const thread of rows.threads) this.threadRows.set(thread.threadId, thread)
    for (const row of rows.messages) this.messages.set(row.messageId, toStored(row))
  }

  get commit(): RowCommit {
    return this.current
  }

  get sessionId(): string {
    return this.current.record.id as string
  }

  threadRowsList(): ThreadRow[] {
    return [...this.threadRows.values()]
  }

  threadRow(threadId: string): ThreadRow | null {
    return this.threadRows.get(threadId) ?? null
  }

  /**
   * Link and body are cloned, so a caller that edits the result does not change the stored
   * message.
   */
  storedMessage(messageId: string): MessagePayloadRow | null {
    const stored = this.messages.get(messageId)
    return stored ? { ...structuredClone(stored.link), message: structuredClone(stored.body) } : null
  }

  /** Builds the thread's graph from its rows in batches, bypassing the cache. */
  buildThreadLinks(threadId: string): ThreadLinks {
    const builder = new ThreadLinksBuilder(threadId)
    const rows = [...this.messages.values()]
      .filter((stored) => stored.link.threadId === threadId)
      .map((stored) => stored.link)
    // 2500 rows are appended as 2000 and 500. A thread without messages appends nothing and still
    // gets a finished graph.
    for (let start = 0; start < rows.length; start += GRAPH_BATCH)
      builder.append(rows.slice(start, start + GRAPH_BATCH))
    return builder.finish()
  }

  loadThreadLinks(threadId: string): Promise<ThreadLinks> {
    return this.cache.get(this.sessionId, threadId, this.current.revision, async () => this.buildThreadLinks(threadId))
  }

  threadLinksSource(): ThreadLinksSource {
    return {
      message: async (messageId) => this.link(messageId),
      thread: async (threadId) => this.threadRow(threadId),
      loadThreadLinks: (threadId) => this.loadThreadLinks(threadId),
    }
  }

  relationReader(): RelationReader {
    return threadLinksRelationReader(this.threadLinksSource())
  }

  transcriptReader(): TranscriptReader {
    return {
      thread: async (threadId) => {
        const row = this.threadRow(threadId)
        return row ? transcriptThread(row) : null
      },
      // Finds the nearest thread with a root in the given direction, or null past the end. Without
      // a thread, `after` starts at the first and the other direction at the last. In the order A,
      // B, C with B empty, `after` A gives C.
      adjacent: async (thread, direction) => {
        const ordered = orderedTranscriptThreads(this.threadRows.values())
        const index = thread ? ordered.findIndex((row) => row.threadId === thread.threadId) : -1
        // An unknown thread must stop here: its index of -1 plus one would otherwise start the
        // search at the first thread.
        if (thread && index < 0) return null
        const step = direction === 'after' ? 1 : -1
        let i = thread ? index + step : direction === 'after' ? 0 : ordered.length - 1
        for (; i >= 0 && i < ordered.length; i += step) {
          const candidate = ordered[i]!
          if (candidate.rootMessageId !== null) return transcriptThread(candidate)
        }
        return null
      },
      // Being on the path is a property of the graph, not of the row, so the thread's links are
      // loaded. A message whose thread is gone is off the path.
      isOnPath: async (message) => {
        const thread = this.threadRow(message.threadId)
        if (!thread) return false
        return (await this.loadThreadLinks(thread.threadId)).membership(thread.rootMessageId).has(message.messageId)
      },
      message: async (messageId): Promise<MetadataRow | null> => {
        const stored = this.messages.get(messageId)
        return stored ? { ...structuredClone(stored.link), payloadBytes: stored.payloadBytes } : null
      },
      // Results follow the order of the requested ids. One missing message fails the whole call,
      // because a shorter list would no longer line up with the request.
      payloads: async (messageIds) =>
        messageIds.map((messageId) => {
          const row = this.storedMessage(messageId)
          if (!row) throw new Error('Transcript payload is missing')
          return row
        }),
    }
  }

  threadSummarySource(): ThreadSummarySource {
    return {
      thread: async (threadId) => this.threadRow(threadId),
      // The active thread is filtered out before slicing, so `skip` counts archived threads alone.
      // With orders 0 to 4, skipping 2 and taking 2 gives 2 and 1.
      archivedDescending: async (skip, count) =>
        orderedTranscriptThreads(this.threadRows.values())
          .filter((row) => row.threadOrder !== -1)
          .reverse()
          .slice(skip, skip + count),
    }
  }

  /**
   * `cachedThreadLinks` just peeks at the cache, whereas `loadThreadLinks` builds a graph when
   * needed. Yielding does nothing here.
   */
  writeSource(): ThreadLinksWriteSource {
    return {
      yieldTask: async () => {},
      thread: async (threadId) => this.threadRow(threadId),
      message: async (messageId) => this.link(messageId),
      threadIds: async () => [...this.threadRows.keys()],
      loadThreadLinks: (threadId) => this.loadThreadLinks(threadId),
      cachedThreadLinks: (threadId) => this.cache.peek(this.sessionId, threadId, this.current.revision),
    }
  }

  /** Applies a diff under the expected revision and moves the cache to the new commit. */
  async applyDiff(
    diff: ThreadLinksDiff,
    next: RowCommit,
    expectedRevision: number
  ): Promise<ThreadLinksMutationResult> {
    // Read before the commit is replaced, since the cache needs the old revision at the end.
    const from = this.current.revision
    if (expectedRevision !== from) throw new SessionRowConflictError(this.sessionId, expectedRevision, from)
    const writeSet = await prepareThreadLinksWriteSet(this.writeSource(), diff, next)
    // Everything is prepared and checked before the first change, so a failure leaves the rows as they were.
    const written: Array<[string, StoredMessage]> = []
    for (const [id, link] of writeSet.metadata) {
      // A link can change without its body, so the stored body serves when the write set brings
      // none. A new message with no body in either place fails.
      const body = writeSet.bodies.get(id) ?? this.messages.get(id)?.body
      if (!body || body.id !== id) throw new Error('Message body identity is inconsistent')
      written.push([id, { link, body, payloadBytes: encoder.encode(JSON.stringify(body)).length }])
    }
    // Deletions come before writes, so an id in both sets ends up stored.
    for (const id of writeSet.deleted) this.messages.delete(id)
    for (const [id, stored] of written) this.messages.set(id, stored)
    const removedThreads = new Set(diff.threads?.delete ?? [])
    // The thread that survives is the active one of the next commit, which need not be the
    // currently active one.
    if (diff.deleteArchivedThreads) {
      for (const threadId of this.threadRows.keys())
        if (threadId !== next.record.activeThreadId) removedThreads.add(threadId)
    }
    for (const threadId of removedThreads) this.threadRows.delete(threadId)
    // Runs after the writes, so a message moved to a surviving thread already carries its new
    // thread id and is kept. Deleting from a Map while iterating over it is well defined.
    for (const [id, stored] of this.messages) if (removedThreads.has(stored.link.threadId)) this.messages.delete(id)
    // Written after the removals, so a thread that is both removed and supplied remains with its
    // new row.
    for (const [threadId, thread] of writeSet.threads) this.threadRows.set(threadId, thread)
    this.current = next
    // The maps and the commit are already new at this point, so a graph built from now on matches
    // the revision the cache moves to.
    this.cache.committed(this.sessionId, from, next.revision, writeSet.graphs, writeSet.droppedGraphs)
    return writeSet.result
  }

  /**
   * Cloned because stored links also feed graph builds, which a caller's edit would otherwise
   * alter.
   */
  private link(messageId: string): LinkRow | null {
    const stored = this.messages.get(messageId)
    return stored ? structuredClone(stored.link) : null
  }
}
