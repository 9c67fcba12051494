import { emptyStructurePlan, putMetadata, putThread } from './plan-basics'
import { assertNewMessages, readBranchPoint, readChildren, readMetadata, readUserPivot } from './row-reads'
import { newMessageRow, withoutFields, withoutPending } from './row-shapes'
import type { MessageMetadataRow, SessionMessage } from './row-types'
import { assertStructureGuard, guardMessageIds } from './structure-guard'
import type { MessageRemoveOperation, SessionCommandReader, StructurePlan } from './types'

/**
 * Removes one message and keeps the tree around it whole: its children move up to its parent, a fork
 * hung on it survives on its parent or on a replacement pivot, and a fork left with one branch
 * collapses.
 */
export async function planMessageRemove(
  reader: SessionCommandReader,
  operation: MessageRemoveOperation
): Promise<StructurePlan> {
  const removed = await readMetadata(reader, operation.messageId)
  if (!removed) return emptyStructurePlan(reader)
  const guard = operation.guard
  if (guard && !(guard.action === 'delete-summary' && removed.kind !== 'summary')) {
    await assertStructureGuard(reader, guard, removed)
  }
  const thread = await reader.thread(removed.threadId)
  if (!thread) throw new Error('Missing removal thread')
  const parent = await readMetadata(reader, removed.parentMessageId)
  if (removed.parentMessageId !== null && !parent) throw new Error('Missing removal parent')
  const branchPoint = await readBranchPoint(reader, removed)

  const plan = emptyStructurePlan(reader)
  const id = removed.messageId
  let plannedThread = {
    ...thread,
    compactionPoints: thread.compactionPoints.filter(
      (point) => point.summaryMessageId !== id && point.boundaryMessageId !== id
    ),
  }
  const isPivot = removed.forkCreatedAt !== undefined

  // A fork can only move up to a parent that has a message above its summaries to hang on, and that
  // message must not already hold the fork of a branch point above the parent.
  const parentPivot = isPivot && parent ? await readUserPivot(reader, parent) : undefined
  const pivotHeld = isPivot && parent ? await holdsForkAbove(reader, parent) : false
  if (isPivot && (!parent || branchPoint.messageId !== id || parentPivot?.kind === 'summary' || pivotHeld)) {
    plannedThread = await keepForkOnReplacement(reader, plan, operation, removed, parent, branchPoint, thread)
  } else if (parent) {
    await moveChildrenToParent(reader, plan, removed, parent, isPivot)
  } else {
    const child = await readMetadata(reader, removed.activeChildId)
    if (child) {
      putMetadata(plan, { ...child, parentMessageId: null, siblingOrder: 0, branchId: null })
      plannedThread = { ...plannedThread, rootMessageId: child.messageId }
    } else {
      plannedThread = { ...plannedThread, rootMessageId: null, activeLeafMessageId: null }
    }
  }

  putThread(plan, plannedThread)
  plan.diff.messages.delete.push(id)
  plan.result.applied = true
  plan.result.affectedMessageIds = [id]
  const running = guardMessageIds(guard?.activeGenerationMessageIds)
  if (removed.status === 'generating' || running.includes(id)) plan.result.cancelMessageIds.push(id)
  return plan
}

/**
 * Whether a row between the parent (exclusive) and the message above its summaries (inclusive) is a
 * branch point: the parent then heads, or lies in, a branch of that fork, whose pivot a branch point at
 * the parent could not claim as well.
 */
async function holdsForkAbove(reader: SessionCommandReader, parent: MessageMetadataRow): Promise<boolean> {
  let current = parent
  const seen = new Set([parent.messageId])
  while (current.kind === 'summary' && current.parentMessageId !== null) {
    const above = await readMetadata(reader, current.parentMessageId)
    if (!above || above.threadId !== parent.threadId) throw new Error('Missing summary parent')
    if (seen.has(above.messageId)) throw new Error('A summary chain contains a cycle')
    if (above.forkPivotId !== undefined) return true
    seen.add(above.messageId)
    current = above
  }
  return false
}

async function keepForkOnReplacement(
  reader: SessionCommandReader,
  plan: StructurePlan,
  operation: MessageRemoveOperation,
  removed: MessageMetadataRow,
  parent: MessageMetadataRow | undefined,
  branchPoint: MessageMetadataRow,
  thread: NonNullable<Awaited<ReturnType<SessionCommandReader['thread']>>>
) {
  const pivotMessage: SessionMessage = { id: operation.replacementPivotId, role: 'system', contentParts: [] }
  await assertNewMessages(reader, [pivotMessage])
  const id = removed.messageId
  const replacement = newMessageRow(
    reader.record.id,
    removed.threadId,
    pivotMessage,
    removed.parentMessageId,
    removed.siblingOrder,
    removed.branchId
  )
  replacement.activeChildId = removed.activeChildId
  replacement.selected = removed.selected
  if (removed.forkCreatedAt !== undefined) replacement.forkCreatedAt = removed.forkCreatedAt
  if (removed.pendingBranchId !== undefined) replacement.pendingBranchId = removed.pendingBranchId
  if (removed.pendingBranchOrder !== undefined) replacement.pendingBranchOrder = removed.pendingBranchOrder
  if (branchPoint.messageId === id) replacement.forkPivotId = replacement.messageId
  else {
    putMetadata(plan, {
      ...branchPoint,
      forkPivotId: replacement.messageId,
      ...(branchPoint.parentMessageId === id ? { parentMessageId: replacement.messageId } : {}),
    })
  }
  plan.diff.messages.upsert.push(replacement)
  plan.diff.replaceMessagePivots = [
    { threadId: removed.threadId, messageId: id, replacementMessageId: replacement.messageId },
  ]
  if (parent && parent.activeChildId === id) putMetadata(plan, { ...parent, activeChildId: replacement.messageId })
  return {
    ...thread,
    rootMessageId: thread.rootMessageId === id ? replacement.messageId : thread.rootMessageId,
    compactionPoints: thread.compactionPoints
      .filter((point) => point.summaryMessageId !== id)
      .map((point) =>
        point.boundaryMessageId === id ? { ...point, boundaryMessageId: replacement.messageId } : point
      ),
  }
}

async function moveChildrenToParent(
  reader: SessionCommandReader,
  plan: StructurePlan,
  removed: MessageMetadataRow,
  parent: MessageMetadataRow,
  isPivot: boolean
): Promise<void> {
  const id = removed.messageId
  const threadId = removed.threadId
  const [lastChild] = await readChildren(reader, removed, 1, { reverse: true })
  const isLeaf = removed.activeChildId === null && removed.pendingBranchOrder === undefined && !lastChild
  const span = Math.max(lastChild?.siblingOrder ?? 0, removed.pendingBranchOrder ?? 0)
  if (span > 0) {
    plan.diff.siblingShifts = [
      { threadId, parentMessageId: parent.messageId, afterSiblingOrder: removed.siblingOrder, delta: span },
    ]
  }
  // A branch head hands its branch id to the child that takes its place; a branch point (a summary
  // carrying the fork) does not, since its children are branches with ids of their own.
  const inheritsBranch = !isPivot && removed.forkPivotId === undefined && removed.branchId !== null
  plan.diff.reparentChildren = [
    {
      threadId,
      parentMessageId: id,
      newParentMessageId: parent.messageId,
      siblingOrderOffset: removed.siblingOrder,
      ...(inheritsBranch && removed.branchId !== null ? { branchId: removed.branchId } : {}),
    },
  ]

  let plannedParent: MessageMetadataRow = { ...parent }
  const puts: MessageMetadataRow[] = []
  if (span > 0 && parent.pendingBranchOrder !== undefined && parent.pendingBranchOrder > removed.siblingOrder) {
    // The shift makes room among the parent's children; its pending slot must move with them.
    plannedParent.pendingBranchOrder = parent.pendingBranchOrder + span
  }
  if (parent.activeChildId === id) {
    plannedParent.activeChildId = removed.activeChildId
    if (removed.pendingBranchId !== undefined && removed.pendingBranchOrder !== undefined) {
      plannedParent.pendingBranchId = removed.pendingBranchId
      plannedParent.pendingBranchOrder = removed.siblingOrder + removed.pendingBranchOrder
    }
  }
  if (!isPivot && !isLeaf && removed.forkPivotId !== undefined) {
    // A summary that was the branch point hands its branches, and with them the fork, to its parent.
    plannedParent.forkPivotId = removed.forkPivotId
  }
  if (isPivot && !isLeaf) {
    const userPivot = await readUserPivot(reader, parent)
    plannedParent.forkPivotId = userPivot.messageId
    if (userPivot.forkCreatedAt === undefined && removed.forkCreatedAt !== undefined) {
      if (userPivot.messageId === parent.messageId) plannedParent.forkCreatedAt = removed.forkCreatedAt
      else puts.push({ ...userPivot, forkCreatedAt: removed.forkCreatedAt })
    }
  }
  if (isLeaf) {
    if (parent.activeChildId === id) {
      const boundary = { siblingOrder: removed.siblingOrder, messageId: id }
      const [next] = await readChildren(reader, parent, 1, { boundary })
      const [previous] = next ? [next] : await readChildren(reader, parent, 1, { boundary, reverse: true })
      plannedParent.activeChildId = previous?.messageId ?? null
    }
    if (parent.forkPivotId !== undefined) {
      const others = (await readChildren(reader, parent, 3)).filter((child) => child.messageId !== id)
      const branches = others.length + (parent.pendingBranchOrder !== undefined ? 1 : 0)
      if (branches <= 1) {
        const pivotId = parent.forkPivotId
        plannedParent = withoutPending(withoutFields(plannedParent, ['forkPivotId']))
        if (pivotId === parent.messageId) plannedParent = withoutFields(plannedParent, ['forkCreatedAt', 'fork'])
        else {
          const pivot = await readMetadata(reader, pivotId)
          if (pivot) puts.push(withoutFields(pivot, ['forkCreatedAt', 'fork']))
        }
        const [remaining] = others
        if (remaining) puts.push({ ...remaining, branchId: null })
      }
    }
  }
  putMetadata(plan, plannedParent)
  for (const row of puts) putMetadata(plan, row)
}
