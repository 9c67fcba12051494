import {
  type CheckResult,
  type MessageRowBase,
  SESSION_ROW_FORMAT_VERSION,
  type SessionRowTree,
  type ThreadRow,
} from '../row-format'

type Failure = { ok: false; reason: string }
const fail = (reason: string): Failure => ({ ok: false, reason })
const label = (id: string | null | undefined) => (id === null || id === undefined ? 'null' : id)
const isOrderLabel = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0

function checkThreads(tree: SessionRowTree<MessageRowBase>): Failure | Map<string, ThreadRow> {
  const { session, threads } = tree
  for (const thread of threads) {
    if (thread.sessionId !== session.id) return fail(`thread ${thread.threadId} belongs to session ${thread.sessionId}`)
  }
  const byId = new Map<string, ThreadRow>()
  for (const thread of threads) {
    if (byId.has(thread.threadId)) return fail(`duplicate thread row ${thread.threadId}`)
    byId.set(thread.threadId, thread)
  }
  const orders = new Set<number>()
  for (const thread of threads) {
    if (orders.has(thread.threadOrder))
      return fail(`thread ${thread.threadId} reuses siblingOrder ${thread.threadOrder}`)
    orders.add(thread.threadOrder)
  }
  const active = byId.get(session.activeThreadId)
  if (active === undefined) return fail(`active thread ${session.activeThreadId} has no thread row`)
  if (active.threadOrder !== -1) {
    return fail(`active thread ${active.threadId} has siblingOrder ${active.threadOrder}, expected -1`)
  }
  for (const thread of threads) {
    if (thread !== active && typeof thread.name !== 'string')
      return fail(`archived thread ${thread.threadId} has no name`)
  }
  return byId
}

function findCycle(rows: Map<string, MessageRowBase>): string | undefined {
  // Each walk marks the rows it passes with its start; rows proven acyclic end later walks early.
  const acyclic = new Set<string>()
  for (const start of rows.keys()) {
    const walk = new Set<string>()
    let current: string | null = start
    while (current !== null && !acyclic.has(current)) {
      if (walk.has(current)) return current
      walk.add(current)
      current = rows.get(current)?.parentMessageId ?? null
    }
    for (const id of walk) acyclic.add(id)
  }
  return undefined
}

function checkPendingSlot(row: MessageRowBase, childOrders: Set<number>): boolean {
  if (row.pendingBranchId === undefined && row.pendingBranchOrder === undefined) return true
  return (
    typeof row.pendingBranchId === 'string' &&
    row.pendingBranchId !== '' &&
    row.activeChildId === null &&
    isOrderLabel(row.pendingBranchOrder) &&
    !childOrders.has(row.pendingBranchOrder!)
  )
}

/**
 * Structural check of a row set. The rules depend on `rowFormatVersion`: absent for
 * the tree form of a conversion, 3 for stored rows. Rules run in a fixed order and
 * the first one that fails gives the reason.
 */
export function validateSessionTree(tree: SessionRowTree<MessageRowBase>): CheckResult {
  const { session, messages } = tree
  const version = session.rowFormatVersion
  if (version !== undefined && version !== SESSION_ROW_FORMAT_VERSION) {
    return fail('Unsupported session row format version')
  }
  const v3 = version === SESSION_ROW_FORMAT_VERSION
  const threads = checkThreads(tree)
  if (!(threads instanceof Map)) return threads

  for (const row of messages) {
    if (!isOrderLabel(row.siblingOrder)) return fail(`message ${row.messageId} has an invalid ordering label`)
  }
  for (const row of messages) {
    if (row.sessionId !== session.id) return fail(`message ${row.messageId} belongs to session ${row.sessionId}`)
  }
  const rows = new Map<string, MessageRowBase>()
  for (const row of messages) {
    if (rows.has(row.messageId)) return fail(`duplicate message row ${row.messageId}`)
    rows.set(row.messageId, row)
  }
  for (const row of messages) {
    if (!threads.has(row.threadId)) return fail(`message ${row.messageId} references unknown thread ${row.threadId}`)
  }
  const cycle = findCycle(rows)
  if (cycle !== undefined) return fail(`message ${cycle} sits on a parent cycle`)
  for (const row of messages) {
    if (row.parentMessageId !== null && !rows.has(row.parentMessageId)) {
      return fail(`message ${row.messageId} references missing parent ${row.parentMessageId}`)
    }
  }
  const children = new Map<string, MessageRowBase[]>()
  for (const row of messages) {
    if (row.parentMessageId === null) continue
    const parent = rows.get(row.parentMessageId)!
    if (parent.threadId !== row.threadId) {
      return fail(`message ${row.messageId} has parent ${parent.messageId} in thread ${parent.threadId}`)
    }
    const siblings = children.get(parent.messageId)
    if (siblings === undefined) children.set(parent.messageId, [row])
    else siblings.push(row)
  }
  if (!v3) {
    for (const row of messages) {
      const parent = row.parentMessageId === null ? undefined : rows.get(row.parentMessageId)
      if (parent !== undefined && row.siblingOrder <= parent.siblingOrder) {
        return fail(
          `message ${row.messageId} has siblingOrder ${row.siblingOrder}, which does not follow its parent siblingOrder ${parent.siblingOrder}`
        )
      }
    }
  }
  const childOrders = new Map<string, Set<number>>()
  for (const row of messages) {
    const orders = new Set((children.get(row.messageId) ?? []).map((child) => child.siblingOrder))
    childOrders.set(row.messageId, orders)
  }
  if (v3) {
    for (const row of messages) {
      if (childOrders.get(row.messageId)!.size !== (children.get(row.messageId)?.length ?? 0)) {
        return fail(`message ${row.messageId} has duplicate sibling labels`)
      }
    }
    for (const row of messages) {
      if (!checkPendingSlot(row, childOrders.get(row.messageId)!)) {
        return fail(`message ${row.messageId} has an invalid empty branch slot`)
      }
    }
  }
  for (const row of messages) {
    if (row.activeChildId === null) continue
    const child = rows.get(row.activeChildId)
    if (child === undefined || child.parentMessageId !== row.messageId || child.threadId !== row.threadId) {
      return fail(
        `message ${row.messageId} points at active child ${row.activeChildId}, which is not one of its children`
      )
    }
  }

  const threadRows = new Map<string, MessageRowBase[]>()
  for (const row of messages) {
    const list = threadRows.get(row.threadId)
    if (list === undefined) threadRows.set(row.threadId, [row])
    else list.push(row)
  }
  const populated = tree.threads.filter((thread) => (threadRows.get(thread.threadId)?.length ?? 0) > 0)
  for (const thread of tree.threads) {
    if (threadRows.has(thread.threadId)) continue
    if (thread.rootMessageId !== null || thread.activeLeafMessageId !== null) {
      return fail(`empty thread ${thread.threadId} names a root or an active leaf`)
    }
  }
  const roots = new Map<string, MessageRowBase>()
  for (const thread of populated) {
    const own = threadRows.get(thread.threadId)!.filter((row) => row.parentMessageId === null)
    if (own.length !== 1) return fail(`thread ${thread.threadId} has ${own.length} roots, expected 1`)
    roots.set(thread.threadId, own[0]!)
  }
  for (const thread of populated) {
    const root = roots.get(thread.threadId)!
    if (thread.rootMessageId !== root.messageId) {
      return fail(
        `thread ${thread.threadId} names root ${label(thread.rootMessageId)} but its root row is ${root.messageId}`
      )
    }
  }
  for (const thread of populated) {
    let end = roots.get(thread.threadId)!
    while (end.activeChildId !== null) end = rows.get(end.activeChildId)!
    if (thread.activeLeafMessageId !== end.messageId) {
      return fail(
        `thread ${thread.threadId} names active leaf ${label(thread.activeLeafMessageId)} but its active path ends at ${end.messageId}`
      )
    }
  }
  const points = tree.threads.flatMap((thread) => (thread.compactionPoints ?? []).map((point) => ({ thread, point })))
  const inThread = (id: string, thread: ThreadRow) => rows.get(id)?.threadId === thread.threadId
  for (const { thread, point } of points) {
    if (!inThread(point.boundaryMessageId, thread)) {
      return fail(
        `thread ${thread.threadId} compacts at boundary ${point.boundaryMessageId}, which is not one of its messages`
      )
    }
  }
  for (const { thread, point } of points) {
    if (!inThread(point.summaryMessageId, thread)) {
      return fail(
        `thread ${thread.threadId} compacts into summary ${point.summaryMessageId}, which is not one of its messages`
      )
    }
  }
  for (const { point } of points) {
    if (rows.get(point.summaryMessageId)!.kind !== 'summary') {
      return fail(`compaction summary ${point.summaryMessageId} is not a summary message`)
    }
  }
  return { ok: true }
}
