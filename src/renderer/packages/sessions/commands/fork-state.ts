import { markBranchNavigation } from './navigation'
import { putMetadata } from './plan-basics'
import { readBranchPoint, readChildren, readMetadata } from './row-reads'
import { FORK_FIELDS, withoutFields, withoutPending } from './row-shapes'
import type { MessageMetadataRow } from './row-types'
import type { ChildBoundary, SessionCommandReader, StructurePlan } from './types'

/** How a fork lies at one pivot, as the fork planners read it. */
export interface ForkState {
  pivot: MessageMetadataRow
  branchPoint: MessageMetadataRow
  /** The selected branch's first row; absent when the pending slot (or nothing) is selected. */
  selected: MessageMetadataRow | undefined
  /** The branch point's first three children, enough to tell how many branches remain. */
  firstChildren: MessageMetadataRow[]
  exists: boolean
}

export async function readForkState(reader: SessionCommandReader, pivot: MessageMetadataRow): Promise<ForkState> {
  const branchPoint = await readBranchPoint(reader, pivot)
  const selected = await readMetadata(reader, branchPoint.activeChildId)
  const firstChildren = await readChildren(reader, branchPoint, 3)
  const exists = firstChildren.length > 1 || (firstChildren.length === 1 && branchPoint.activeChildId === null)
  return { pivot, branchPoint, selected, firstChildren, exists }
}

/** Where the selected branch stands among the children: its first row, or the pending slot. */
export function selectedBoundary(state: ForkState): ChildBoundary | undefined {
  if (state.selected) return { siblingOrder: state.selected.siblingOrder, messageId: state.selected.messageId }
  const order = state.branchPoint.pendingBranchOrder
  return order === undefined ? undefined : { siblingOrder: order, messageId: '' }
}

/**
 * Selects branch `target` (none for an empty selection). With `collapse` only one branch is left:
 * the fork record goes from the pivot and the remaining branch loses its id.
 */
export function selectBranch(
  plan: StructurePlan,
  state: ForkState,
  target: MessageMetadataRow | undefined,
  collapse: boolean
): void {
  const { pivot, branchPoint } = state
  let planned: MessageMetadataRow = { ...withoutPending(branchPoint), activeChildId: target?.messageId ?? null }
  planned = collapse ? withoutFields(planned, ['forkPivotId']) : { ...planned, forkPivotId: pivot.messageId }
  if (collapse) {
    if (pivot.messageId === branchPoint.messageId) planned = withoutFields(planned, ['forkCreatedAt', 'fork'])
    else putMetadata(plan, withoutFields(pivot, ['forkCreatedAt', 'fork']))
    if (target) putMetadata(plan, { ...target, branchId: null })
  }
  putMetadata(plan, planned)
  markBranchNavigation(plan, branchPoint, target?.messageId ?? null)
}

/** The pivot and its branch point without any fork bookkeeping, as a flattened fork leaves them. */
export function withoutFork(row: MessageMetadataRow): MessageMetadataRow {
  return withoutPending(withoutFields(row, FORK_FIELDS))
}
