import type { SessionMessage } from '../row-format'
import { cloneStructure } from './clone-structure'
import { collectMessageIds } from './collect-message-ids'
import { deriveId } from './derive-id'
import { deleteOwn, getOwn, setOwn } from './own-keys'
import type { LegacyFork, LegacySessionTree, MessageLocation } from './types'
import { visitReachable } from './visit-reachable'

interface SummaryPivot {
  pivotId: string
  fork: LegacyFork
  location: MessageLocation
}

function findSummaryPivot(tree: LegacySessionTree): SummaryPivot | undefined {
  let found: SummaryPivot | undefined
  visitReachable(
    tree,
    () => {},
    (pivotId, fork, location) => {
      if (found !== undefined || fork.lists.length === 0) return
      if (location.list[location.index]?.isSummary === true) found = { pivotId, fork, location }
    }
  )
  return found
}

/**
 * A fork cannot hang on a summary message: it moves to the nearest earlier
 * non-summary message of the same list, or to a new empty system message put at the
 * start of the list when there is none. The branches still continue after the same
 * summaries, so what each branch shows is unchanged.
 */
export function repairSummaryPivots(tree: LegacySessionTree): LegacySessionTree {
  let current = tree
  let taken: Set<string> | undefined
  for (let pivot = findSummaryPivot(current); pivot !== undefined; pivot = findSummaryPivot(current)) {
    if (current === tree) {
      current = cloneStructure(tree)
      taken = collectMessageIds(tree)
      pivot = findSummaryPivot(current)!
    }
    const forks = current.messageForksHash!
    deleteOwn(forks, pivot.pivotId)
    const { list } = pivot.location
    let anchorIndex = pivot.location.index - 1
    while (anchorIndex >= 0 && list[anchorIndex]?.isSummary === true) anchorIndex -= 1
    let anchor: SessionMessage
    if (anchorIndex >= 0) {
      anchor = list[anchorIndex]!
    } else {
      anchor = { id: deriveId(pivot.pivotId, 'anchor', taken!), role: 'system', contentParts: [] }
      list.unshift(anchor)
    }
    const existing = getOwn(forks, anchor.id)
    if (existing !== undefined && existing.lists.length > 0) {
      // Branch ids must stay distinct within the anchor's fork.
      const listIds = new Set(existing.lists.map((list) => list.id))
      const moved = pivot.fork.lists
        .filter((_, index) => index !== pivot.fork.position)
        .map((list) => (listIds.has(list.id) ? { ...list, id: deriveId(list.id, 'dup', listIds) } : list))
      for (const list of moved) listIds.add(list.id)
      setOwn(forks, anchor.id, { ...existing, lists: [...existing.lists, ...moved] })
    } else {
      setOwn(forks, anchor.id, pivot.fork)
    }
  }
  return current
}
