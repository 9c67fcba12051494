/*
 * Plans one more branch under a fork's branch point. The next sibling order and the new branch id
 * are first recorded on the branch point as a pending slot, and appendNewChain then receives that
 * planned row along with the messages. `exists` is not consulted, so the same path also opens the
 * first fork at a pivot.
 */
import type { ForkState } from './fork-state'
import { markBranchNavigation } from './navigation'
import { emptyStructurePlan, putMetadata } from './plan-basics'
import { assertNewMessages, nextSiblingOrder } from './row-reads'
import { appendNewChain } from './row-shapes'
import type { MessageMetadataRow, SessionMessage } from './row-types'
import { FORK_LIST_ID_PREFIX } from './row-types'
import type { ForkCommandIdentity, SessionCommandReader, StructurePlan } from './types'

/**
 * Opens a new selected branch at the fork of `state` and fills it with `messages` (an empty pending
 * branch when there are none). The old selected branch keeps a stable id.
 */
export async function planNewBranch(
  reader: SessionCommandReader,
  state: ForkState,
  identity: ForkCommandIdentity,
  messages: readonly SessionMessage[]
): Promise<StructurePlan> {
  const { pivot, branchPoint, selected } = state
  // Nothing is selected while a pending slot is open, so a repeated create does not stack empty
  // branches.
  if (!selected) return emptyStructurePlan(reader)
  await assertNewMessages(reader, messages)
  const order = await nextSiblingOrder(reader, branchPoint)
  const newBranchId = `${FORK_LIST_ID_PREFIX}${identity.newListId}`
  const plan = emptyStructurePlan(reader)

  if (selected.branchId === null) {
    putMetadata(plan, { ...selected, branchId: `${FORK_LIST_ID_PREFIX}${identity.storedListId}` })
  }
  // A fork keeps its first creation time. When the pivot is also the branch point, the time goes
  // into `planned` instead, which keeps that row to one write.
  const createdAt = pivot.forkCreatedAt ?? identity.createdAt
  if (pivot.messageId !== branchPoint.messageId && pivot.forkCreatedAt === undefined) {
    putMetadata(plan, { ...pivot, forkCreatedAt: createdAt })
  }
  const planned: MessageMetadataRow = {
    ...branchPoint,
    ...(pivot.messageId === branchPoint.messageId ? { forkCreatedAt: createdAt } : {}),
    forkPivotId: pivot.messageId,
    activeChildId: null,
    pendingBranchId: newBranchId,
    pendingBranchOrder: order,
  }
  putMetadata(plan, planned)
  const rows = appendNewChain(plan, planned, messages, order, newBranchId)
  markBranchNavigation(plan, branchPoint, rows[0]?.messageId ?? null, 'create')
  return plan
}
