/*
 * Repairs one staged session so that its threads, messages and cross-references agree, changing
 * the index maps, their rows and the commit's record directly. The numbered steps depend on their
 * order: roots decide reachability, unreachable rows are deleted before children are listed, and
 * sibling orders are settled before branches and forks read them. Selected paths come last,
 * because they follow the references fixed earlier. One shared flag remembers whether a repair was
 * made and decides if the importer's fork records can still be used.
 */
import { isWholeAtLeast } from './limits'
import { compareIds } from './orderings'
import { addSummaryRow, emptyThreadSummary } from './row-model'
import type {
  ForkSummary,
  ImportIndex,
  ImportIndexOptions,
  ImportIndexResult,
  ImportRepair,
  LinkRow,
  RowCommit,
} from './types'

/**
 * Takes the row type out of the map's value type, so it follows changes to `ImportIndex`.
 */
type ImportedRow = ImportIndex['messages'] extends Map<string, { value: infer V }> ? V : never

/**
 * Returns a sorted copy, which makes choices and reports independent of insertion order and lets a
 * loop delete from the map it came from.
 */
function byId<T>(entries: Iterable<[string, T]>): Array<[string, T]> {
  return [...entries].sort(([a], [b]) => compareIds(a, b))
}

function bySiblingOrder(a: ImportedRow, b: ImportedRow): number {
  return a.siblingOrder - b.siblingOrder || compareIds(a.messageId, b.messageId)
}

/**
 * JSON keeps the pair unambiguous whatever characters the ids hold, and a null parent differs from
 * the id "null".
 */
function childrenKey(threadId: string, parentId: string | null): string {
  return JSON.stringify([threadId, parentId])
}

/**
 * Turns the staged rows of one imported session into a consistent row set, in place: active thread and thread
 * orders, roots, reachability, sibling orders, branch references, fork records, compaction points, leaves and
 * summaries. Every repair is reported; only the three consistency errors abort.
 */
export function prepareImportIndex(
  index: ImportIndex,
  commit: RowCommit,
  report: ((repair: ImportRepair) => void) | undefined,
  forks: ReadonlyMap<string, ForkSummary> | undefined,
  options: ImportIndexOptions
): ImportIndexResult {
  const { record } = commit
  const sessionId = record.id as string
  let repaired = false
  // The flag is set even when no `report` callback was given, since the choice of fork records
  // depends on it.
  const note = (repair: ImportRepair) => {
    repaired = true
    report?.(repair)
  }
  const hadMessages = index.messages.size > 0
  // Taken before rows are dropped; it later bounds the length of a selected path.
  const messageCountAtStart = index.messages.size
  // Yields undefined for a null, absent or unknown id. Once unreachable rows are deleted, a hit
  // also means that the message was kept.
  const row = (id: string | null | undefined): ImportedRow | undefined =>
    id === null || id === undefined ? undefined : index.messages.get(id)?.value

  // 1. Active thread.
  if (!index.threads.has(record.activeThreadId)) {
    const [first] = byId(index.threads)
    if (first) {
      record.activeThreadId = first[0]
    } else {
      const threadId =
        record.activeThreadId === options.reservedThreadId ? `import-thread:${sessionId}` : record.activeThreadId
      index.threads.set(threadId, {
        sessionId,
        threadId,
        threadOrder: -1,
        name: null,
        createdAt: 0,
        rootMessageId: null,
        activeLeafMessageId: null,
        compactionPoints: [],
      })
      record.activeThreadId = threadId
    }
    note({ entity: 'session', id: sessionId, reason: 'missing-active-thread', action: 'repaired' })
  }

  // 2. Thread orders.
  const threads = byId(index.threads)
  const orders = new Set<number>()
  let ordersBroken = false
  for (const [threadId, thread] of threads) {
    const active = threadId === record.activeThreadId
    // The active thread must have order -1, the others must not, and no order may occur twice.
    // Gaps are accepted: -1, 0, 5 stays as it is.
    if (
      (active && thread.threadOrder !== -1) ||
      (!active && thread.threadOrder === -1) ||
      orders.has(thread.threadOrder)
    ) {
      ordersBroken = true
    }
    orders.add(thread.threadOrder)
  }
  if (ordersBroken) {
    let next = 0
    // Renumbering follows id order, not the old orders. With `b` active, threads a, b, c holding
    // 4, 4, 7 become 0, -1, 1.
    for (const [threadId, thread] of threads) {
      const order = threadId === record.activeThreadId ? -1 : next++
      if (thread.threadOrder === order) continue
      thread.threadOrder = order
      if (order !== -1 && thread.name === null) thread.name = ''
      note({ entity: 'thread', id: threadId, reason: 'thread-order', action: 'repaired' })
    }
  }

  // 3. Roots.
  const parentless = new Map<string, string[]>()
  for (const [id, { value }] of byId(index.messages)) {
    if (value.parentMessageId !== null) continue
    const list = parentless.get(value.threadId)
    if (list) list.push(id)
    else parentless.set(value.threadId, [id])
  }
  for (const [threadId, thread] of threads) {
    const root = row(thread.rootMessageId)
    // A usable root exists, lies in this thread and has no parent; such a root stays even beside
    // other parentless messages.
    if (root && root.threadId === threadId && root.parentMessageId === null) continue
    const candidates = parentless.get(threadId) ?? []
    // A sole parentless message is the obvious root. With none or several the root is null, as a
    // pick among several would be arbitrary.
    const newRoot = candidates.length === 1 ? candidates[0]! : null
    // Several candidates are reported even if the root was null already, because their messages
    // are about to be dropped.
    if (newRoot !== thread.rootMessageId || candidates.length > 1) {
      note({ entity: 'thread', id: threadId, reason: 'thread-root', action: 'repaired' })
    }
    thread.rootMessageId = newRoot
  }

  // 4. Reachability, each message walked up once; a walk takes the class of a message already classified.
  const reachable = new Map<string, boolean>()
  for (const [id] of index.messages) {
    if (reachable.has(id)) continue
    const walk: string[] = []
    const onWalk = new Set<string>()
    let current = row(id)!
    let verdict: boolean
    // A pass either ends the walk or adds a new id to `onWalk`, so the loop ends even on cyclic
    // parents.
    for (;;) {
      const known = reachable.get(current.messageId)
      if (known !== undefined) {
        verdict = known
        break
      }
      if (onWalk.has(current.messageId)) {
        verdict = false
        break
      }
      walk.push(current.messageId)
      onWalk.add(current.messageId)
      const thread = index.threads.get(current.threadId)
      if (!thread) {
        verdict = false
        break
      }
      if (current.parentMessageId === null) {
        verdict = thread.rootMessageId === current.messageId
        break
      }
      const parent = row(current.parentMessageId)
      if (!parent || parent.threadId !== current.threadId) {
        verdict = false
        break
      }
      current = parent
    }
    // The walked messages share one chain and so one verdict. Storing it for the whole walk spares
    // later messages from climbing that chain again.
    for (const walked of walk) reachable.set(walked, verdict)
  }
  for (const [id] of byId(index.messages)) {
    if (reachable.get(id)) continue
    index.messages.delete(id)
    note({ entity: 'message', id, reason: 'unreachable-message', action: 'skipped' })
  }

  // Children lists of the kept messages.
  const children = new Map<string, ImportedRow[]>()
  for (const { value } of index.messages.values()) {
    const key = childrenKey(value.threadId, value.parentMessageId)
    const list = children.get(key)
    if (list) list.push(value)
    else children.set(key, [value])
  }
  // The clash test compares neighbours, so equal orders must be adjacent first.
  for (const list of children.values()) list.sort(bySiblingOrder)
  const childrenOf = (message: ImportedRow) => children.get(childrenKey(message.threadId, message.messageId)) ?? []
  const kept = byId(index.messages).map(([, entry]) => entry.value)

  // 5. Sibling orders.
  for (const message of kept) {
    const list = childrenOf(message)
    // Only duplicates trigger renumbering: 0, 2, 5 is left alone, while 0, 2, 2 becomes 0, 1, 2.
    // The relative order is unchanged, so the list stays sorted.
    const clash = list.some((child, i) => i > 0 && list[i - 1]!.siblingOrder === child.siblingOrder)
    if (!clash) continue
    list.forEach((child, order) => {
      if (child.siblingOrder === order) return
      child.siblingOrder = order
      note({ entity: 'message', id: child.messageId, reason: 'sibling-order', action: 'repaired' })
    })
  }

  // 6. Branch references.
  const selectedBranchId = (message: ImportedRow): string | null => {
    const child = row(message.activeChildId)
    return child?.branchId ?? message.pendingBranchId ?? null
  }
  // The order within a pass matters: an invalid selected child is cleared before the pending
  // branch, which requires a null selection, and the fork pivot is checked last because it needs a
  // branch id from either.
  for (const message of kept) {
    if (message.activeChildId !== null) {
      const child = row(message.activeChildId)
      if (!child || child.threadId !== message.threadId || child.parentMessageId !== message.messageId) {
        message.activeChildId = null
        note({ entity: 'message', id: message.messageId, reason: 'selected-child', action: 'repaired' })
      }
    }
    if (message.pendingBranchId !== undefined || message.pendingBranchOrder !== undefined) {
      const order = message.pendingBranchOrder
      const valid =
        typeof message.pendingBranchId === 'string' &&
        message.pendingBranchId.length > 0 &&
        message.activeChildId === null &&
        isWholeAtLeast(order, 0) &&
        !childrenOf(message).some((child) => child.siblingOrder === order)
      if (!valid) {
        delete message.pendingBranchId
        delete message.pendingBranchOrder
        note({ entity: 'message', id: message.messageId, reason: 'pending-branch', action: 'repaired' })
      }
    }
    if (message.forkPivotId !== undefined) {
      const pivot = row(message.forkPivotId)
      if (!pivot || pivot.threadId !== message.threadId || !selectedBranchId(message)) {
        delete message.forkPivotId
        note({ entity: 'message', id: message.messageId, reason: 'fork-reference', action: 'repaired' })
      }
    }
  }

  // 7. Fork records: the importer's while nothing was repaired, else rebuilt from the branch points.
  if (forks && !repaired) {
    for (const [pivotId, fork] of forks) {
      const pivot = row(pivotId)
      if (!pivot) throw new Error('Imported fork pivot is missing')
      // Copied so that later edits of the row do not reach the importer's map.
      pivot.fork = { ...fork }
    }
  } else {
    for (const message of kept) {
      if (message.forkPivotId === undefined) continue
      const pivot = row(message.forkPivotId)
      const branchId = selectedBranchId(message)
      if (!pivot || !branchId) continue
      const list = childrenOf(message)
      const hasPending = message.pendingBranchId !== undefined
      // The selection's place comes from the selected child or else the pending branch. With
      // children at 0 and 1 and a pending branch at 2, the count is 3 and the position 2.
      const selectedOrder = row(message.activeChildId)?.siblingOrder ?? message.pendingBranchOrder ?? 0
      // The record is stored on the pivot, which may differ from the branch point. If two branch
      // points name one pivot, the later id overwrites the earlier.
      pivot.fork = {
        pivotId: pivot.messageId,
        branchPointId: message.messageId,
        selectedBranchId: branchId,
        count: list.length + (hasPending ? 1 : 0),
        position: list.filter((child) => child.siblingOrder < selectedOrder).length,
      }
    }
  }

  // 8. Selected paths, summaries, leaves and compaction points.
  for (const [threadId, thread] of threads) {
    let summary = emptyThreadSummary()
    let leaf: string | null = null
    let previous: string | null = null
    let nextId = thread.rootMessageId
    let steps = 0
    // Follows selected children from the root. The parent must be the message just visited, and
    // the step bound rules out an endless walk; a null root skips the loop and leaves a null leaf
    // and an empty summary.
    while (nextId !== null) {
      const message = row(nextId)
      if (
        !message ||
        message.threadId !== threadId ||
        message.parentMessageId !== previous ||
        ++steps > messageCountAtStart
      ) {
        throw new Error('Prepared selected path is inconsistent')
      }
      if (!message.facts) throw new Error('Imported message facts are missing')
      summary = addSummaryRow(summary, message as LinkRow)
      leaf = nextId
      previous = nextId
      nextId = message.activeChildId
    }
    // Both messages must have been kept in this thread, and the summary message must be of kind
    // `summary`; neither has to lie on the selected path.
    thread.compactionPoints = thread.compactionPoints.filter((point) => {
      const boundary = row(point.boundaryMessageId)
      const summaryMessage = row(point.summaryMessageId)
      const valid =
        boundary?.threadId === threadId && summaryMessage?.threadId === threadId && summaryMessage.kind === 'summary'
      if (!valid) note({ entity: 'thread', id: threadId, reason: 'compaction-reference', action: 'repaired' })
      return valid
    })
    thread.activeLeafMessageId = leaf
    thread.summary = summary
    thread.control = { generatingAssistantCount: 0 }
  }

  // `skipSession` separates an import that lost its messages to repairs from one that was empty at
  // the start, which is kept.
  return {
    messageCount: index.messages.size,
    threadCount: index.threads.size,
    skipSession: hadMessages && index.messages.size === 0,
  }
}
