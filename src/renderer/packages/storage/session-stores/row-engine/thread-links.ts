import { PATH_YIELD_EVERY } from './limits'
import { compareSiblingOrder, siblingBoundary } from './orderings'
import { addSummaryRow, emptyThreadSummary } from './row-model'
import type { LinkRow, SiblingBoundaryKey, ThreadControl, ThreadSummary } from './types'

export type YieldTask = () => Promise<void> | void

export interface ThreadProjection {
  summary: ThreadSummary
  control: ThreadControl
  activeLeafMessageId: string | null
}

const noYield: YieldTask = () => {}

/**
 * The immutable link graph of one thread at one revision. Only the remembered paths and membership sets grow
 * after construction; {@link withChanges} derives the graph of the next revision and shares unchanged rows.
 */
export class ThreadLinks {
  private readonly paths = new Map<string, readonly LinkRow[]>()
  private readonly memberships = new Map<string, ReadonlySet<string>>()

  constructor(
    readonly threadId: string,
    private readonly byId: ReadonlyMap<string, LinkRow>,
    private readonly byParent: ReadonlyMap<string | null, readonly LinkRow[]>
  ) {}

  get size(): number {
    return this.byId.size
  }

  get(messageId: string): LinkRow | null {
    return this.byId.get(messageId) ?? null
  }

  values(): IterableIterator<LinkRow> {
    return this.byId.values()
  }

  children(parentId: string | null): readonly LinkRow[] {
    return this.byParent.get(parentId) ?? []
  }

  /** Children strictly after (or, with `reverse`, strictly before) the boundary, optionally of one branch only. */
  childrenPage(
    parentId: string | null,
    boundary: SiblingBoundaryKey | null | undefined,
    limit: number,
    reverse = false,
    branchId?: string | null
  ): LinkRow[] {
    const children = this.children(parentId)
    const taken: LinkRow[] = []
    const matches = (row: LinkRow) => branchId === undefined || branchId === null || row.branchId === branchId
    if (reverse) {
      const start = boundary ? siblingBoundary(children, boundary, false) - 1 : children.length - 1
      for (let i = start; i >= 0 && taken.length < limit; i--) {
        const child = children[i]!
        if (matches(child)) taken.push(child)
      }
    } else {
      const start = boundary ? siblingBoundary(children, boundary, true) : 0
      for (let i = start; i < children.length && taken.length < limit; i++) {
        const child = children[i]!
        if (matches(child)) taken.push(child)
      }
    }
    return taken
  }

  /** The selected path from `rootId` along `activeChildId`; remembered under the root. */
  activePath(rootId: string | null): readonly LinkRow[] {
    if (rootId === null) return []
    const known = this.paths.get(rootId)
    if (known) return known
    const path: LinkRow[] = []
    const seen = new Set<string>()
    let parent: string | null = null
    let next: string | null = rootId
    while (next !== null) {
      if (seen.has(next)) throw new Error('Cyclic active thread path')
      const row = this.byId.get(next)
      if (!row || row.parentMessageId !== parent) throw new Error('Broken active thread path')
      seen.add(next)
      path.push(row)
      parent = next
      next = row.activeChildId
    }
    this.remember(rootId, path, seen)
    return path
  }

  /** {@link activePath} for long threads: awaits `yieldTask` after every `every` rows. */
  async preparePath(
    rootId: string | null,
    yieldTask: YieldTask = noYield,
    every = PATH_YIELD_EVERY
  ): Promise<readonly LinkRow[]> {
    if (rootId === null) return []
    const known = this.paths.get(rootId)
    if (known) return known
    const path: LinkRow[] = []
    const seen = new Set<string>()
    let parent: string | null = null
    let next: string | null = rootId
    while (next !== null) {
      const row = this.byId.get(next)
      if (seen.has(next) || !row || row.parentMessageId !== parent) throw new Error('Invalid active thread path')
      seen.add(next)
      path.push(row)
      parent = next
      next = row.activeChildId
      if (path.length % every === 0) await yieldTask()
    }
    this.remember(rootId, path, seen)
    return path
  }

  /** Ids of the selected path from `rootId`. */
  membership(rootId: string | null): ReadonlySet<string> {
    if (rootId === null) return new Set()
    const known = this.memberships.get(rootId)
    if (known) return known
    this.activePath(rootId)
    return this.memberships.get(rootId)!
  }

  /** Whether the message lies on the selected path that starts at `rootId`. */
  isOnPath(messageId: string, rootId: string | null): boolean {
    if (rootId === null) return false
    const known = this.memberships.get(rootId)
    if (known) return known.has(messageId)
    let current = this.byId.get(messageId)
    if (!current) return false
    const seen = new Set<string>([messageId])
    while (current.parentMessageId !== null) {
      const parentId: string = current.parentMessageId
      if (seen.has(parentId)) throw new Error('Cyclic message ancestry')
      seen.add(parentId)
      const parent = this.byId.get(parentId)
      if (!parent) throw new Error('Missing message parent')
      if (parent.activeChildId !== current.messageId) return false
      current = parent
    }
    return current.messageId === rootId
  }

  /** Summary over the selected path, the generating-assistant count over the whole graph, and the leaf. */
  async summarize(
    rootId: string | null,
    yieldTask: YieldTask = noYield,
    every = PATH_YIELD_EVERY
  ): Promise<ThreadProjection> {
    const path = await this.preparePath(rootId, yieldTask, every)
    let summary = emptyThreadSummary()
    for (let i = 0; i < path.length; i++) {
      summary = addSummaryRow(summary, path[i]!)
      if ((i + 1) % every === 0) await yieldTask()
    }
    let generating = 0
    let visited = 0
    for (const row of this.byId.values()) {
      if (row.status === 'generating' && row.facts?.role === 'assistant') generating++
      if (++visited % every === 0) await yieldTask()
    }
    return {
      summary,
      control: { generatingAssistantCount: generating },
      activeLeafMessageId: path.length > 0 ? path[path.length - 1]!.messageId : null,
    }
  }

  /** The graph after upserting `upserts` and deleting `deletedIds`; sharing rows, carrying sets where sound. */
  withChanges(upserts: readonly LinkRow[], deletedIds: Iterable<string>): ThreadLinks {
    const byId = new Map(this.byId)
    const byParent = new Map(this.byParent)
    let linksChanged = false
    let membershipsCarried = true
    const touched = new Set<string | null>()
    const removed = new Set<string>()
    for (const id of deletedIds) {
      const row = byId.get(id)
      if (!row) continue
      touched.add(row.parentMessageId)
      byId.delete(id)
      removed.add(id)
      linksChanged = true
      membershipsCarried = false
    }
    const finalUpserts = new Map<string, LinkRow>()
    // Rows that gained an active child where they had none: the only change that may extend a path.
    const extended: LinkRow[] = []
    for (const row of upserts) {
      const old = byId.get(row.messageId)
      if (old) {
        if (
          old.parentMessageId !== row.parentMessageId ||
          (old.activeChildId !== null && old.activeChildId !== row.activeChildId)
        ) {
          membershipsCarried = false
        }
        touched.add(old.parentMessageId)
      }
      if (!old || old.parentMessageId !== row.parentMessageId || old.activeChildId !== row.activeChildId)
        linksChanged = true
      touched.add(row.parentMessageId)
      byId.set(row.messageId, row)
      removed.delete(row.messageId)
      finalUpserts.set(row.messageId, row)
      const before = this.byId.get(row.messageId)
      if (before && before.activeChildId === null && row.activeChildId !== null) extended.push(row)
    }
    const upsertsByParent = new Map<string | null, LinkRow[]>()
    for (const row of finalUpserts.values()) {
      const list = upsertsByParent.get(row.parentMessageId)
      if (list) list.push(row)
      else upsertsByParent.set(row.parentMessageId, [row])
    }
    for (const parent of touched) {
      const kept = (this.byParent.get(parent) ?? []).filter(
        (row) => !finalUpserts.has(row.messageId) && !removed.has(row.messageId)
      )
      const list = kept.concat(upsertsByParent.get(parent) ?? []).sort(compareSiblingOrder)
      if (list.length === 0) byParent.delete(parent)
      else byParent.set(parent, list)
    }
    const next = new ThreadLinks(this.threadId, byId, byParent)
    if (!linksChanged) {
      for (const [root, set] of this.memberships) next.memberships.set(root, set)
    } else if (membershipsCarried) {
      for (const [root, set] of this.memberships) {
        const grown = this.extendMembership(set, extended, byId)
        if (grown) next.memberships.set(root, grown)
      }
    }
    return next
  }

  private extendMembership(
    set: ReadonlySet<string>,
    extended: readonly LinkRow[],
    byId: ReadonlyMap<string, LinkRow>
  ): ReadonlySet<string> | null {
    const added: string[] = []
    for (const row of extended) {
      if (!set.has(row.messageId)) continue
      const seen = new Set<string>()
      let parent = row.messageId
      let next: string | null = row.activeChildId
      while (next !== null) {
        const child = byId.get(next)
        if (!child || child.parentMessageId !== parent || this.byId.has(next) || seen.has(next) || set.has(next)) {
          return null
        }
        seen.add(next)
        added.push(next)
        parent = next
        next = child.activeChildId
      }
    }
    if (added.length === 0) return set
    const grown = new Set(set)
    for (const id of added) grown.add(id)
    return grown
  }

  private remember(rootId: string, path: readonly LinkRow[], ids: ReadonlySet<string>): void {
    this.paths.set(rootId, path)
    this.memberships.set(rootId, ids)
  }
}
