import { deriveId } from './derive-id'
import type { LegacySessionTree, LegacyThread } from './types'

/**
 * Archived threads get a text name (empty when it was not text) and an id that
 * neither repeats the session id nor an earlier thread's id. A thread without a
 * usable id is given one derived from the session id, since rows are keyed by it.
 */
export function repairThreads(tree: LegacySessionTree): LegacySessionTree {
  if (tree.threads === undefined || tree.threads.length === 0) return tree
  const taken = new Set<string>([tree.id])
  for (const thread of tree.threads) if (typeof thread.id === 'string') taken.add(thread.id)
  const used = new Set<string>([tree.id])
  let changed = false
  const threads = tree.threads.map((thread): LegacyThread => {
    let next = thread
    if (typeof thread.name !== 'string') next = { ...next, name: '' }
    if (typeof thread.id !== 'string' || thread.id === '') {
      next = { ...next, id: deriveId(tree.id, 'thread', taken) }
    } else if (used.has(thread.id)) {
      next = { ...next, id: deriveId(thread.id, 'thread', taken) }
    }
    used.add(next.id)
    if (next !== thread) changed = true
    return next
  })
  return changed ? { ...tree, threads } : tree
}
