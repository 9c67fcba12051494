/*
 * Rebuilds a legacy session tree from flat message rows linked by parent and active child. Rows
 * are first indexed by id and grouped into sorted siblings; then the active thread and the
 * archived threads are walked from their roots, with one shared context collecting forks and
 * counting reached rows. The active path of a thread becomes its message list, and side branches
 * become fork lists under their pivot message. After the walks, leftover rows are rejected and the
 * header is assembled. Inconsistent rows abort the whole decode with a reason instead of giving a
 * partial tree.
 */
import {
  getOwn,
  type LegacyFork,
  type LegacyForkList,
  type LegacySessionTree,
  type LegacyThread,
  setOwn,
} from '../legacy-tree'
import {
  type CheckResult,
  compareSiblings,
  implicitBranchId,
  implicitPendingBranchId,
  type MessageRow,
  type SessionMessage,
  type SessionRowTree,
  type ThreadRow,
} from '../row-format'

/** Record fields of the rows that the legacy tree does not have. */
const ROW_ONLY_RECORD_KEYS = [
  'activeThreadId',
  'storageFormat',
  'rowAuthority',
  'rowFormatVersion',
  'forkCreatedAt',
  'presentation',
  'contextReadProjection',
  'topologyFingerprint',
] as const

/**
 * Thrown from deep inside the walk and turned into a failed result by decodeSessionTree, so the
 * helpers need not pass results upwards.
 */
class DecodeFailure {
  constructor(readonly reason: string) {}
}

/**
 * A path still to be walked. For a side branch, chain is the same array that already sits in the
 * fork list, so filling it later completes the fork.
 */
interface Frame {
  chain: SessionMessage[]
  next: string
  main: boolean
}

/**
 * One context serves all threads of a decode: pivots must be unique across threads, and the
 * reached count is compared with the total number of rows at the end.
 */
interface DecodeContext {
  record: SessionRowTree['session']
  byId: Map<string, MessageRow>
  children: Map<string, Map<string | null, MessageRow[]>>
  forks: Record<string, LegacyFork>
  claimedPivots: Set<string>
  reachedCount: number
}

/**
 * Grouping by thread first means that a row whose thread differs from its parent's is not found as
 * a child; it then shows up as unreachable.
 */
function childrenOf(context: DecodeContext, threadId: string, parentId: string): MessageRow[] {
  return context.children.get(threadId)?.get(parentId) ?? []
}

/**
 * Summaries can sit between the pivot and its branches. In a chain u1, summary s1, children a1 and
 * a2, the branch point is s1, but the fork belongs to u1.
 */
function findPivot(context: DecodeContext, branchPoint: MessageRow): MessageRow {
  let row = branchPoint
  while (row.kind === 'summary') {
    if (row.parentMessageId === null) {
      throw new DecodeFailure(`branch point ${branchPoint.messageId} has no non-summary ancestor`)
    }
    const parent = context.byId.get(row.parentMessageId)
    if (parent === undefined) {
      throw new DecodeFailure(`message ${row.messageId} references missing parent ${row.parentMessageId}`)
    }
    row = parent
  }
  return row
}

function decodeBranchPoint(context: DecodeContext, row: MessageRow, kids: MessageRow[], stack: Frame[]): void {
  const pivot = findPivot(context, row)
  // Two branch points can climb to the same pivot, for example a message with two children, one of
  // them a summary that branches again. The fork map has one entry per pivot, so the second would
  // overwrite the first.
  if (context.claimedPivots.has(pivot.messageId)) {
    throw new DecodeFailure(`fork pivot ${pivot.messageId} is claimed by two branch points`)
  }
  context.claimedPivots.add(pivot.messageId)
  const lists: LegacyForkList[] = []
  let position = -1
  for (const child of kids) {
    const id = child.branchId ?? implicitBranchId(child.messageId)
    // The active child gets an empty list because the caller goes on appending its messages to the
    // current chain; only its position is recorded here.
    if (child.messageId === row.activeChildId) {
      lists.push({ id, messages: [] })
      position = lists.length - 1
    } else {
      const chain: SessionMessage[] = []
      lists.push({ id, messages: chain })
      stack.push({ chain, next: child.messageId, main: false })
    }
  }
  // Children without an active one mean that the selected branch has no messages yet, so it needs
  // an empty entry of its own. With child orders 1 and 3 and pending order 2 it is inserted at
  // index 1.
  if (row.activeChildId === null) {
    const order = row.pendingBranchOrder
    let at = order === undefined ? -1 : kids.findIndex((child) => child.siblingOrder > order)
    // Reached both when no order is stored and when no child is ordered later; either way the
    // pending branch goes last.
    if (at < 0) at = lists.length
    lists.splice(at, 0, { id: row.pendingBranchId ?? implicitPendingBranchId(pivot.messageId), messages: [] })
    position = at
  } else if (position < 0) {
    throw new DecodeFailure(
      `message ${row.messageId} points at active child ${row.activeChildId}, not one of its children`
    )
  }
  // The time on the pivot row takes precedence, then the one in the session record, which is where
  // the encoder puts it, then the earliest child.
  const createdAt =
    pivot.forkCreatedAt ??
    getOwn(context.record.forkCreatedAt, pivot.messageId) ??
    Math.min(...kids.map((child) => child.createdAt))
  setOwn(context.forks, pivot.messageId, { position, lists, createdAt })
}

/**
 * Walks one thread with an explicit stack, so nested forks do not deepen the call stack. The main
 * frame is the first one popped, and branch points push their side branches for later.
 */
function decodeThread(context: DecodeContext, thread: ThreadRow): SessionMessage[] {
  const threadId = thread.threadId
  if (thread.rootMessageId === null) {
    if (thread.activeLeafMessageId !== null) {
      throw new DecodeFailure(`empty thread ${threadId} names active leaf ${thread.activeLeafMessageId}`)
    }
    return []
  }
  const root = context.byId.get(thread.rootMessageId)
  if (root === undefined) throw new DecodeFailure(`thread ${threadId} references missing root ${thread.rootMessageId}`)
  if (root.parentMessageId !== null)
    throw new DecodeFailure(`root ${root.messageId} of thread ${threadId} has a parent`)

  const reached = new Set<string>()
  const main: SessionMessage[] = []
  let resolved = false
  const stack: Frame[] = [{ chain: main, next: root.messageId, main: true }]
  while (stack.length > 0) {
    const frame = stack.pop()!
    let id: string | null = frame.next
    let last: MessageRow | undefined
    while (id !== null) {
      // Besides catching a row reached by two routes, this stops the walk when active child links
      // form a cycle.
      if (reached.has(id)) throw new DecodeFailure(`message ${id} is reachable twice in thread ${threadId}`)
      const row = context.byId.get(id)
      if (row === undefined) throw new DecodeFailure(`missing message row ${id} in thread ${threadId}`)
      // The id index spans all threads, so a thread could otherwise name another thread's row as
      // its root.
      if (row.threadId !== threadId) throw new DecodeFailure(`message ${id} belongs to thread ${row.threadId}`)
      reached.add(id)
      context.reachedCount += 1
      frame.chain.push(row.message as SessionMessage)
      last = row
      const kids = childrenOf(context, threadId, id)
      if (kids.length === 0) {
        if (row.activeChildId !== null)
          throw new DecodeFailure(`leaf ${id} points at active child ${row.activeChildId}`)
        // A single child that is active simply continues the path. A single child that is not
        // active still makes a fork, because the selected branch is then another, empty one.
        id = null
      } else if (kids.length === 1 && kids[0]!.messageId === row.activeChildId) {
        id = row.activeChildId
      } else {
        decodeBranchPoint(context, row, kids, stack)
        // Null here means a pending branch and ends this path; the side branches wait on the
        // stack.
        id = row.activeChildId
      }
    }
    if (frame.main) {
      if (last === undefined) break
      // Checked for the main path alone, since the thread row stores no leaf for side branches.
      if (last.messageId !== thread.activeLeafMessageId) {
        throw new DecodeFailure(
          `thread ${threadId} names active leaf ${thread.activeLeafMessageId ?? 'null'} but its active path ends at ${last.messageId}`
        )
      }
      resolved = true
    }
  }
  if (!resolved) throw new DecodeFailure(`thread ${threadId} did not resolve`)
  return main
}

function decode(tree: SessionRowTree): LegacySessionTree {
  const record = tree.session
  const activeId = record.activeThreadId
  const active = tree.threads.find((thread) => thread.threadId === activeId)
  if (active === undefined) throw new DecodeFailure(`active thread ${activeId} has no thread row`)
  if (active.threadOrder !== -1) throw new DecodeFailure(`active thread ${activeId} must have siblingOrder -1`)

  const byId = new Map<string, MessageRow>()
  const children = new Map<string, Map<string | null, MessageRow[]>>()
  for (const row of tree.messages) {
    // A second row with the same id would silently replace the first in the index while both
    // stayed in the sibling groups.
    if (byId.has(row.messageId)) throw new DecodeFailure(`duplicate message row ${row.messageId}`)
    byId.set(row.messageId, row)
    let perThread = children.get(row.threadId)
    if (perThread === undefined) {
      perThread = new Map()
      children.set(row.threadId, perThread)
    }
    const siblings = perThread.get(row.parentMessageId)
    if (siblings === undefined) perThread.set(row.parentMessageId, [row])
    else siblings.push(row)
  }
  // Rows may arrive in any order, and fork lists take their order from the siblings, so sorting
  // has to come before the walk.
  for (const perThread of children.values()) for (const siblings of perThread.values()) siblings.sort(compareSiblings)

  const context: DecodeContext = { record, byId, children, forks: {}, claimedPivots: new Set(), reachedCount: 0 }
  const messages = decodeThread(context, active)
  // The filter returns a new array, so sorting does not reorder the caller's threads.
  const archived = tree.threads
    .filter((thread) => thread !== active)
    .sort((a, b) => a.threadOrder - b.threadOrder)
    .map((thread): LegacyThread => {
      if (typeof thread.name !== 'string') throw new DecodeFailure(`archived thread ${thread.threadId} has no name`)
      const decoded: LegacyThread = {
        id: thread.threadId,
        name: thread.name,
        messages: decodeThread(context, thread),
        createdAt: thread.createdAt,
      }
      // Empty lists are left out so that a thread encoded without compaction points comes back
      // without the field.
      if ((thread.compactionPoints ?? []).length > 0) decoded.compactionPoints = thread.compactionPoints
      if (thread.sessionPromptContextSnapshot !== undefined) {
        decoded.sessionPromptContextSnapshot = thread.sessionPromptContextSnapshot
      }
      return decoded
    })
  // Meaningful only after all threads have been decoded, because they add to the same counter.
  const unreached = tree.messages.length - context.reachedCount
  if (unreached > 0) throw new DecodeFailure(`${unreached} message rows are unreachable from their thread`)

  // A shallow copy, so that deleting the row-only keys leaves the caller's record intact.
  const header: Record<string, unknown> = { ...record }
  for (const key of ROW_ONLY_RECORD_KEYS) delete header[key]
  const session = { ...header, messages } as LegacySessionTree
  if (archived.length > 0) session.threads = archived
  if (active.name !== null) session.threadName = active.name
  if ((active.compactionPoints ?? []).length > 0) session.compactionPoints = active.compactionPoints
  if (Object.keys(context.forks).length > 0) session.messageForksHash = context.forks
  return session
}

/** Decodes rows of the tree form back into the legacy tree they were encoded from. */
export function decodeSessionTree(tree: SessionRowTree): CheckResult<{ session: LegacySessionTree }> {
  try {
    return { ok: true, session: decode(tree) }
  } catch (error) {
    // Other errors are not about the row data and pass through to the caller.
    if (error instanceof DecodeFailure) return { ok: false, reason: error.reason }
    throw error
  }
}
