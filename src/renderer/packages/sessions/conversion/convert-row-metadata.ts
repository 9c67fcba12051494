/*
 * Turns tree-form metadata rows into version-3 rows without needing message bodies. The rows are
 * validated and copied, then three passes fill in the copies: a walk from each thread's root marks
 * the selected path and builds the summary, the next pass settles pending slots and sibling
 * orders, and the last writes fork records on pivots. The last pass reads what the one before it
 * settled, so their order matters. The lookup maps hold the same row objects as the result, so a
 * change made through a map shows there.
 */
import { validateSessionTree } from '../codec'
import { addSummaryRow, emptyThreadSummary } from '../facts'
import { getOwn, type LegacyFork } from '../legacy-tree'
import {
  compareSiblings,
  implicitBranchId,
  implicitPendingBranchId,
  type MessageFacts,
  type MessageRowBase,
  SESSION_ROW_AUTHORITY,
  SESSION_ROW_FORMAT_VERSION,
  type SessionRecord,
  type ThreadRow,
} from '../row-format'

/** A tree-form row that carries facts instead of its body. */
export type FactsRow = Omit<MessageRowBase, 'facts'> & { facts: MessageFacts }

/** A version-3 metadata row. */
export type ConvertedRow = FactsRow & { selected: boolean }

export interface ConvertedRows {
  session: SessionRecord
  threads: ThreadRow[]
  messages: ConvertedRow[]
}

/**
 * The times in forkCreatedAt are copied to the rows before the key goes; the conversion itself
 * does not read the other three.
 */
const RECORD_KEYS_DROPPED = ['forkCreatedAt', 'contextReadProjection', 'topologyFingerprint', 'presentation'] as const

/**
 * One alternative at a branch point: a stored child, or the pending slot, which has no message and
 * sorts by its branch id instead.
 */
interface BranchEntry {
  branchId: string
  order: number
  messageId: string
}

/**
 * Climbs past summary rows to the message they hang from, because the fork map is keyed by that
 * message. A row that is not a summary is its own pivot.
 */
function findPivot(byId: Map<string, ConvertedRow>, row: ConvertedRow): ConvertedRow {
  let current = row
  while (current.kind === 'summary') {
    const parent = current.parentMessageId === null ? undefined : byId.get(current.parentMessageId)
    if (parent === undefined) throw new Error(`Missing fork parent ${current.messageId}`)
    current = parent
  }
  return current
}

/**
 * Adds what version 3 keeps beside the messages to tree-form metadata rows: the
 * selected path, thread summaries and control counts, pending branch slots and fork
 * records on pivots. Throws the validator's reason when the rows are not valid.
 */
export function convertRowMetadataToFormat(
  tree: { session: SessionRecord; threads: ThreadRow[]; messages: FactsRow[] },
  forks: Record<string, LegacyFork> | undefined
): ConvertedRows {
  // The validator expects rows with bodies, so each row gets a minimal one built from its id, role
  // and kind.
  const placeholders = {
    session: tree.session,
    threads: tree.threads,
    messages: tree.messages.map((row) => ({
      ...row,
      message: {
        id: row.messageId,
        role: row.facts.role,
        contentParts: [],
        ...(row.kind === 'summary' ? { isSummary: true } : {}),
      },
    })),
  }
  const valid = validateSessionTree(placeholders)
  if (!valid.ok) throw new Error(valid.reason)

  const record = tree.session
  const messages: ConvertedRow[] = tree.messages.map((row) => {
    // Later passes write to these copies, so the caller's rows keep their fields.
    const converted: ConvertedRow = { ...row, selected: false }
    const createdAt = getOwn(record.forkCreatedAt, row.messageId)
    if (createdAt !== undefined) converted.forkCreatedAt = createdAt
    return converted
  })
  const byId = new Map(messages.map((row) => [row.messageId, row]))
  const generating = new Map<string, number>()
  const children = new Map<string, ConvertedRow[]>()
  for (const row of messages) {
    // Counts rows on and off the selected path, unlike the summary built below.
    if (row.status === 'generating' && row.facts.role === 'assistant') {
      generating.set(row.threadId, (generating.get(row.threadId) ?? 0) + 1)
    }
    if (row.parentMessageId === null) continue
    const siblings = children.get(row.parentMessageId)
    if (siblings === undefined) children.set(row.parentMessageId, [row])
    else siblings.push(row)
  }

  const threads = tree.threads.map((thread): ThreadRow => {
    let summary = emptyThreadSummary()
    // A null root leaves the summary empty. The walk ends at the first row without an active
    // child, which may be a branch point whose selected branch is empty.
    for (let id = thread.rootMessageId; id !== null; ) {
      const row = byId.get(id)
      if (row === undefined) throw new Error(`Missing selected message ${id}`)
      row.selected = true
      summary = addSummaryRow(summary, row)
      id = row.activeChildId
    }
    return { ...thread, summary, control: { generatingAssistantCount: generating.get(thread.threadId) ?? 0 } }
  })

  for (const row of messages) {
    const kids = children.get(row.messageId)
    // Only a row with children but no active child needs a slot here: its selected branch holds no
    // message yet.
    if (kids === undefined || row.activeChildId !== null) continue
    const pivot = findPivot(byId, row)
    const fork = getOwn(forks, pivot.messageId)
    const selectedListId = fork?.lists[fork.position]?.id
    row.pendingBranchId = selectedListId ?? row.pendingBranchId ?? implicitPendingBranchId(pivot.messageId)
    if (fork !== undefined) {
      for (const child of kids) {
        const index = fork.lists.findIndex((list) => list.id === child.branchId)
        if (index < 0) throw new Error(`Branch identity is missing for ${child.messageId}`)
        // The list index replaces the stored order, so children and the pending slot share one
        // numbering. A child whose branch id is in no list throws above.
        child.siblingOrder = index
      }
      row.pendingBranchOrder = fork.position
    } else if (row.pendingBranchOrder === undefined) {
      // Without a fork map the slot goes after the last child: orders 0 and 2 give 3. A kids list
      // holds at least one row, so the maximum is finite.
      row.pendingBranchOrder = Math.max(...kids.map((child) => child.siblingOrder)) + 1
    }
  }

  for (const row of messages) {
    const kids = children.get(row.messageId) ?? []
    // A row whose children all lack a branch id is a plain link in the chain unless a slot is
    // pending.
    if (!kids.some((child) => child.branchId !== null) && row.pendingBranchId === undefined) continue
    const pivot = findPivot(byId, row)
    row.forkPivotId = pivot.messageId
    const branches: BranchEntry[] = kids.map((child) => ({
      branchId: child.branchId ?? implicitBranchId(child.messageId),
      order: child.siblingOrder,
      messageId: child.messageId,
    }))
    if (row.pendingBranchId !== undefined) {
      branches.push({ branchId: row.pendingBranchId, order: row.pendingBranchOrder!, messageId: row.pendingBranchId })
    }
    branches.sort((a, b) =>
      compareSiblings(
        { siblingOrder: a.order, messageId: a.messageId },
        { siblingOrder: b.order, messageId: b.messageId }
      )
    )
    const selectedChild = row.activeChildId === null ? undefined : byId.get(row.activeChildId)
    // Uses the same fallback id as the branch list above; otherwise the position lookup below
    // would give -1.
    const selectedBranchId =
      selectedChild === undefined
        ? row.pendingBranchId
        : (selectedChild.branchId ?? implicitBranchId(selectedChild.messageId))
    if (selectedBranchId === undefined) throw new Error(`Missing selected branch identity for ${row.messageId}`)
    // The position is an index into the sorted branches, not a sibling order, so orders 0, 3 and 7
    // become positions 0, 1 and 2.
    pivot.fork = {
      pivotId: pivot.messageId,
      branchPointId: row.messageId,
      selectedBranchId,
      count: branches.length,
      position: branches.findIndex((branch) => branch.branchId === selectedBranchId),
    }
  }

  const session: SessionRecord = {
    ...record,
    rowFormatVersion: SESSION_ROW_FORMAT_VERSION,
    rowAuthority: SESSION_ROW_AUTHORITY,
  }
  // The deletion works on the copy made above, so the caller's record keeps these keys.
  for (const key of RECORD_KEYS_DROPPED) delete (session as Record<string, unknown>)[key]
  return { session, threads, messages }
}
