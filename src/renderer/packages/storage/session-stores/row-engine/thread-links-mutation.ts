/*
 * Applies one diff of thread and message-link changes to a storage port and returns the rows and
 * threads that result. The run first loads state for the threads involved and collects the fork
 * points whose counts may change, then clears messages, performs the structural edits, writes
 * explicit rows, deletes messages, refreshes forks and finally projects each remaining thread.
 * That order matters, because structural edits find children through the links as they stood
 * before the diff but modify the current row, so several edits can stack on one message. Row
 * writes and removals also record an old and a final version per message, which the closing
 * projection uses to avoid a full recount where it can.
 */
import { isWholeAtLeast, isWholeNumber, MUTATION_CHILD_PAGE } from './limits'
import { deriveMessageFacts, emptyThreadSummary } from './row-model'
import { incrementalProjection, type ThreadState } from './thread-projection'
import type {
  LinkRow,
  MessageBody,
  MetadataRow,
  RowCommit,
  SiblingBoundaryKey,
  ThreadLinksDiff,
  ThreadLinksMutationPort,
  ThreadLinksMutationResult,
  ThreadRow,
} from './types'

type PendingFields = 'pendingBranchId' | 'pendingBranchOrder'

/**
 * Drops the fields that do not belong in a link row. The message body is taken out here because it
 * travels to the port as a separate argument.
 */
function toLinkRow(row: MetadataRow | LinkRow): LinkRow {
  const {
    selected: _selected,
    payloadBytes: _payloadBytes,
    message: _message,
    ...link
  } = row as MetadataRow & { message?: unknown }
  return link as LinkRow
}

/**
 * Works on a shallow copy, so the caller's row keeps its fields. The keys end up absent rather
 * than set to undefined.
 */
function withoutFields<K extends keyof LinkRow>(row: LinkRow, keys: readonly K[]): LinkRow {
  const copy = { ...row }
  for (const key of keys) delete copy[key]
  return copy
}

function boundaryOf(row: LinkRow): SiblingBoundaryKey {
  return { siblingOrder: row.siblingOrder, messageId: row.messageId }
}

/** One diff applied over the mutation port: every write goes through {@link MutationRun.writeRow}. */
class MutationRun {
  private readonly states = new Map<string, ThreadState>()
  /**
   * Ids whose final rows go back to the caller. Rows rewritten only as a side effect, such as
   * shifted siblings, are stored but not reported; refreshFork adds its pivot here so that it is
   * reported too.
   */
  private readonly named = new Set<string>()
  /**
   * Latest written row per named id; a later write replaces the earlier one and a removal drops
   * it.
   */
  private readonly reported = new Map<string, LinkRow>()
  private readonly upsertThreads = new Map<string, ThreadRow>()
  private readonly messageUpserts = new Map<string, LinkRow & { message?: MessageBody }>()
  private readonly messageDeletes: Set<string>
  private readonly deletedThreads: Set<string>

  constructor(
    private readonly port: ThreadLinksMutationPort,
    private readonly diff: ThreadLinksDiff,
    private readonly commit: RowCommit
  ) {
    for (const thread of diff.threads?.upsert ?? []) this.upsertThreads.set(thread.threadId, thread)
    for (const row of diff.messages?.upsert ?? [])
      this.messageUpserts.set(row.messageId, row as LinkRow & { message?: MessageBody })
    for (const row of diff.messageMetadataUpsert ?? []) this.named.add(row.messageId)
    for (const row of diff.messages?.upsert ?? []) this.named.add(row.messageId)
    this.messageDeletes = new Set(diff.messages?.delete ?? [])
    this.deletedThreads = new Set(diff.threads?.delete ?? [])
  }

  async run(): Promise<ThreadLinksMutationResult> {
    const { diff, commit, port } = this
    const activeThreadId = commit.record.activeThreadId
    if (commit.record.rowFormatVersion !== 3) throw new Error('Session rows require a format upgrade before editing')
    // Loading the active thread and the upserted threads up front puts them in the states map, so
    // they get a projection even when the diff touches none of their rows.
    await this.state(activeThreadId)
    for (const thread of diff.threads?.upsert ?? []) await this.state(thread.threadId)

    // Must run before anything is cleared or moved: it loads the thread of every upserted row, and
    // the clearing step below flags only states that are already loaded.
    const branchPoints = await this.collectBranchPoints()

    if (diff.deleteSessionMessages) {
      await port.clearMessages()
      for (const state of this.states.values()) state.cleared = true
    } else {
      for (const threadId of diff.deleteThreadMessages ?? []) {
        await port.clearMessages(threadId)
        // A thread that is itself being deleted needs no state, since the projection loop skips
        // it.
        if (!this.deletedThreads.has(threadId)) (await this.state(threadId)).cleared = true
      }
    }

    // Structural steps come before the explicit rows, so a row named in the diff has the last word
    // over whatever a shift or reparent computed for it.
    for (const shift of diff.siblingShifts ?? []) await this.shiftSiblings(shift)
    for (const entry of diff.reparentChildren ?? []) await this.collapsePivot(entry)
    for (const entry of diff.insertParents ?? []) await this.insertParent(entry)
    for (const entry of diff.replaceMessagePivots ?? []) await this.replacePivot(entry)
    for (const entry of diff.expandForks ?? []) await this.expandFork(entry.threadId, entry.branchPointId)
    for (const entry of diff.deleteSubtrees ?? []) await this.deleteSubtree(entry.threadId, entry.rootMessageId)

    for (const row of diff.messageMetadataUpsert ?? []) {
      const current = await this.requireMessage(row.messageId, null, 'current')
      // The incoming metadata replaces the whole link row except its facts, which are carried over
      // from the current row because no body is at hand to derive them from.
      await this.writeRow({ ...toLinkRow(row), facts: current.facts })
    }
    for (const row of diff.messages?.upsert ?? []) {
      const body = row.message
      if (!body || body.id !== row.messageId) throw new Error('Message body identity is inconsistent')
      await this.writeRow({ ...toLinkRow(row), facts: deriveMessageFacts(body) }, body)
    }
    // Deletions follow the reparenting steps, so by now the children of a removed pivot already
    // hang from their new parent.
    for (const id of diff.messages?.delete ?? []) await this.removeMessage(id)

    // Fork records depend on the final set of children, hence after all other row writes but
    // before the projections, which must see the rewritten pivots.
    for (const branchPointId of branchPoints) await this.refreshFork(branchPointId)

    const threads: ThreadRow[] = []
    for (const [threadId, state] of this.states) {
      if (this.deletedThreads.has(threadId)) continue
      if (diff.deleteArchivedThreads && threadId !== activeThreadId) continue
      // When no incremental result is available, the thread's links are loaded and summarized from
      // the root message instead.
      const projection =
        (await incrementalProjection(state, port)) ??
        (await (await port.links(threadId)).summarize(state.thread.rootMessageId, () => port.yieldTask()))
      const thread: ThreadRow = {
        ...state.thread,
        summary: projection.summary,
        control: projection.control,
        activeLeafMessageId: projection.activeLeafMessageId,
      }
      port.putThread(thread)
      threads.push(thread)
    }
    return { record: commit.record, revision: commit.revision, messageMetadata: [...this.reported.values()], threads }
  }

  /**
   * Returns one shared state per thread, so changes from every step accumulate in the same place.
   * An upserted thread row takes precedence over the stored one, while the counters always start
   * from the stored projection, or from empty and zero for a new thread.
   */
  private async state(threadId: string): Promise<ThreadState> {
    const known = this.states.get(threadId)
    if (known) return known
    const stored = await this.port.oldThread(threadId)
    const thread = this.upsertThreads.get(threadId) ?? stored
    if (!thread) throw new Error('Mutation thread is missing')
    if (stored && (!stored.summary || !stored.control)) throw new Error('Thread projection is unavailable')
    const created: ThreadState = {
      thread,
      stored,
      changes: new Map(),
      summary: stored?.summary ? { ...stored.summary } : emptyThreadSummary(),
      generating: stored?.control?.generatingAssistantCount ?? 0,
      cleared: false,
    }
    this.states.set(threadId, created)
    return created
  }

  /**
   * Gathers ids whose fork record may go stale. A message moved from parent P to parent Q adds
   * both, since P loses a branch and Q gains one. Ids that turn out not to be forks are harmless,
   * because refreshFork returns early for them.
   */
  private async collectBranchPoints(): Promise<Set<string>> {
    const points = new Set<string>()
    const add = (id: string | null | undefined) => {
      if (id) points.add(id)
    }
    const upserts: Array<MetadataRow | LinkRow> = [
      ...(this.diff.messageMetadataUpsert ?? []),
      ...(this.diff.messages?.upsert ?? []),
    ]
    for (const row of upserts) {
      await this.state(row.threadId)
      const old = await this.port.oldMessage(row.messageId)
      if (old?.forkPivotId || row.forkPivotId) add(row.messageId)
      add(old?.parentMessageId)
      add(row.parentMessageId)
    }
    for (const id of this.diff.messages?.delete ?? []) add((await this.port.oldMessage(id))?.parentMessageId)
    for (const entry of this.diff.reparentChildren ?? []) add(entry.newParentMessageId)
    for (const entry of this.diff.insertParents ?? []) add(entry.newParentMessageId)
    return points
  }

  /**
   * 'old' reads the row as it was before the diff and 'current' reads it with the writes made so
   * far. A null threadId skips the thread check.
   */
  private async requireMessage(messageId: string, threadId: string | null, which: 'old' | 'current'): Promise<LinkRow> {
    const row = which === 'old' ? await this.port.oldMessage(messageId) : await this.port.message(messageId)
    if (!row || (threadId !== null && row.threadId !== threadId)) throw new Error('Mutation message is missing')
    return row
  }

  private async writeRow(row: LinkRow, body?: MessageBody): Promise<void> {
    if (row.sessionId !== this.commit.record.id) throw new Error('Mutation row belongs to another session')
    if (!isWholeAtLeast(row.siblingOrder, 0)) throw new Error('Invalid row order')
    const current = await this.port.message(row.messageId)
    // Changes are tracked per thread, so a row that switched threads would leave its former
    // thread's change list without a matching removal.
    if (current && current.threadId !== row.threadId) throw new Error('Messages cannot move between threads')
    const state = await this.state(row.threadId)
    const change = state.changes.get(row.messageId)
    // Only the first write captures the old row; later ones just replace the final version. Three
    // writes to one message therefore count as a single change from its original row to its last.
    if (change) change.final = row
    else state.changes.set(row.messageId, { old: await this.port.oldMessage(row.messageId), final: row })
    await this.port.put(row, body)
    if (this.named.has(row.messageId)) this.reported.set(row.messageId, row)
  }

  private async removeMessage(messageId: string): Promise<void> {
    const current = await this.port.message(messageId)
    // Removing an absent id does nothing, so a message covered by both a subtree deletion and an
    // explicit delete is fine.
    if (!current) return
    const state = await this.state(current.threadId)
    const change = state.changes.get(messageId)
    if (change) change.final = null
    else state.changes.set(messageId, { old: await this.port.oldMessage(messageId), final: null })
    await this.port.remove(messageId)
    this.reported.delete(messageId)
  }

  /** Visits the old children of a parent, 50 at a time, in sibling order. */
  private async forEachOldChild(threadId: string, parentId: string | null, visit: (child: LinkRow) => Promise<void>) {
    let boundary: SiblingBoundaryKey | null = null
    for (;;) {
      const page = await this.port.children(threadId, parentId, boundary, MUTATION_CHILD_PAGE)
      for (const child of page) await visit(child)
      // A short page marks the end. When the last page is exactly full, one more read returns an
      // empty page and stops the loop.
      if (page.length < MUTATION_CHILD_PAGE) return
      // The cursor comes from the old row, so new sibling orders written during the visit do not
      // move it.
      boundary = boundaryOf(page[page.length - 1]!)
    }
  }

  /** Rewrites the current row of an old child; a child already removed by this diff stays removed. */
  private async rewriteCurrent(messageId: string, change: (row: LinkRow) => LinkRow): Promise<void> {
    const current = await this.port.message(messageId)
    if (current) await this.writeRow(change(current))
  }

  private async shiftSiblings(shift: NonNullable<ThreadLinksDiff['siblingShifts']>[number]): Promise<void> {
    if (!isWholeNumber(shift.afterSiblingOrder) || !isWholeNumber(shift.delta)) throw new Error('Invalid sibling shift')
    await this.forEachOldChild(shift.threadId, shift.parentMessageId, async (child) => {
      // The threshold is tested against the old order, while the delta is added to the current
      // one. With afterSiblingOrder 1 and delta 1, old orders 0, 1, 2, 3 become 0, 1, 3, 4; a
      // second shift on the same parent still selects by the old numbers. A result below zero is
      // rejected by writeRow.
      if (child.siblingOrder <= shift.afterSiblingOrder) return
      await this.rewriteCurrent(child.messageId, (row) => ({ ...row, siblingOrder: row.siblingOrder + shift.delta }))
    })
  }

  /**
   * Removes one level: the children of a message due for deletion move up to that message's own
   * parent. With an offset of 2, children ordered 0 and 1 land at 2 and 3. An undefined branchId
   * keeps each child's value, whereas null clears it.
   */
  private async collapsePivot(entry: NonNullable<ThreadLinksDiff['reparentChildren']>[number]): Promise<void> {
    if (entry.parentMessageId === null) throw new Error('Invalid pivot collapse')
    const removed = await this.requireMessage(entry.parentMessageId, entry.threadId, 'old')
    if (
      removed.parentMessageId !== entry.newParentMessageId ||
      !this.messageDeletes.has(removed.messageId) ||
      !isWholeNumber(entry.siblingOrderOffset)
    ) {
      throw new Error('Invalid pivot collapse')
    }
    await this.forEachOldChild(entry.threadId, removed.messageId, async (child) => {
      await this.rewriteCurrent(child.messageId, (row) => ({
        ...row,
        parentMessageId: entry.newParentMessageId,
        siblingOrder: row.siblingOrder + entry.siblingOrderOffset,
        branchId: entry.branchId !== undefined ? entry.branchId : row.branchId,
      }))
    })
  }

  /**
   * Puts a new message between a parent and its existing children. The new message must be
   * upserted by this same diff under that parent and must not have existed before; its own row is
   * written later, in the upsert step, so children briefly point at an id not yet stored.
   */
  private async insertParent(entry: NonNullable<ThreadLinksDiff['insertParents']>[number]): Promise<void> {
    const inserted = this.messageUpserts.get(entry.newParentMessageId)
    if (
      !inserted ||
      (await this.port.oldMessage(entry.newParentMessageId)) ||
      inserted.threadId !== entry.threadId ||
      inserted.parentMessageId !== entry.parentMessageId
    ) {
      throw new Error('Invalid inserted parent')
    }
    await this.forEachOldChild(entry.threadId, entry.parentMessageId, async (child) => {
      await this.rewriteCurrent(child.messageId, (row) => ({ ...row, parentMessageId: entry.newParentMessageId }))
    })
  }

  private async replacePivot(entry: NonNullable<ThreadLinksDiff['replaceMessagePivots']>[number]): Promise<void> {
    const replacement = this.messageUpserts.get(entry.replacementMessageId)
    const replaced = await this.requireMessage(entry.messageId, entry.threadId, 'old')
    // The replacement has to be new and take exactly the slot of the message it replaces, with the
    // same thread, parent, order and branch, so siblings and the fork above are undisturbed.
    if (
      !replacement ||
      (await this.port.oldMessage(entry.replacementMessageId)) ||
      !this.messageDeletes.has(entry.messageId) ||
      replacement.threadId !== replaced.threadId ||
      replacement.parentMessageId !== replaced.parentMessageId ||
      replacement.siblingOrder !== replaced.siblingOrder ||
      replacement.branchId !== replaced.branchId
    ) {
      throw new Error('Invalid replacement pivot')
    }
    await this.forEachOldChild(entry.threadId, replaced.messageId, async (child) => {
      await this.rewriteCurrent(child.messageId, (row) => ({ ...row, parentMessageId: entry.replacementMessageId }))
    })
  }

  /**
   * Flattens a fork into one path by chaining its branches end to end. If P has branches A, ending
   * in leaf A2, and B, with A selected, the result is P, A, A2, B.
   */
  private async expandFork(threadId: string, branchPointId: string): Promise<void> {
    const branchPoint = await this.requireMessage(branchPointId, threadId, 'old')
    let tailId = (await this.requireMessage(branchPointId, threadId, 'current')).messageId
    const appendBranch = async (childId: string) => {
      const tail = await this.requireMessage(tailId, threadId, 'current')
      const child = await this.requireMessage(childId, threadId, 'current')
      // A tail below the branch point may hold a pending branch slot. The appended child then
      // fills it, taking its branch id and order, and the fork at that tail is recounted;
      // otherwise the child becomes a plain first child with order 0.
      const slot = tail.messageId !== branchPointId && typeof tail.pendingBranchId === 'string'
      await this.writeRow({
        ...child,
        parentMessageId: tail.messageId,
        branchId: slot ? tail.pendingBranchId! : null,
        siblingOrder: slot ? tail.pendingBranchOrder! : 0,
      })
      await this.writeRow({
        ...withoutFields<PendingFields>(tail, ['pendingBranchId', 'pendingBranchOrder']),
        activeChildId: child.messageId,
      })
      if (slot) await this.refreshFork(tail.messageId)
      let end = await this.requireMessage(childId, threadId, 'current')
      // Follows the active children down to the leaf where the next branch attaches. The set stops
      // a cycle from looping forever, and the parent check catches a pointer to a row that is not
      // really a child.
      const seen = new Set<string>([end.messageId])
      while (end.activeChildId !== null) {
        const next = await this.port.message(end.activeChildId)
        if (!next || next.threadId !== threadId || next.parentMessageId !== end.messageId || seen.has(next.messageId)) {
          throw new Error('Invalid branch path')
        }
        seen.add(next.messageId)
        end = next
      }
      tailId = end.messageId
    }
    // The selected branch goes first, directly under the branch point; the others follow in
    // sibling order.
    const selected = branchPoint.activeChildId
    if (selected !== null) await appendBranch(selected)
    await this.forEachOldChild(threadId, branchPointId, async (child) => {
      if (child.messageId !== selected) await appendBranch(child.messageId)
    })
    // Read again because attaching the first branch changed its active child. Dropping forkPivotId
    // ends its life as a fork, so refreshFork will skip it from here on.
    const current = await this.requireMessage(branchPointId, threadId, 'current')
    await this.writeRow(withoutFields(current, ['pendingBranchId', 'pendingBranchOrder', 'forkPivotId']))
  }

  private async deleteSubtree(threadId: string, rootMessageId: string): Promise<void> {
    const root = await this.requireMessage(rootMessageId, threadId, 'old')
    // The walk uses the links from before the diff, so removing a row does not cut off the path to
    // its children or siblings. For root R with children A and B, where A has child A1, the
    // removal order is R, A, A1, B.
    const graph = await this.port.oldLinks(threadId)
    let node: LinkRow | null = root
    while (node !== null) {
      await this.removeMessage(node.messageId)
      const [firstChild] = graph.childrenPage(node.messageId, null, 1)
      if (firstChild) {
        node = firstChild
        continue
      }
      let up: LinkRow = node
      node = null
      // Climbs until some ancestor has a next sibling. Stopping at the root keeps the walk from
      // reaching the root's own siblings and leaves node null, which ends the outer loop.
      while (up.messageId !== root.messageId) {
        const [sibling] = graph.childrenPage(up.parentMessageId, boundaryOf(up), 1)
        if (sibling) {
          node = sibling
          break
        }
        const parent = up.parentMessageId === null ? null : graph.get(up.parentMessageId)
        if (!parent) throw new Error('Subtree escaped its root')
        up = parent
      }
    }
  }

  private async refreshFork(branchPointId: string): Promise<void> {
    const branchPoint = await this.port.message(branchPointId)
    // Covers messages that were deleted and messages that are not forks.
    if (!branchPoint?.forkPivotId) return
    const threadId = branchPoint.threadId
    const pivot = await this.requireMessage(branchPoint.forkPivotId, threadId, 'current')
    let selectedChild: LinkRow | null = null
    if (branchPoint.activeChildId !== null) {
      const child = await this.port.message(branchPoint.activeChildId)
      if (child && child.threadId === threadId) selectedChild = child
    }
    if (selectedChild && selectedChild.parentMessageId !== branchPointId) {
      throw new Error('Selected branch has the wrong parent')
    }
    const selectedBranchId = selectedChild?.branchId ?? branchPoint.pendingBranchId
    if (!selectedBranchId) throw new Error('Selected fork identity is missing')
    const pendingId = branchPoint.pendingBranchId
    const pendingOrder = branchPoint.pendingBranchOrder
    const hasPending = typeof pendingId === 'string'
    if (hasPending && !isWholeAtLeast(pendingOrder, 0)) throw new Error('Invalid row order')
    // With no selected child, the pending branch is the selected one. The identity check above has
    // already ensured that a pending id exists, and its order was validated, so the casts hold.
    const boundary = selectedChild
      ? boundaryOf(selectedChild)
      : { siblingOrder: pendingOrder as number, messageId: pendingId as string }
    const stats = await this.port.childStats(threadId, branchPointId, boundary)
    // The pending branch has no child row, so it is added to the statistics by hand. With 3 stored
    // children, 1 of them before the selected child at order 2, and a pending order of 0, the
    // count is 4 and the position 2.
    const pendingBefore = hasPending && selectedChild !== null && (pendingOrder as number) < selectedChild.siblingOrder
    this.named.add(pivot.messageId)
    await this.writeRow({
      ...pivot,
      fork: {
        pivotId: pivot.messageId,
        branchPointId,
        selectedBranchId,
        count: stats.count + (hasPending ? 1 : 0),
        position: stats.before + (pendingBefore ? 1 : 0),
      },
    })
  }
}

/**
 * Applies a row diff to the working port: structural steps expanded into row writes, facts derived, fork records
 * refreshed, and every touched thread re-projected (incrementally when the diff only appends).
 */
export function applyThreadLinksMutation(
  port: ThreadLinksMutationPort,
  diff: ThreadLinksDiff,
  commit: RowCommit
): Promise<ThreadLinksMutationResult> {
  return new MutationRun(port, diff, commit).run()
}
