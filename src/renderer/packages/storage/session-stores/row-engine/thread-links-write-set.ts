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

/**
 * The working state of one diff over the old revision; nothing here reaches storage. Rows are read one by one
 * (or from a graph already at hand); a thread's whole graph is loaded only for the steps that need its children.
 */
class WriteSetPort implements ThreadLinksMutationPort {
  readonly metadata = new Map<string, LinkRow>()
  readonly bodies = new Map<string, MessageBody>()
  readonly deleted = new Set<string>()
  readonly threads = new Map<string, ThreadRow>()
  /** Old graphs at hand: loaded by this diff or found cached; null for a thread found without one. */
  private readonly graphs = new Map<string, ThreadLinks | null>()
  private readonly loads = new Map<string, Promise<ThreadLinks>>()
  private readonly oldRows = new Map<string, Promise<LinkRow | null>>()
  /** Rows this diff wrote, by id; null for a removed row. */
  private readonly working = new Map<string, LinkRow | null>()
  private readonly storedThreads = new Map<string, Promise<ThreadRow | null>>()
  private readonly derived = new Map<string, ThreadLinks>()
  private readonly upsertsByThread = new Map<string, Map<string, LinkRow>>()
  private readonly deletedByThread = new Map<string, Set<string>>()

  constructor(private readonly source: ThreadLinksWriteSource) {}

  /**
   * Starts the reads of the threads and rows the diff names, so that they travel together; named rows are read
   * from the store even where a graph holds them, since the store's writes of them need the stored records.
   */
  preload(diff: ThreadLinksDiff, commit: RowCommit): Promise<unknown> {
    const reads: Promise<unknown>[] = [this.oldThread(commit.record.activeThreadId)]
    for (const thread of diff.threads?.upsert ?? []) reads.push(this.oldThread(thread.threadId))
    const named = [
      ...(diff.messageMetadataUpsert ?? []).map((row) => row.messageId),
      ...(diff.messages?.upsert ?? []).map((row) => row.messageId),
      ...(diff.messages?.delete ?? []),
    ]
    for (const id of named) {
      let pending = this.oldRows.get(id)
      if (!pending) {
        pending = this.source.message(id)
        this.oldRows.set(id, pending)
      }
      reads.push(pending)
    }
    // The parents the diff names are the branch points whose forks it refreshes.
    const upserts = [...(diff.messageMetadataUpsert ?? []), ...(diff.messages?.upsert ?? [])]
    for (const row of upserts) if (row.parentMessageId !== null) reads.push(this.oldMessage(row.parentMessageId))
    return Promise.all(reads)
  }

  /** Threads whose rows this diff changed. */
  changedThreads(): Set<string> {
    return new Set([...this.upsertsByThread.keys(), ...this.deletedByThread.keys()])
  }

  /** The old graph of the thread if it is at hand, without loading it. */
  graphAtHand(threadId: string): ThreadLinks | null {
    let graph = this.graphs.get(threadId)
    if (graph === undefined) {
      graph = this.source.cachedThreadLinks?.(threadId) ?? null
      this.graphs.set(threadId, graph)
    }
    return graph
  }

  oldLinks(threadId: string): Promise<ThreadLinks> {
    const atHand = this.graphAtHand(threadId)
    if (atHand) return Promise.resolve(atHand)
    let pending = this.loads.get(threadId)
    if (!pending) {
      pending = this.source.loadThreadLinks(threadId).then((graph) => {
        this.graphs.set(threadId, graph)
        return graph
      })
      this.loads.set(threadId, pending)
    }
    return pending
  }

  // Looked up in the store rather than taken from the diff, so that a row moved to another thread is noticed;
  // a graph at hand that holds the id answers the same without a read, ids being unique in a session.
  oldMessage(messageId: string): Promise<LinkRow | null> {
    let pending = this.oldRows.get(messageId)
    if (!pending) {
      const known = this.inGraphAtHand(messageId)
      pending = known ? Promise.resolve(known) : this.source.message(messageId)
      this.oldRows.set(messageId, pending)
    }
    return pending
  }

  async message(messageId: string): Promise<LinkRow | null> {
    const written = this.working.get(messageId)
    if (written !== undefined) return written
    return this.oldMessage(messageId)
  }

  oldThread(threadId: string): Promise<ThreadRow | null> {
    let pending = this.storedThreads.get(threadId)
    if (!pending) {
      this.graphAtHand(threadId)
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
    const graph = this.derive(threadId, old)
    this.derived.set(threadId, graph)
    return graph
  }

  /** The new graph of the thread if its old graph is at hand; null otherwise. */
  derivedAtHand(threadId: string): ThreadLinks | null {
    const known = this.derived.get(threadId)
    if (known) return known
    const old = this.graphAtHand(threadId)
    if (!old) return null
    const graph = this.derive(threadId, old)
    this.derived.set(threadId, graph)
    return graph
  }

  async put(row: LinkRow, body?: MessageBody): Promise<void> {
    const link = stripSelected(row)
    const { threadId, messageId } = link
    this.graphAtHand(threadId)
    this.working.set(messageId, link)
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
    const current = await this.message(messageId)
    if (!current) return
    const threadId = current.threadId
    this.graphAtHand(threadId)
    this.working.set(messageId, null)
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
      const ids = [...(await this.oldLinks(id)).values()].map((row) => row.messageId)
      for (const [messageId, row] of this.working) if (row?.threadId === id) ids.push(messageId)
      for (const messageId of ids) await this.remove(messageId)
    }
  }

  yieldTask(): Promise<void> {
    return this.source.yieldTask()
  }

  private derive(threadId: string, old: ThreadLinks): ThreadLinks {
    const upserts = [...(this.upsertsByThread.get(threadId)?.values() ?? [])]
    return old.withChanges(upserts, this.deletedByThread.get(threadId) ?? [])
  }

  private inGraphAtHand(messageId: string): LinkRow | null {
    for (const graph of this.graphs.values()) {
      const row = graph?.get(messageId)
      if (row) return row
    }
    return null
  }
}

/**
 * Expands a row diff over the old revision into what the store writes: message rows and bodies, deleted ids,
 * thread rows with fresh projections, and the graphs the cache moves to the new revision.
 */
export async function prepareThreadLinksWriteSet(
  source: ThreadLinksWriteSource,
  diff: ThreadLinksDiff,
  commit: RowCommit
): Promise<ThreadLinksWriteSet> {
  const port = new WriteSetPort(source)
  await port.preload(diff, commit)
  const result = await applyThreadLinksMutation(port, diff, commit)
  const graphs = new Map<string, ThreadLinks | null>()
  const droppedGraphs = new Set<string>()
  for (const threadId of port.changedThreads()) {
    const graph = port.derivedAtHand(threadId)
    if (graph) graphs.set(threadId, graph)
    else droppedGraphs.add(threadId)
  }
  for (const threadId of diff.threads?.delete ?? []) graphs.set(threadId, null)
  if (diff.deleteArchivedThreads) {
    for (const threadId of await source.threadIds()) {
      if (threadId !== commit.record.activeThreadId) graphs.set(threadId, null)
    }
  }
  for (const threadId of graphs.keys()) droppedGraphs.delete(threadId)
  return {
    result,
    metadata: port.metadata,
    bodies: port.bodies,
    deleted: port.deleted,
    threads: port.threads,
    graphs,
    droppedGraphs,
  }
}
