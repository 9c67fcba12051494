/**
 * An in-memory session for planner tests: a command reader over its rows, and a diff applier that
 * follows the row store's order of application and rebuilds selection, fork records and summaries.
 */
import { decodeSessionTree, validateSessionTree } from '../../codec'
import { addSummaryRow, emptyThreadSummary } from '../../facts'
import { implicitBranchId, implicitPendingBranchId } from '../../row-format'
import type { FullMessageRow, MessageMetadataRow, SessionMessage, SessionRecord, ThreadRow } from '../row-types'
import { deriveMessageFacts } from '../row-types'
import type { RelationPage, RelationSelector, SessionCommandPlan, SessionCommandReader, SessionRowDiff } from '../types'
import { parseOutline, renderOutline } from './outline'

/**
 * Keeps one session's rows in memory and commits command plans to them. A session is built from
 * outline text or from whole rows, read through the object that reader() returns, and advanced by
 * apply(), which leaves the old session alone and returns a new one. Each of these builders runs
 * derive() and then check(): selection, leaf, summary and fork fields are stale until derive() has
 * walked the active child links. The thread and row arrays are the shared state, and the private
 * methods edit them in place.
 */
const clone = <T>(value: T): T => structuredClone(value)

/**
 * Sorts by label, then by id, so tied labels still give one fixed order. Ties can occur midway
 * through applyDiff(); check() rejects them in a finished state.
 */
function siblingCompare(a: FullMessageRow, b: FullMessageRow): number {
  if (a.siblingOrder !== b.siblingOrder) return a.siblingOrder - b.siblingOrder
  return a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0
}

/**
 * Drops the body before cloning, so message content is never copied, and the caller gets nested
 * values such as facts that are detached from the stored row.
 */
function metadataOf(row: FullMessageRow): MessageMetadataRow {
  const { message: _body, ...metadata } = row
  return clone(metadata) as MessageMetadataRow
}

export interface MemorySessionOptions {
  sessionId?: string
  revision?: number
  /**
   * Spread over the default record last, so it can replace any field. An activeThreadId that does
   * not name the thread with order -1 makes check() throw.
   */
  record?: Partial<SessionRecord>
  /** Fields merged into the outline's messages, by message id. */
  messages?: Record<string, Partial<SessionMessage>>
}

export class MemorySession {
  /**
   * Takes the arrays as given, without copying, deriving or checking. The readonly marks cover the
   * bindings only: derive() and applyDiff() change the arrays and their rows in place, so pass in
   * nothing that others still use.
   */
  constructor(
    readonly record: SessionRecord,
    readonly revision: number,
    readonly threads: ThreadRow[],
    readonly rows: FullMessageRow[]
  ) {}

  static fromOutline(text: string, options: MemorySessionOptions = {}): MemorySession {
    const sessionId = options.sessionId ?? 's'
    const parsed = parseOutline(text, sessionId)
    // Order -1 marks the active thread; check() later requires the record's active thread to have
    // it.
    const active = parsed.find((entry) => entry.thread.threadOrder === -1)
    if (!active) throw new Error('Outline has no active thread')
    const record: SessionRecord = {
      id: sessionId,
      name: 'Session',
      storageFormat: 'rows',
      rowFormatVersion: 3,
      rowAuthority: 1,
      activeThreadId: active.thread.threadId,
      ...options.record,
    } as SessionRecord
    const rows = parsed.flatMap((entry) => entry.rows)
    // The parser worked out facts, status, kind and times before these fields were merged, so they
    // are recomputed here. Merging { timestamp: 1 } gives createdAt 1 and, with no updatedAt in
    // the message, updatedAt 1 as well.
    for (const row of rows) {
      const fields = options.messages?.[row.messageId]
      if (!fields) continue
      row.message = { ...row.message, ...fields }
      row.facts = deriveMessageFacts(row.message)
      row.status = row.message.generating ? 'generating' : 'settled'
      row.kind = row.message.isSummary ? 'summary' : 'message'
      row.createdAt = row.message.timestamp ?? 0
      row.updatedAt = row.message.updatedAt ?? row.createdAt
    }
    const session = new MemorySession(
      record,
      options.revision ?? 1,
      parsed.map((entry) => entry.thread),
      rows
    )
    session.derive()
    session.check()
    return session
  }

  /** A committed state made of whole rows, with everything the row store derives rebuilt and checked. */
  static fromRows(
    record: SessionRecord,
    revision: number,
    threads: ThreadRow[],
    rows: FullMessageRow[]
  ): MemorySession {
    // derive() writes into threads and rows, so the caller's objects are cloned first.
    const session = new MemorySession(clone(record), revision, clone(threads), clone(rows))
    session.derive()
    session.check()
    return session
  }

  /**
   * Returns the stored message itself, not a copy; changing it changes this session.
   */
  message(id: string): SessionMessage | undefined {
    return this.byId(id)?.message
  }

  /**
   * Shows structure and generating state only. Message bodies, timestamps and fork records are not
   * rendered, so sessions with equal outlines can still differ.
   */
  outline(): string {
    return renderOutline(this.threads, this.rows)
  }

  /**
   * The filter makes a new array, so sorting leaves this.rows alone and callers may change
   * parentMessageId while looping over the result. The elements are the live rows.
   */
  private children(threadId: string, parentId: string): FullMessageRow[] {
    return this.rows.filter((row) => row.threadId === threadId && row.parentMessageId === parentId).sort(siblingCompare)
  }

  /**
   * Accepts null and undefined so that walks can follow activeChildId or parentMessageId until
   * they run out. It searches all threads; callers that care about the thread check it themselves.
   */
  private byId(id: string | null | undefined): FullMessageRow | undefined {
    return id == null ? undefined : this.rows.find((row) => row.messageId === id)
  }

  /** Rebuilds what the row store derives after every commit. */
  private derive(): void {
    // Clears old values first; otherwise a row that left the selected path would stay selected,
    // and a former pivot would keep its fork record.
    for (const row of this.rows) {
      row.selected = false
      delete row.fork
    }
    for (const thread of this.threads) {
      let summary = emptyThreadSummary()
      let leaf: string | null = null
      // derive() runs before check(), so malformed links can reach this walk. The set ends it if
      // activeChildId links form a loop.
      const seen = new Set<string>()
      let row = this.byId(thread.rootMessageId)
      while (row && !seen.has(row.messageId)) {
        seen.add(row.messageId)
        row.selected = true
        summary = addSummaryRow(summary, { ...row, facts: row.facts ?? deriveMessageFacts(row.message) })
        leaf = row.messageId
        row = this.byId(row.activeChildId)
      }
      // Stays null for a thread without a root row.
      thread.activeLeafMessageId = leaf
      thread.summary = summary
      // Counts over the whole thread, including generating replies on branches that are not
      // selected.
      thread.control = {
        generatingAssistantCount: this.rows.filter(
          (candidate) =>
            candidate.threadId === thread.threadId &&
            candidate.status === 'generating' &&
            candidate.facts?.role === 'assistant'
        ).length,
      }
    }
    // The fork is described by the branch point's children, but the record is stored on the pivot.
    // The two can be one row, or two, as when a summary row sits between the pivot and its
    // branches.
    for (const branchPoint of this.rows) {
      if (branchPoint.forkPivotId === undefined) continue
      const pivot = this.byId(branchPoint.forkPivotId)
      if (!pivot) continue
      const entries = this.children(branchPoint.threadId, branchPoint.messageId).map((child) => ({
        order: child.siblingOrder,
        id: child.messageId,
        branchId: child.branchId ?? implicitBranchId(child.messageId),
      }))
      // Undefined when the branch point has no active child, which lets a pending slot become the
      // selection below.
      let selectedBranchId = entries.find((entry) => entry.id === branchPoint.activeChildId)?.branchId
      // A pending slot is a branch without rows that still counts. With a1 at 0, a2 at 1, slot p0
      // at 2 and no active child, the record gets count 3, position 2 and selected branch p0.
      if (branchPoint.pendingBranchOrder !== undefined) {
        const pendingId = branchPoint.pendingBranchId ?? implicitPendingBranchId(pivot.messageId)
        entries.push({ order: branchPoint.pendingBranchOrder, id: pendingId, branchId: pendingId })
        selectedBranchId ??= pendingId
      }
      // Sorted again because the slot was pushed at the end, while its order may lie between those
      // of the children.
      entries.sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      pivot.fork = {
        pivotId: pivot.messageId,
        branchPointId: branchPoint.messageId,
        selectedBranchId: selectedBranchId ?? '',
        count: entries.length,
        position: entries.findIndex((entry) => entry.branchId === selectedBranchId),
      }
    }
  }

  /**
   * The record and active thread are copied now, the rest when asked for. Since apply() builds a
   * new session, a reader keeps showing the state before the commit.
   */
  reader(): SessionCommandReader {
    const activeThread = this.threads.find((thread) => thread.threadId === this.record.activeThreadId)
    if (!activeThread) throw new Error('Active thread is missing')
    // Repeated ids give one row and unknown ids give none, so the result can be shorter than the
    // request: ['a1', 'none', 'a1'] yields at most one row. Order follows first mention.
    const pick = (ids: readonly string[]) =>
      [...new Set(ids)].flatMap((id) => {
        const row = this.byId(id)
        return row ? [row] : []
      })
    return {
      record: clone(this.record),
      revision: this.revision,
      activeThread: clone(activeThread),
      thread: async (threadId) => clone(this.threads.find((thread) => thread.threadId === threadId) ?? null),
      metadata: async (ids) => pick(ids).map(metadataOf),
      messages: async (ids) => clone(pick(ids)),
      relations: async (threadId, selector, limit) => this.relations(threadId, selector, limit),
      // Picks the highest threadOrder among the non-active threads: orders 0 and 1 give the thread
      // at 1. Null when there are none.
      latestArchivedThread: async () =>
        clone(
          this.threads
            .filter((thread) => thread.threadId !== this.record.activeThreadId)
            .sort((a, b) => b.threadOrder - a.threadOrder)[0] ?? null
        ),
    }
  }

  /**
   * Builds the full list for the selector, then cuts one page out of it. An unknown start row
   * gives an empty page, not an error.
   */
  relations(threadId: string, selector: RelationSelector, limit: number, offset = 0): RelationPage {
    if (!Number.isInteger(limit) || limit < 1 || limit > 200) throw new Error('Invalid relation page request')
    let rows: FullMessageRow[] = []
    // Passes undefined through so that walks can end, but throws as soon as a link or start id
    // leads into another thread.
    const inThread = (row: FullMessageRow | undefined) => {
      if (row && row.threadId !== threadId) throw new Error('Relation crosses a thread boundary')
      return row
    }
    if (selector.kind === 'children') {
      rows = this.children(threadId, selector.parentMessageId)
      // Compares the stored branchId only; a child whose branch id is null is not matched by its
      // implicit id.
      if (selector.branchId !== undefined) rows = rows.filter((row) => row.branchId === selector.branchId)
      const boundary = selector.boundary
      // The boundary row itself is excluded, and its id breaks ties just as siblingCompare does.
      // With children at 0, 1 and 2 and the boundary at 1, forward gives 2 and reverse gives 0.
      if (boundary) {
        const after = (row: FullMessageRow) =>
          row.siblingOrder > boundary.siblingOrder ||
          (row.siblingOrder === boundary.siblingOrder && row.messageId > boundary.messageId)
        const before = (row: FullMessageRow) =>
          row.siblingOrder < boundary.siblingOrder ||
          (row.siblingOrder === boundary.siblingOrder && row.messageId < boundary.messageId)
        rows = rows.filter(selector.reverse ? before : after)
      }
      // Reversed before paging, so limit 1 returns the last sibling, or the one nearest before the
      // boundary.
      if (selector.reverse) rows.reverse()
    } else if (selector.kind === 'ancestors') {
      // The list starts with the named row itself and ends at the root.
      let row = inThread(this.byId(selector.messageId))
      while (row) {
        rows.push(row)
        row = inThread(this.byId(row.parentMessageId))
      }
    } else if (selector.kind === 'selected-path') {
      let row = inThread(this.byId(selector.messageId))
      if (row && selector.includeStart === false) row = inThread(this.byId(row.activeChildId))
      while (row) {
        rows.push(row)
        row = inThread(this.byId(row.activeChildId))
      }
    } else if (selector.kind === 'subtree') {
      // Depth first: a parent comes before its children, and siblings come in label order.
      const walk = (row: FullMessageRow | undefined) => {
        if (!row) return
        rows.push(row)
        for (const child of this.children(threadId, row.messageId)) walk(child)
      }
      walk(inThread(this.byId(selector.rootMessageId)))
    } else {
      rows = this.rows.filter((row) => row.threadId === threadId && row.status === 'generating')
    }
    // For five rows and limit 2, offset 0 returns a cursor at 2, while offset 4 returns the last
    // row and a null cursor.
    const page = rows.slice(offset, offset + limit)
    return { rows: page.map(metadataOf), nextCursor: rows.length > offset + limit ? { offset: offset + limit } : null }
  }

  /** The session after committing the plan, as the row store would leave it. */
  apply(plan: SessionCommandPlan): MemorySession {
    // The plan's record replaces the old one whole. Rows and plan are both cloned: applyDiff()
    // stores the diff's own objects, and a caller must still be able to compare the states before
    // and after.
    const next = new MemorySession(clone(plan.record), this.revision + 1, clone(this.threads), clone(this.rows))
    next.applyDiff(clone(plan.diff))
    next.derive()
    next.check()
    return next
  }

  /**
   * Order matters throughout. Link edits work on the stored rows, upserts then overwrite whole
   * rows, and single deletions come after that because earlier steps still look up the rows to be
   * deleted.
   */
  private applyDiff(diff: SessionRowDiff): void {
    const fail = (text: string) => {
      throw new Error(text)
    }
    const mutationRows = [...diff.messages.upsert, ...(diff.messageMetadataUpsert ?? []), ...diff.threads.upsert] as {
      sessionId: string
    }[]
    // Checked before the first edit, for every thread, message and metadata row in the diff.
    if (diff.sessionId !== this.record.id || mutationRows.some((row) => row.sessionId !== this.record.id)) {
      fail('Mutation row belongs to another session')
    }
    for (const thread of diff.threads.upsert) {
      const index = this.threads.findIndex((entry) => entry.threadId === thread.threadId)
      if (index >= 0) this.threads[index] = thread
      else this.threads.push(thread)
    }
    // Goes backwards because splice shifts later items down; a forward loop would skip the row
    // after each removal.
    const removeRows = (predicate: (row: FullMessageRow) => boolean) => {
      for (let index = this.rows.length - 1; index >= 0; index -= 1) {
        if (predicate(this.rows[index] as FullMessageRow)) this.rows.splice(index, 1)
      }
    }
    // The session-wide flag makes the thread list irrelevant. Upserts run later, so one diff can
    // clear everything and write new rows.
    if (diff.deleteSessionMessages) removeRows(() => true)
    else if (diff.deleteThreadMessages) {
      const cleared = new Set(diff.deleteThreadMessages)
      removeRows((row) => cleared.has(row.threadId))
    }
    // Only collected here. The steps below use both to confirm that a row is going away or about
    // to be written.
    const deleted = new Set(diff.messages.delete)
    const upserted = new Map(diff.messages.upsert.map((row) => [row.messageId, row]))
    // With afterSiblingOrder 1 and delta 1, labels 0, 1, 2, 3 become 0, 1, 3, 4, which frees label
    // 2.
    for (const shift of diff.siblingShifts ?? []) {
      for (const child of this.children(shift.threadId, shift.parentMessageId)) {
        if (child.siblingOrder > shift.afterSiblingOrder) child.siblingOrder += shift.delta
      }
    }
    // Moves the children of a row that is being deleted up to that row's own parent. The offset
    // keeps them clear of labels in use there: 0 and 1 with offset 2 become 2 and 3. An undefined
    // branchId keeps each child's own, while null clears it.
    for (const edit of diff.reparentChildren ?? []) {
      const from = this.byId(edit.parentMessageId)
      if (!from || !deleted.has(edit.parentMessageId) || from.parentMessageId !== edit.newParentMessageId) {
        fail('Invalid pivot collapse')
      }
      for (const child of this.children(edit.threadId, edit.parentMessageId)) {
        child.parentMessageId = edit.newParentMessageId
        child.siblingOrder += edit.siblingOrderOffset
        if (edit.branchId !== undefined) child.branchId = edit.branchId
      }
    }
    // Puts a new row between a parent and all its present children. This must come before the
    // upserts: once stored, the new row would be among those children and become its own parent.
    for (const edit of diff.insertParents ?? []) {
      const inserted = upserted.get(edit.newParentMessageId)
      if (!inserted || inserted.threadId !== edit.threadId || inserted.parentMessageId !== edit.parentMessageId) {
        fail('Invalid inserted parent')
      }
      for (const child of this.children(edit.threadId, edit.parentMessageId)) {
        child.parentMessageId = edit.newParentMessageId
      }
    }
    // The replacement must hold exactly the old row's place: thread, parent, label and branch id.
    // Its children move over now, since the old row disappears further down.
    for (const edit of diff.replaceMessagePivots ?? []) {
      const old = this.byId(edit.messageId)
      const replacement = upserted.get(edit.replacementMessageId)
      if (
        !old ||
        !deleted.has(edit.messageId) ||
        !replacement ||
        replacement.threadId !== old.threadId ||
        replacement.parentMessageId !== old.parentMessageId ||
        replacement.siblingOrder !== old.siblingOrder ||
        replacement.branchId !== old.branchId
      ) {
        fail('Invalid replacement pivot')
      }
      for (const child of this.children(edit.threadId, edit.messageId))
        child.parentMessageId = edit.replacementMessageId
    }
    for (const edit of diff.expandForks ?? []) this.expandFork(edit.threadId, edit.branchPointId)
    // Ids are gathered before anything is removed, because the walk depends on the parent links.
    for (const edit of diff.deleteSubtrees ?? []) {
      const doomed = new Set<string>()
      const walk = (id: string) => {
        doomed.add(id)
        for (const child of this.children(edit.threadId, id)) walk(child.messageId)
      }
      walk(edit.rootMessageId)
      removeRows((row) => doomed.has(row.messageId))
    }
    // Replaces every field except message and facts, which stay as stored even if the metadata
    // carries other facts. An optional field left out, such as pendingBranchId, is thereby removed
    // from the row.
    for (const metadata of diff.messageMetadataUpsert ?? []) {
      const index = this.rows.findIndex((row) => row.messageId === metadata.messageId)
      const stored = this.rows[index]
      if (!stored) fail('Mutation message is missing')
      else {
        const { facts: _facts, ...fields } = metadata as MessageMetadataRow & { message?: unknown }
        delete (fields as { message?: unknown }).message
        this.rows[index] = { ...fields, message: stored.message, facts: stored.facts } as FullMessageRow
      }
    }
    // Facts are recomputed from the message, whatever the diff says. The whole row is replaced, so
    // link edits made to it above are lost unless the upsert repeats them.
    for (const row of diff.messages.upsert) {
      const full = { ...row, facts: deriveMessageFacts(row.message) }
      const index = this.rows.findIndex((entry) => entry.messageId === row.messageId)
      if (index >= 0) this.rows[index] = full
      else this.rows.push(full)
    }
    // Runs after the upserts, so an id that is both upserted and deleted ends up gone.
    removeRows((row) => deleted.has(row.messageId))
    const removedThreads = new Set(diff.threads.delete)
    // this.record is already the plan's record here, so a thread made active by the same plan is
    // the one kept.
    if (diff.deleteArchivedThreads) {
      for (const thread of this.threads)
        if (thread.threadId !== this.record.activeThreadId) removedThreads.add(thread.threadId)
    }
    removeRows((row) => removedThreads.has(row.threadId))
    for (let index = this.threads.length - 1; index >= 0; index -= 1) {
      if (removedThreads.has((this.threads[index] as ThreadRow).threadId)) this.threads.splice(index, 1)
    }
  }

  /**
   * Joins all branches end to end into one path. If u1 has the selected branch a1 > u2 and the
   * other branch a2, the result is u1 > a1 > u2 > a2.
   */
  private expandFork(threadId: string, branchPointId: string): void {
    const branchPoint = this.byId(branchPointId)
    if (!branchPoint) throw new Error('Mutation message is missing')
    const kids = this.children(threadId, branchPointId)
    const selected = kids.find((kid) => kid.messageId === branchPoint.activeChildId)
    // The selected branch goes first so that the current conversation stays at the front; the
    // others follow in label order.
    const ordered = selected ? [selected, ...kids.filter((kid) => kid !== selected)] : kids
    let end: FullMessageRow | undefined
    for (const head of ordered) {
      if (end) {
        head.parentMessageId = end.messageId
        // The previous branch may end in an empty slot of a nested fork. The next head fills it,
        // taking its order and branch id, and the slot is cleared because check() rejects a slot
        // beside an active child.
        if (end.pendingBranchOrder !== undefined) {
          head.siblingOrder = end.pendingBranchOrder
          head.branchId = end.pendingBranchId ?? null
          delete end.pendingBranchId
          delete end.pendingBranchOrder
        } else {
          head.siblingOrder = 0
          head.branchId = null
        }
        end.activeChildId = head.messageId
      } else {
        branchPoint.activeChildId = head.messageId
        head.siblingOrder = 0
        head.branchId = null
      }
      end = head
      // Finds the end of this branch along its active children. The next head is not linked yet,
      // so the walk stops at the right row.
      for (let next = this.byId(end.activeChildId); next; next = this.byId(end.activeChildId)) end = next
    }
    // The branches are now one line, so without a forkPivotId derive() builds no fork record from
    // this row.
    delete branchPoint.pendingBranchId
    delete branchPoint.pendingBranchOrder
    delete branchPoint.forkPivotId
  }

  /** The rows as one tree, for the codec. */
  tree() {
    // check() calls this once for validation and once for decoding, so neither can alter the
    // stored rows or the other's input.
    return { session: clone(this.record), threads: clone(this.threads), messages: clone(this.rows) }
  }

  /** Every committed state must pass the codec's validation and decode back into a legacy tree. */
  private check(): void {
    const valid = validateSessionTree(this.tree())
    if (!valid.ok) throw new Error(`Invalid rows: ${valid.reason}`)
    const decoded = decodeSessionTree(this.tree())
    if (!decoded.ok) throw new Error(`Rows do not decode: ${decoded.reason}`)
    const ids = new Set<string>()
    for (const row of this.rows) {
      // byId() returns the first match, so a second row with the same id would be hidden from
      // every lookup.
      if (ids.has(row.messageId)) throw new Error(`duplicate message row ${row.messageId}`)
      ids.add(row.messageId)
      if (!this.threads.some((thread) => thread.threadId === row.threadId)) {
        throw new Error(`message ${row.messageId} references unknown thread ${row.threadId}`)
      }
      const parent = this.byId(row.parentMessageId)
      if (row.parentMessageId !== null && (!parent || parent.threadId !== row.threadId)) {
        throw new Error(`message ${row.messageId} references missing parent ${row.parentMessageId}`)
      }
      // Labels must differ but may have gaps: 0 and 2 pass, 1 and 1 do not.
      const kids = this.children(row.threadId, row.messageId)
      if (new Set(kids.map((kid) => kid.siblingOrder)).size !== kids.length) {
        throw new Error(`message ${row.messageId} has duplicate sibling labels`)
      }
      if (row.activeChildId !== null && !kids.some((kid) => kid.messageId === row.activeChildId)) {
        throw new Error(`message ${row.messageId} points at active child ${row.activeChildId}`)
      }
      // An empty slot needs an id, no active child and a label that no child uses. An order alone
      // fails, although derive() can give such a slot an implicit id.
      const pending = row.pendingBranchId !== undefined || row.pendingBranchOrder !== undefined
      if (
        pending &&
        (!row.pendingBranchId ||
          row.activeChildId !== null ||
          kids.some((kid) => kid.siblingOrder === row.pendingBranchOrder))
      ) {
        throw new Error(`message ${row.messageId} has an invalid empty branch slot`)
      }
    }
    if (!this.threads.some((thread) => thread.threadId === this.record.activeThreadId && thread.threadOrder === -1)) {
      throw new Error('active thread has no thread row')
    }
    for (const thread of this.threads) {
      // An empty thread passes with no root row and a null rootMessageId; otherwise there must be
      // exactly one root, and the thread must name it.
      const roots = this.rows.filter((row) => row.threadId === thread.threadId && row.parentMessageId === null)
      if (roots.length > 1 || (roots[0]?.messageId ?? null) !== thread.rootMessageId) {
        throw new Error(`thread ${thread.threadId} names root ${thread.rootMessageId}`)
      }
      if (thread.threadOrder !== -1 && thread.name === null)
        throw new Error(`archived thread ${thread.threadId} has no name`)
      // Both rows must still exist, so a diff that deletes the summary or the boundary must also
      // drop the point.
      for (const point of thread.compactionPoints) {
        const summary = this.byId(point.summaryMessageId)
        if (summary?.kind !== 'summary' || !this.byId(point.boundaryMessageId)) {
          throw new Error(`thread ${thread.threadId} has a broken compaction point`)
        }
      }
    }
  }
}
