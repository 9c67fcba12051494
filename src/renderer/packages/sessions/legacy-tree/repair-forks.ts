import { deriveId } from './derive-id'
import { setOwn } from './own-keys'
import type { LegacyFork, LegacySessionTree } from './types'

/**
 * Branch ids become the rows' branch identities and the orders of a branch point's
 * children, so within one fork each list needs its own text id.
 */
function uniqueListIds(pivotId: string, fork: LegacyFork, listIds: Set<string>): LegacyFork {
  const used = new Set<string>()
  let changed = false
  const lists = fork.lists.map((list) => {
    const id = list.id as unknown
    if (typeof id === 'string' && id !== '' && !used.has(id)) {
      used.add(id)
      return list
    }
    changed = true
    const fresh = deriveId(typeof id === 'string' && id !== '' ? id : pivotId, 'dup', listIds)
    used.add(fresh)
    return { ...list, id: fresh }
  })
  return changed ? { ...fork, lists } : fork
}

function repairFork(pivotId: string, fork: LegacyFork): LegacyFork {
  let next = fork
  if (typeof fork.createdAt !== 'number') next = { ...next, createdAt: 0 }
  if (next.lists.length === 0) return next
  const listIds = new Set(next.lists.map((list) => list.id).filter((id) => typeof id === 'string'))
  next = uniqueListIds(pivotId, next, listIds)
  const inRange = Number.isInteger(next.position) && next.position >= 0 && next.position < next.lists.length
  if (!inRange) {
    const firstEmpty = next.lists.findIndex((list) => list.messages.length === 0)
    if (firstEmpty >= 0) {
      next = { ...next, position: firstEmpty }
    } else {
      const lists = [...next.lists, { id: deriveId(pivotId, 'active', listIds), messages: [] }]
      next = { ...next, lists, position: lists.length - 1 }
    }
  }
  const selected = next.lists[next.position]!
  if (selected.messages.length > 0) {
    // The selected branch's messages are the ones after the pivot in place; stored ones become a branch of their own.
    const lists = next.lists.map((list, index) => (index === next.position ? { ...list, messages: [] } : list))
    lists.push({ id: deriveId(pivotId, 'residual', listIds), messages: selected.messages })
    next = { ...next, lists }
  }
  return next
}

/** Fork times become numbers, selected positions point at an empty list, stored selected messages move out. */
export function repairForks(tree: LegacySessionTree): LegacySessionTree {
  const forks = tree.messageForksHash
  if (forks === undefined) return tree
  let changed = false
  const repaired: Record<string, LegacyFork> = {}
  for (const [pivotId, fork] of Object.entries(forks)) {
    const next = repairFork(pivotId, fork)
    if (next !== fork) changed = true
    setOwn(repaired, pivotId, next)
  }
  return changed ? { ...tree, messageForksHash: repaired } : tree
}
