import { PATH_YIELD_EVERY } from './limits'
import { compareSiblingOrder, siblingBoundary } from './orderings'
import { addSummaryRow, emptyThreadSummary } from './row-model'
import {
  foldMembership,
  type GraphCore,
  type GraphDelta,
  growMembership,
  type Membership,
  MembershipLayer,
} from './thread-links-layers'
import type { LinkRow, SiblingBoundaryKey, ThreadControl, ThreadSummary } from './types'

export type YieldTask = () => Promise<void> | void

export interface ThreadProjection {
  summary: ThreadSummary
  control: ThreadControl
  activeLeafMessageId: string | null
}

const noYield: YieldTask = () => {}

/**
 * The link graph of one thread at one revision, read-only to its users. {@link withChanges} derives the graph of
 * the next revision as a small layer of changes over the same rows, at the cost of the changes alone; once that
 * revision is committed, {@link settle} folds the layer into the shared rows in place. The graph it was derived
 * from is stale from then on and refuses every read, so no caller can see rows of two revisions mixed.
 */
export class ThreadLinks {
  private readonly paths = new Map<string, readonly LinkRow[]>()
  private readonly memberships = new Map<string, Membership>()
  private version: number

  private constructor(
    readonly threadId: string,
    private readonly core: GraphCore,
    private delta: GraphDelta | null
  ) {
    this.version = core.version
  }

  /** A graph over rows by id and sibling-sorted children by parent; it owns both maps from then on. */
  static fromRows(
    threadId: string,
    byId: Map<string, LinkRow>,
    byParent: Map<string | null, readonly LinkRow[]>
  ): ThreadLinks {
    return new ThreadLinks(threadId, { byId, byParent, version: 0 }, null)
  }

  get size(): number {
    this.assertCurrent()
    return this.core.byId.size + (this.delta?.sizeChange ?? 0)
  }

  get(messageId: string): LinkRow | null {
    return this.row(messageId) ?? null
  }

  values(): IterableIterator<LinkRow> {
    this.assertCurrent()
    return this.delta ? this.layeredValues(this.delta) : this.core.byId.values()
  }

  children(parentId: string | null): readonly LinkRow[] {
    this.assertCurrent()
    return this.delta?.children.get(parentId) ?? this.core.byParent.get(parentId) ?? []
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
      const row = this.row(next)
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
      const row = this.row(next)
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
    if (known instanceof MembershipLayer) {
      const set = known.toSet()
      this.memberships.set(rootId, set)
      return set
    }
    if (known) return known
    this.activePath(rootId)
    return this.memberships.get(rootId) as ReadonlySet<string>
  }

  /** Whether the message lies on the selected path that starts at `rootId`. */
  isOnPath(messageId: string, rootId: string | null): boolean {
    if (rootId === null) return false
    const known = this.memberships.get(rootId)
    if (known) return known.has(messageId)
    let current = this.row(messageId)
    if (!current) return false
    const seen = new Set<string>([messageId])
    while (current.parentMessageId !== null) {
      const parentId: string = current.parentMessageId
      if (seen.has(parentId)) throw new Error('Cyclic message ancestry')
      seen.add(parentId)
      const parent = this.row(parentId)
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
    for (const row of this.values()) {
      if (row.status === 'generating' && row.facts?.role === 'assistant') generating++
      if (++visited % every === 0) await yieldTask()
    }
    return {
      summary,
      control: { generatingAssistantCount: generating },
      activeLeafMessageId: path.length > 0 ? path[path.length - 1]!.messageId : null,
    }
  }

  /**
   * The graph after upserting `upserts` and deleting `deletedIds`, as a layer over this graph's rows: the cost is
   * that of the changes and the sibling lists they touch. Memberships are carried where sound and grown by rows
   * appended below a path's leaf.
   */
  withChanges(upserts: readonly LinkRow[], deletedIds: Iterable<string>): ThreadLinks {
    this.assertCurrent()
    const rows = new Map<string, LinkRow | null>(this.delta?.rows ?? [])
    const children = new Map<string | null, readonly LinkRow[]>(this.delta?.children ?? [])
    let sizeChange = this.delta?.sizeChange ?? 0
    const current = (id: string): LinkRow | undefined => {
      const changed = rows.get(id)
      return changed === undefined ? this.core.byId.get(id) : (changed ?? undefined)
    }
    let linksChanged = false
    let membershipsCarried = true
    const touched = new Set<string | null>()
    const removed = new Set<string>()
    for (const id of deletedIds) {
      const row = current(id)
      if (!row) continue
      touched.add(row.parentMessageId)
      rows.set(id, null)
      sizeChange--
      removed.add(id)
      linksChanged = true
      membershipsCarried = false
    }
    const finalUpserts = new Map<string, LinkRow>()
    // Rows that gained an active child where they had none: the only change that may extend a path.
    const extended: LinkRow[] = []
    for (const row of upserts) {
      const old = current(row.messageId)
      if (old) {
        if (
          old.parentMessageId !== row.parentMessageId ||
          (old.activeChildId !== null && old.activeChildId !== row.activeChildId)
        ) {
          membershipsCarried = false
        }
        touched.add(old.parentMessageId)
      } else {
        sizeChange++
      }
      if (!old || old.parentMessageId !== row.parentMessageId || old.activeChildId !== row.activeChildId)
        linksChanged = true
      touched.add(row.parentMessageId)
      rows.set(row.messageId, row)
      removed.delete(row.messageId)
      finalUpserts.set(row.messageId, row)
      const before = this.row(row.messageId)
      if (before && before.activeChildId === null && row.activeChildId !== null) extended.push(row)
    }
    const upsertsByParent = new Map<string | null, LinkRow[]>()
    for (const row of finalUpserts.values()) {
      const list = upsertsByParent.get(row.parentMessageId)
      if (list) list.push(row)
      else upsertsByParent.set(row.parentMessageId, [row])
    }
    for (const parent of touched) {
      const kept = this.children(parent).filter(
        (row) => !finalUpserts.has(row.messageId) && !removed.has(row.messageId)
      )
      children.set(parent, kept.concat(upsertsByParent.get(parent) ?? []).sort(compareSiblingOrder))
    }
    const next = new ThreadLinks(this.threadId, this.core, { rows, children, sizeChange })
    if (!linksChanged) {
      for (const [root, set] of this.memberships) next.memberships.set(root, set)
    } else if (membershipsCarried) {
      for (const [root, set] of this.memberships) {
        const added = this.extendMembership(set, extended, current)
        if (added) next.memberships.set(root, growMembership(set, added))
      }
    }
    return next
  }

  /**
   * Makes this derived graph the current one: its changes are written into the rows it shares, in place, and
   * its grown memberships into their base sets. Answers false, changing nothing, when another graph over the
   * same rows settled first; the caller then drops this one.
   */
  settle(): boolean {
    if (this.version !== this.core.version) return false
    const delta = this.delta
    if (!delta) return true
    const { byId, byParent } = this.core
    for (const [id, row] of delta.rows) {
      if (row) byId.set(id, row)
      else byId.delete(id)
    }
    for (const [parent, list] of delta.children) {
      if (list.length > 0) byParent.set(parent, list)
      else byParent.delete(parent)
    }
    for (const [root, set] of this.memberships) this.memberships.set(root, foldMembership(set))
    this.core.version += 1
    this.version = this.core.version
    this.delta = null
    return true
  }

  private assertCurrent(): void {
    if (this.version !== this.core.version) throw new Error('Thread links are stale: a later commit replaced them')
  }

  private row(messageId: string): LinkRow | undefined {
    this.assertCurrent()
    if (this.delta) {
      const changed = this.delta.rows.get(messageId)
      if (changed !== undefined) return changed ?? undefined
    }
    return this.core.byId.get(messageId)
  }

  private *layeredValues(delta: GraphDelta): IterableIterator<LinkRow> {
    for (const [id, row] of this.core.byId) {
      const changed = delta.rows.get(id)
      if (changed === undefined) yield row
      else if (changed !== null) yield changed
    }
    for (const [id, row] of delta.rows) if (row !== null && !this.core.byId.has(id)) yield row
  }

  /** Ids that the appended rows add to a path membership, or null when the path changed otherwise. */
  private extendMembership(
    set: Membership,
    extended: readonly LinkRow[],
    current: (id: string) => LinkRow | undefined
  ): string[] | null {
    const added: string[] = []
    for (const row of extended) {
      if (!set.has(row.messageId)) continue
      const seen = new Set<string>()
      let parent = row.messageId
      let next: string | null = row.activeChildId
      while (next !== null) {
        const child = current(next)
        if (!child || child.parentMessageId !== parent || this.row(next) || seen.has(next) || set.has(next)) {
          return null
        }
        seen.add(next)
        added.push(next)
        parent = next
        next = child.activeChildId
      }
    }
    return added
  }

  private remember(rootId: string, path: readonly LinkRow[], ids: ReadonlySet<string>): void {
    this.paths.set(rootId, path)
    this.memberships.set(rootId, ids)
  }
}
