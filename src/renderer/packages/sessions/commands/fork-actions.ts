/*
 * Plans create, switch, delete and expand for the fork at one pivot message; the result is a plan,
 * and nothing is written here. planPivotForkAction resolves the pivot into a ForkState once and
 * hands that state to the planner of the action. Switch and delete both end in selectBranch, which
 * rewrites the branch point's selection and dissolves the fork record when a single branch is
 * left. Where the pivot or the fork is absent, the answer is an empty plan and not an error.
 */
import { planNewBranch } from './fork-create'
import type { ForkState } from './fork-state'
import { readForkState, selectBranch, selectedBoundary, withoutFork } from './fork-state'
import { markBranchNavigation } from './navigation'
import { emptyStructurePlan, putMetadata, putThread } from './plan-basics'
import { adjacentBranch, isInSubtree, readChildren, readMetadata } from './row-reads'
import type { MessageMetadataRow } from './row-types'
import { FORK_LIST_ID_PREFIX, implicitBranchId, implicitPendingBranchId } from './row-types'
import { assertStructureGuard } from './structure-guard'
import type {
  ForkCreateOperation,
  ForkDeleteOperation,
  ForkExpandOperation,
  ForkSwitchOperation,
  SessionCommandReader,
  StructurePlan,
} from './types'

type PivotOperation = ForkCreateOperation | ForkSwitchOperation | ForkDeleteOperation | ForkExpandOperation

/** Plans a fork action named by its pivot; a missing or summary pivot changes nothing. */
export async function planPivotForkAction(
  reader: SessionCommandReader,
  operation: PivotOperation
): Promise<StructurePlan> {
  const pivot = await readMetadata(reader, operation.pivotId)
  if (!pivot || pivot.kind === 'summary') return emptyStructurePlan(reader)
  const state = await readForkState(reader, pivot)
  // Runs before any planner, so a throw here leaves no half-built plan. A missing or summary pivot
  // has returned by now without consulting the guard.
  await assertStructureGuard(reader, operation.guard)
  switch (operation.action) {
    case 'fork-create':
      return planNewBranch(reader, state, operation.identity, operation.append ?? [])
    case 'fork-switch':
      return planForkSwitch(reader, state, operation)
    case 'fork-delete':
      return planForkDelete(reader, state)
    case 'fork-expand':
      return planForkExpand(reader, state)
  }
}

function branchIdOf(row: MessageMetadataRow): string {
  return row.branchId ?? implicitBranchId(row.messageId)
}

/**
 * Undefined only when neither an order nor an id is stored. A slot that has just an order gets an
 * id derived from the pivot, so it can still be compared with a switch target.
 */
function pendingIdOf(state: ForkState): string | undefined {
  const { branchPoint, pivot } = state
  if (branchPoint.pendingBranchOrder === undefined && branchPoint.pendingBranchId === undefined) return undefined
  return branchPoint.pendingBranchId ?? implicitPendingBranchId(pivot.messageId)
}

async function childWithBranchId(
  reader: SessionCommandReader,
  branchPoint: MessageMetadataRow,
  branchId: string
): Promise<MessageMetadataRow | undefined> {
  // Stored ids are tried first because planNewBranch builds them with the same prefix; such an id
  // must not be cut up and read as a message id.
  const [stored] = await readChildren(reader, branchPoint, 1, { branchId })
  if (stored) return stored
  // A branch head without a stored id is known by the id derived from its message id.
  if (!branchId.startsWith(FORK_LIST_ID_PREFIX)) return undefined
  const head = await readMetadata(reader, branchId.slice(FORK_LIST_ID_PREFIX.length))
  // The sliced text could name any message, so it must be a direct child in the same thread. It
  // must also lack a stored id: prefix plus `a1` finds a1 only while a1's `branchId` is null.
  const isChild =
    head &&
    head.threadId === branchPoint.threadId &&
    head.parentMessageId === branchPoint.messageId &&
    head.branchId === null
  return isChild ? head : undefined
}

async function planForkSwitch(
  reader: SessionCommandReader,
  state: ForkState,
  operation: ForkSwitchOperation
): Promise<StructurePlan> {
  if (!state.exists) return emptyStructurePlan(reader)
  const { branchPoint, selected, firstChildren } = state
  const target = operation.target
  let next: MessageMetadataRow | undefined
  if (typeof target === 'object' && target !== null && typeof target.branchId === 'string') {
    // The pending slot has no row to select, so naming it as the target changes nothing.
    if (target.branchId === pendingIdOf(state)) return emptyStructurePlan(reader)
    if (selected && target.branchId === branchIdOf(selected)) return emptyStructurePlan(reader)
    next = await childWithBranchId(reader, branchPoint, target.branchId)
  } else if (target === 'next' || target === 'prev') {
    next = await adjacentBranch(reader, branchPoint, selectedBoundary(state), target === 'prev')
  } else {
    throw new Error('A stable branch identity is required')
  }
  // Covers both a lookup that found no branch and one that landed on the branch already selected.
  if (!next || next.messageId === selected?.messageId) return emptyStructurePlan(reader)
  const plan = emptyStructurePlan(reader)
  // A fork with one child exists only while nothing is selected, so choosing that child leaves a
  // single branch and the fork collapses. With two or more children it stays.
  selectBranch(plan, state, next, firstChildren.length === 1)
  return plan
}

async function planForkDelete(reader: SessionCommandReader, state: ForkState): Promise<StructurePlan> {
  if (!state.exists) return emptyStructurePlan(reader)
  const { branchPoint, selected, firstChildren } = state
  const boundary = selectedBoundary(state)
  // The branch after the deleted one takes over the selection, or the one before it when the
  // deleted branch was last. With orders 0, 1, 2, deleting 1 selects 2, and deleting 2 selects 1.
  let [next] = await readChildren(reader, branchPoint, 1, boundary ? { boundary } : {})
  if (!next && boundary) [next] = await readChildren(reader, branchPoint, 1, { boundary, reverse: true })
  const plan = emptyStructurePlan(reader)
  // When the pending slot is selected there are no rows to delete; selectBranch below clears the
  // slot.
  if (selected) {
    await dropCompactionsInside(reader, plan, branchPoint.threadId, selected.messageId)
    plan.diff.deleteSubtrees = [{ threadId: branchPoint.threadId, rootMessageId: selected.messageId }]
    plan.result.affectedScopes = [
      { type: 'subtree', threadId: branchPoint.threadId, rootMessageId: selected.messageId },
    ]
  }
  // Three children are enough to decide: however many more exist, at least two of the three
  // survive the filter. With two children and one of them deleted, one remains and the fork
  // collapses.
  const remaining = firstChildren.filter((child) => child.messageId !== selected?.messageId)
  selectBranch(plan, state, next, remaining.length <= 1)
  return plan
}

/**
 * A deleted branch takes its compaction points with it: a point whose summary or boundary is gone
 * would name messages the thread no longer has.
 */
async function dropCompactionsInside(
  reader: SessionCommandReader,
  plan: StructurePlan,
  threadId: string,
  rootId: string
): Promise<void> {
  const thread = await reader.thread(threadId)
  if (!thread || thread.compactionPoints.length === 0) return
  const kept = []
  for (const point of thread.compactionPoints) {
    const inside =
      (await isInSubtree(reader, threadId, rootId, point.summaryMessageId)) ||
      (await isInSubtree(reader, threadId, rootId, point.boundaryMessageId))
    if (!inside) kept.push(point)
  }
  // The thread row enters the plan only when a point was dropped, so other deletes leave it
  // untouched.
  if (kept.length !== thread.compactionPoints.length) putThread(plan, { ...thread, compactionPoints: kept })
}

async function planForkExpand(reader: SessionCommandReader, state: ForkState): Promise<StructurePlan> {
  if (!state.exists) return emptyStructurePlan(reader)
  const { pivot, branchPoint, selected, firstChildren } = state
  const plan = emptyStructurePlan(reader)
  plan.diff.expandForks = [{ threadId: branchPoint.threadId, branchPointId: branchPoint.messageId }]
  // With the pending slot selected there is no selected row, so the first child becomes the active
  // one.
  const first = selected ?? firstChildren[0]
  // Pivot and branch point may be one row; the write below then clears its fork fields together
  // with the new active child.
  if (pivot.messageId !== branchPoint.messageId) putMetadata(plan, withoutFork(pivot))
  putMetadata(plan, { ...withoutFork(branchPoint), activeChildId: first?.messageId ?? null })
  markBranchNavigation(plan, branchPoint, first?.messageId ?? null)
  return plan
}
