import type { LegacySessionTree } from './types'

/** Every message id in every container (fork lists included, reached or not) and every fork pivot id. */
export function collectMessageIds(tree: LegacySessionTree): Set<string> {
  const ids = new Set<string>()
  const addAll = (messages: ReadonlyArray<{ id?: unknown }>) => {
    for (const message of messages) if (typeof message?.id === 'string') ids.add(message.id)
  }
  addAll(tree.messages)
  for (const thread of tree.threads ?? []) addAll(thread.messages)
  for (const [pivotId, fork] of Object.entries(tree.messageForksHash ?? {})) {
    ids.add(pivotId)
    for (const list of fork.lists ?? []) addAll(list.messages)
  }
  return ids
}
