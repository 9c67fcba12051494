import { compareSiblingOrder } from './orderings'
import type { ThreadLinks } from './thread-links'
import { applyThreadLinksMutation } from './thread-links-mutation'
import type {
  LinkRow,
  MessageBody,
  RowCommit,
  SiblingBoundaryKey,
  ThreadLinksDiff,
  ThreadLinksMutationPort,
  ThreadLinksWriteSet,
  ThreadLinksWriteSource,
  ThreadRow,
} from './types'

function stripSelected(row: LinkRow & { selected?: boolean; payloadBytes?: number; message?: unknown }): LinkRow {
  const { selected: _selected, payloadBytes: _payloadBytes, message: _message, ...link } = row
  return link as LinkRow
}

/** The working state of one diff over the old graphs; nothing here reaches storage. */
class WriteSetPort implements ThreadLinksMutationPort {
  readonly metadata = new Map<string, LinkRow>()
  readonly bodies = new Map<string, MessageBody>()
  readonly deleted = new Set<string>()
  readonly threads = new Map<string, ThreadRow>()
  private readonly oldGraphs = new Map<string, Promise<ThreadLinks>>()
  private readonly loadedGraphs = new Map<string, ThreadLinks>()
  private readonly working = new Map<string, Map<string, LinkRow>>()
  private readonly threadOf = new Map<string, string>()
  private readonly storedThreadIds = new Map<string, Promise<string | null>>()
  private readonly storedThreads = new Map<string, Promise<ThreadRow | null>>()
  private readonly derived = new Map<string, ThreadLinks>()
  private readonly upsertsByThread = new Map<string, Map<string, LinkRow>>()
  private readonly deletedByThread = new Map<string, Set<string>>()

  constructor(private readonly source: ThreadLinksWriteSource) {}

  /** Threads whose old graph was loaded, in load order. */
  loadedThreads(): Map<string, ThreadLinks> {
    return this.loadedGraphs
  }

  oldLinks(threadId: string): Promise<ThreadLinks> {
    let pending = this.oldGraphs.get(threadId)
    if (!pending) {
      pending = this.source.loadThreadLinks(threadId).then((graph) => {
        const rows = new Map<string, LinkRow>()
        for (const row of graph.values()) {
          rows.set(row.messageId, row)
          if (!this.threadOf.has(row.messageId)) this.threadOf.set(row.messageId, threadId)
        }
        this.working.set(threadId, rows)
        this.loadedGraphs.set(threadId, graph)
        return graph
      })
      this.oldGraphs.set(threadId, pending)
    }
    return pending
  }

  async oldMessage(messageId: string): Promise<LinkRow | null> {
    const threadId = await this.storedThreadOf(messageId)
    if (threadId === null) return null
    return (await this.oldLinks(threadId)).get(messageId)
  }

  async message(messageId: string): Promise<LinkRow | null> {
    const threadId = await this.locate(messageId)
    if (threadId === null) return null
    await this.oldLinks(threadId)
    return this.working.get(threadId)!.get(messageId) ?? null
  }

  oldThread(threadId: string): Promise<ThreadRow | null> {
    let pending = this.storedThreads.get(threadId)
    if (!pending) {
      pending = this.source.thread(threadId)
      this.storedThreads.set(threadId, pending)
    }
    return pending
  }

  async children(threadId: string, parentId: string | null, boundary: SiblingBoundaryKey | null, limit: number) {
    return (await this.oldLinks(threadId)).childrenPage(parentId, boundary, limit)
  }

  async childStats(threadId: string, parentId: string, boundary: SiblingBoundaryKey) {
    const children = (await this.links(threadId)).children(parentId)
    let before = 0
    for (const child of children) if (compareSiblingOrder(child, boundary) < 0) before++
    return { count: children.length, before }
  }

  async links(threadId: string): Promise<ThreadLinks> {
    const known = this.derived.get(threadId)
    if (known) return known
    const old = await this.oldLinks(threadId)
    const upserts = [...(this.upsertsByThread.get(threadId)?.values() ?? [])]
    const graph = old.withChanges(upserts, this.deletedByThread.get(threadId) ?? [])
    this.derived.set(threadId, graph)
    return graph
  }

  async put(row: LinkRow, body?: MessageBody): Promise<void> {
    const link = stripSelected(row)
    const { threadId, messageId } = link
    await this.oldLinks(threadId)
    this.working.get(threadId)!.set(messageId, link)
    this.threadOf.set(messageId, threadId)
    this.metadata.set(messageId, link)
    if (body !== undefined) this.bodies.set(messageId, body)
    this.deleted.delete(messageId)
    this.deletedByThread.get(threadId)?.delete(messageId)
    let upserts = this.upsertsByThread.get(threadId)
    if (!upserts) {
      upserts = new Map()
      this.upsertsByThread.set(threadId, upserts)
    }
    upserts.set(messageId, link)
    this.derived.delete(threadId)
  }

  async remove(messageId: string): Promise<void> {
    const threadId = await this.locate(messageId)
    if (threadId === null) return
    await this.oldLinks(threadId)
    const rows = this.working.get(threadId)!
    if (!rows.has(messageId)) return
    rows.delete(messageId)
    this.metadata.delete(messageId)
    this.bodies.delete(messageId)
    this.upsertsByThread.get(threadId)?.delete(messageId)
    this.deleted.add(messageId)
    let deleted = this.deletedByThread.get(threadId)
    if (!deleted) {
      deleted = new Set()
      this.deletedByThread.set(threadId, deleted)
    }
    deleted.add(messageId)
    this.derived.delete(threadId)
  }

  putThread(thread: ThreadRow): void {
    this.threads.set(thread.threadId, thread)
  }

  async clearMessages(threadId?: string): Promise<void> {
    const threadIds = threadId === undefined ? await this.source.threadIds() : [threadId]
    for (const id of threadIds) {
      await this.oldLinks(id)
      for (const messageId of [...this.working.get(id)!.keys()]) await this.remove(messageId)
    }
  }

  yieldTask(): Promise<void> {
    return this.source.yieldTask()
  }

  /** The thread a message currently lives in: rows written by this diff first, then the stored row. */
  private async locate(messageId: string): Promise<string | null> {
    const known = this.threadOf.get(messageId)
    if (known !== undefined) return known
    return this.storedThreadOf(messageId)
  }

  // Looked up in the store rather than taken from the diff, so that a row moved to another thread is noticed.
  private storedThreadOf(messageId: string): Promise<string | null> {
    let pending = this.storedThreadIds.get(messageId)
    if (!pending) {
      pending = this.source.message(messageId).then((stored) => {
        if (stored && !this.threadOf.has(messageId)) this.threadOf.set(messageId, stored.threadId)
        return stored ? stored.threadId : null
      })
      this.storedThreadIds.set(messageId, pending)
    }
    return pending
  }
}

/**
 * Expands a row diff over the thread graphs of the old revision into what the store writes: message rows and
 * bodies, deleted ids, thread rows with fresh projections, and the graphs the cache moves to the new revision.
 */
export async function prepareThreadLinksWriteSet(
  source: ThreadLinksWriteSource,
  diff: ThreadLinksDiff,
  commit: RowCommit
): Promise<ThreadLinksWriteSet> {
  const port = new WriteSetPort(source)
  const result = await applyThreadLinksMutation(port, diff, commit)
  const graphs = new Map<string, ThreadLinks | null>()
  for (const threadId of port.loadedThreads().keys()) graphs.set(threadId, await port.links(threadId))
  for (const threadId of diff.threads?.delete ?? []) graphs.set(threadId, null)
  if (diff.deleteArchivedThreads) {
    for (const threadId of await source.threadIds()) {
      if (threadId !== commit.record.activeThreadId) graphs.set(threadId, null)
    }
  }
  return {
    result,
    metadata: port.metadata,
    bodies: port.bodies,
    deleted: port.deleted,
    threads: port.threads,
    graphs,
  }
}
