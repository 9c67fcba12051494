/*
 * Flattens one thread and its forks into rows linked by parent and active child. A stack holds
 * list sections still to be walked; a section is followed until a message with a fork, where the
 * branches and the rest of the section are pushed as new work. Once the rows exist, the active
 * leaf is found by following active child links from the root.
 */
import { getOwn, type LegacyFork } from '../legacy-tree'
import { type FullMessageRow, forkTailStartIndex, type SessionMessage } from '../row-format'

/**
 * Root and leaf are both null for a thread without messages.
 */
export interface EncodedThread {
  rows: FullMessageRow[]
  rootMessageId: string | null
  activeLeafMessageId: string | null
}

/**
 * The start index lets an item resume a list partway, and headBranchId goes on the first row of
 * the item only.
 */
interface WalkItem {
  list: SessionMessage[]
  start: number
  parent: FullMessageRow | null
  headBranchId: string | null
}

/**
 * Rows of one thread in the tree form. A counter gives every row its `siblingOrder`
 * in creation order, so a child's order is always above its parent's and fork
 * branches, walked in list order, sort back into list order.
 */
export function encodeThreadMessages(
  sessionId: string,
  threadId: string,
  messages: SessionMessage[],
  forks: Record<string, LegacyFork> | undefined
): EncodedThread {
  const rows: FullMessageRow[] = []
  let counter = 0
  const createRow = (message: SessionMessage, parent: FullMessageRow | null, branchId: string | null) => {
    const createdAt = typeof message.timestamp === 'number' ? message.timestamp : 0
    const row: FullMessageRow = {
      sessionId,
      threadId,
      messageId: message.id,
      parentMessageId: parent?.messageId ?? null,
      activeChildId: null,
      siblingOrder: counter,
      branchId,
      kind: message.isSummary === true ? 'summary' : 'message',
      status: message.generating === true ? 'generating' : 'settled',
      createdAt,
      updatedAt: typeof message.updatedAt === 'number' ? message.updatedAt : createdAt,
      message,
    }
    counter += 1
    rows.push(row)
    return row
  }

  const stack: WalkItem[] = [{ list: messages, start: 0, parent: null, headBranchId: null }]
  while (stack.length > 0) {
    const item = stack.pop()!
    let previous: FullMessageRow | null = null
    for (let index = item.start; index < item.list.length; index += 1) {
      const message = item.list[index]!
      // The first row hangs from the branch point and carries the branch id; later rows chain to
      // the one before.
      const row = createRow(message, previous ?? item.parent, previous === null ? item.headBranchId : null)
      if (previous !== null) previous.activeChildId = row.messageId
      previous = row
      const fork = getOwn(forks, message.id)
      if (fork === undefined || fork.lists.length === 0) continue

      const restStart = forkTailStartIndex(item.list, index)
      let branchPoint = row
      // Messages ahead of the fork's tail stay on the shared path, so the branches hang below the
      // last of them and not directly below the pivot.
      for (let tail = index + 1; tail < restStart; tail += 1) {
        const summaryRow = createRow(item.list[tail]!, branchPoint, null)
        branchPoint.activeChildId = summaryRow.messageId
        branchPoint = summaryRow
      }
      // Pushed in reverse so that list 0 is popped first and gets the lowest order. With three
      // lists the pushes run 2, 1, 0 and the walk 0, 1, 2, nested forks included.
      for (let listIndex = fork.lists.length - 1; listIndex >= 0; listIndex -= 1) {
        const list = fork.lists[listIndex]!
        stack.push(
          listIndex === fork.position
            ? { list: item.list, start: restStart, parent: branchPoint, headBranchId: list.id }
            : { list: list.messages, start: 0, parent: branchPoint, headBranchId: list.id }
        )
      }
      // Null when nothing follows, which the decoder reads as a selected branch without messages.
      branchPoint.activeChildId = item.list[restStart]?.id ?? null
      // The pushed item covers the rest of this list, so going on here would create those rows
      // twice.
      break
    }
  }

  const byId = new Map(rows.map((row) => [row.messageId, row]))
  const rootMessageId = messages[0]?.id ?? null
  let leaf = rootMessageId === null ? undefined : byId.get(rootMessageId)
  while (leaf?.activeChildId) leaf = byId.get(leaf.activeChildId)
  return { rows, rootMessageId, activeLeafMessageId: leaf?.messageId ?? null }
}
