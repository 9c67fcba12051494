import type { SessionMessage } from '../row-format'
import { ACTIVE_THREAD_KEY, archivedThreadKey } from './container-keys'
import { getOwn } from './own-keys'
import type { LegacyFork, LegacySessionTree, MessageLocation } from './types'

export type MessageVisitor = (message: SessionMessage, location: MessageLocation) => void
export type PivotVisitor = (pivotId: string, fork: LegacyFork, location: MessageLocation) => void

interface QueuedContainer {
  containerKey: string
  list: SessionMessage[]
}

/**
 * Walks the containers breadth first: the active list, the archived threads in order,
 * then fork lists in the order their pivots are met (each under its pivot's container
 * key). A fork is expanded once even when its pivot id stands twice. The message
 * callback may replace the entry at its location (with a renamed copy): the fork is
 * looked up on the entry as it stands after the callback.
 */
export function visitReachable(tree: LegacySessionTree, onMessage: MessageVisitor, onPivot?: PivotVisitor): void {
  const queue: QueuedContainer[] = [{ containerKey: ACTIVE_THREAD_KEY, list: tree.messages }]
  ;(tree.threads ?? []).forEach((thread, index) => {
    queue.push({ containerKey: archivedThreadKey(index), list: thread.messages })
  })
  const expanded = new Set<string>()
  for (let head = 0; head < queue.length; head += 1) {
    const { containerKey, list } = queue[head]!
    for (let index = 0; index < list.length; index += 1) {
      const location: MessageLocation = { containerKey, list, index }
      onMessage(list[index]!, location)
      const id = list[index]?.id
      const fork = getOwn(tree.messageForksHash, id)
      if (fork === undefined || typeof id !== 'string' || expanded.has(id)) continue
      expanded.add(id)
      onPivot?.(id, fork, location)
      for (const forkList of fork.lists ?? []) queue.push({ containerKey, list: forkList.messages })
    }
  }
}
