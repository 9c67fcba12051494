import { setOwn } from './own-keys'
import type { LegacyFork, LegacySessionTree } from './types'

/**
 * A copy of every list (active, archived, fork lists) and fork record, so that
 * repairs can replace entries; the message records themselves are shared.
 */
export function cloneStructure(tree: LegacySessionTree): LegacySessionTree {
  const copy: LegacySessionTree = { ...tree, messages: [...tree.messages] }
  if (tree.threads !== undefined) {
    copy.threads = tree.threads.map((thread) => ({ ...thread, messages: [...thread.messages] }))
  }
  if (tree.messageForksHash !== undefined) {
    const forks: Record<string, LegacyFork> = {}
    for (const [pivotId, fork] of Object.entries(tree.messageForksHash)) {
      setOwn(forks, pivotId, {
        ...fork,
        lists: fork.lists.map((list) => ({ ...list, messages: [...list.messages] })),
      })
    }
    copy.messageForksHash = forks
  }
  return copy
}
