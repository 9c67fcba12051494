/*
 * Turns flat message rows, linked by parent ids, into ordered id lists plus fork entries. Rows are
 * first grouped under their parents and sorted; then a work queue starts with one walk per thread
 * root, the active thread first, and follows the selected child downwards. Each branch point
 * yields a fork whose unselected lists join the queue and are filled by later walks. One set of
 * placed ids spans all walks, so a row lands in exactly one list or the whole plan fails.
 */
import { compareSiblings, implicitBranchId, implicitPendingBranchId } from '../../sessions/row-format'
import type {
  LegacyFormHeader,
  LegacyFormThread,
  PlannedFork,
  PlannedForkList,
  SessionPlan,
  StagedMessage,
} from './session-form-types'

/** A shape that the legacy conversation form cannot hold; the export fails with the message. */
export class LegacySessionFormError extends Error {
  override readonly name = 'LegacySessionFormError'
}

function fail(message: string): never {
  throw new LegacySessionFormError(message)
}

/**
 * A path still to be followed. The array is the plan's own thread path or fork list, so pushing
 * ids to it fills the result in place.
 */
interface Walk {
  head: string
  threadId: string
  path: string[]
}

/**
 * Lays a conversation's rows out as the legacy form: one selected path per thread and, at each
 * branch point, a fork entry whose other lists are walked as paths of their own.
 */
export function planSession(
  header: LegacyFormHeader,
  threads: ReadonlyMap<string, LegacyFormThread>,
  messages: ReadonlyMap<string, StagedMessage>
): SessionPlan {
  const active = threads.get(header.activeThreadId)
  // Order -1 marks the active thread. Archived threads need 0 or higher and a name, so a second
  // thread with -1 fails in the loop below.
  if (!active || active.threadOrder !== -1) fail('The active conversation thread is invalid')
  const history = [...threads.values()].filter((thread) => thread !== active)
  for (const thread of history) {
    if (thread.threadOrder < 0 || thread.name === null) fail('An archived thread is invalid')
  }
  history.sort((a, b) => a.threadOrder - b.threadOrder)

  const children = new Map<string, StagedMessage[]>()
  for (const message of messages.values()) {
    if (!threads.has(message.threadId)) fail('A message references a missing thread')
    // A parentless row is reached only as a thread's root; any other one is never walked and trips
    // the size check at the end.
    if (message.parentMessageId === null) continue
    const parent = messages.get(message.parentMessageId)
    if (!parent || parent.threadId !== message.threadId) fail('A message references an invalid parent')
    const list = children.get(message.parentMessageId) ?? []
    list.push(message)
    children.set(message.parentMessageId, list)
  }
  // The order set here becomes the order of the fork lists, and buildFork relies on it when it
  // looks for the pending slot.
  for (const list of children.values()) list.sort(compareSiblings)

  const paths = new Map<string, string[]>()
  const forks = new Map<string, PlannedFork>()
  const placed = new Set<string>()
  const queue: Walk[] = []
  for (const thread of [active as LegacyFormThread, ...history]) {
    const path: string[] = []
    paths.set(thread.threadId, path)
    // A thread without a root keeps the empty path registered just above.
    if (thread.rootMessageId === null) continue
    const root = messages.get(thread.rootMessageId)
    if (!root || root.parentMessageId !== null || root.threadId !== thread.threadId) {
      fail('A conversation thread has an invalid root')
    }
    queue.push({ head: thread.rootMessageId, threadId: thread.threadId, path })
  }

  // The queue grows while it is walked: fork lists found on the way join its end.
  for (let index = 0; index < queue.length; index += 1) {
    const walk = queue[index] as Walk
    let id: string | null = walk.head
    while (id !== null) {
      // Checked before anything is pushed, so a loop of parent links ends at its second visit
      // instead of running forever.
      if (placed.has(id)) fail('A conversation contains a cycle or repeated message')
      const message = messages.get(id)
      if (!message || message.threadId !== walk.threadId) fail('A selected branch references an invalid message')
      const current = message as StagedMessage
      placed.add(id)
      walk.path.push(id)
      const below: StagedMessage[] = children.get(id) ?? []
      if (below.length === 0) {
        if (current.activeChildId !== null) fail('A leaf message references an active child')
        break
      }
      // A lone selected child simply continues the path. A lone child that is not selected still
      // makes a fork: with no active child, the result is two lists, the child's and an empty
      // pending one at position 1.
      if (below.length === 1 && below[0]?.messageId === current.activeChildId) {
        id = current.activeChildId
        continue
      }
      const pivot = findPivot(current, messages)
      // A stored pivot id is not used to place the fork; it must agree with the computed one.
      if (current.forkPivotId !== undefined && current.forkPivotId !== pivot.messageId) {
        fail('A branch pivot cannot be represented in V2')
      }
      // Forks are keyed by pivot, so two branch points with only summaries between them collide.
      // If message m branches and its selected child is a summary that branches too, both resolve
      // to m.
      if (forks.has(pivot.messageId)) fail('Multiple branch points use the same conversation pivot')
      forks.set(pivot.messageId, buildFork(current, pivot, below, walk.threadId, queue))
      // The selected child goes on in the same path; null ends the walk at the branch point, since
      // the pending list has no messages yet.
      id = current.activeChildId
    }
  }

  // Placed ids are all known rows, so equal sizes prove that none was left out.
  if (placed.size !== messages.size) fail('A conversation contains unreachable messages')
  return { active: active as LegacyFormThread, history, paths, forks }
}

/** The nearest ancestor of a branch point, itself included, that is not a summary. */
function findPivot(branchPoint: StagedMessage, messages: ReadonlyMap<string, StagedMessage>): StagedMessage {
  const seen = new Set<string>()
  let current = branchPoint
  while (current.kind === 'summary') {
    if (seen.has(current.messageId)) fail('A summary chain contains a cycle')
    seen.add(current.messageId)
    const parent = current.parentMessageId === null ? undefined : messages.get(current.parentMessageId)
    // Reached when the chain of summaries goes up to a root that is itself a summary.
    if (!parent) return fail('A branch point has no message ancestor')
    current = parent
  }
  return current
}

function buildFork(
  branchPoint: StagedMessage,
  pivot: StagedMessage,
  below: readonly StagedMessage[],
  threadId: string,
  queue: Walk[]
): PlannedFork {
  const activeId = branchPoint.activeChildId
  if (activeId !== null && !below.some((child) => child.messageId === activeId)) {
    fail('A selected branch is not a child of its branch point')
  }
  const createdAt = pivot.forkCreatedAt ?? Math.min(...below.map((child) => child.createdAt))
  const lists: PlannedForkList[] = []
  let position = -1
  for (const child of below) {
    const list: PlannedForkList = { id: child.branchId ?? implicitBranchId(child.messageId), messages: [] }
    // The selected list stays empty because its messages continue the main path. The others hand
    // their array to the queue, which fills it after this fork has been returned.
    if (child.messageId === activeId) position = lists.length
    else queue.push({ head: child.messageId, threadId, path: list.messages })
    lists.push(list)
  }
  if (activeId === null) {
    const order = branchPoint.pendingBranchOrder
    // The pending list goes before the first sibling with a higher order, or last if there is
    // none. With siblings 0, 1, 2 and pending order 1, the index is 2, giving 0, 1, pending, 2.
    const at = order === undefined ? -1 : below.findIndex((child) => child.siblingOrder > order)
    position = at === -1 ? lists.length : at
    lists.splice(position, 0, {
      id: branchPoint.pendingBranchId ?? implicitPendingBranchId(pivot.messageId),
      messages: [],
    })
  }
  return { position, createdAt, lists }
}
