import type { MessageMetadataRow, SessionMessage } from './row-types'
import type { ChildBoundary, SessionCommandReader } from './types'

export interface ChildrenOptions {
  reverse?: boolean
  boundary?: ChildBoundary
  branchId?: string
}

/** The metadata row of the id; nothing for a null id or a missing row. */
export async function readMetadata(
  reader: SessionCommandReader,
  messageId: string | null | undefined
): Promise<MessageMetadataRow | undefined> {
  if (messageId == null) return undefined
  const rows = await reader.metadata([messageId])
  return rows.find((row) => row.messageId === messageId)
}

/** One page of the row's children in its thread, in sibling order. */
export async function readChildren(
  reader: SessionCommandReader,
  row: MessageMetadataRow,
  limit = 2,
  options: ChildrenOptions = {}
): Promise<MessageMetadataRow[]> {
  const page = await reader.relations(
    row.threadId,
    { kind: 'children', parentMessageId: row.messageId, ...options },
    limit
  )
  return page.rows
}

/** One more than the highest order among the row's children and its pending branch slot. */
export async function nextSiblingOrder(reader: SessionCommandReader, row: MessageMetadataRow): Promise<number> {
  const [last] = await readChildren(reader, row, 1, { reverse: true })
  const next = Math.max(last?.siblingOrder ?? -1, row.pendingBranchOrder ?? -1) + 1
  if (!Number.isSafeInteger(next)) throw new Error('Sibling order exhausted')
  return next
}

/** Fails unless every message has its own non-empty id that no stored row uses yet. */
export async function assertNewMessages(
  reader: SessionCommandReader,
  messages: readonly SessionMessage[]
): Promise<void> {
  const ids = new Set<string>()
  for (const message of messages) {
    if (typeof message.id !== 'string' || message.id === '' || ids.has(message.id)) {
      throw new Error('Duplicate new message identity')
    }
    ids.add(message.id)
  }
  if (ids.size === 0) return
  const existing = await reader.metadata([...ids])
  if (existing.length > 0) throw new Error('Message identity already exists')
}

/**
 * The row whose children form the fork of `row`: the row itself, or the last of the summary rows
 * that follow it on the selected path.
 */
export async function readBranchPoint(
  reader: SessionCommandReader,
  row: MessageMetadataRow
): Promise<MessageMetadataRow> {
  let current = row
  const seen = new Set([row.messageId])
  // A row that already carries a fork is its branch point, even when its selected branch starts with a
  // summary (a branch head is never part of the summary tail of the pivot above it).
  while (current.activeChildId !== null && current.forkPivotId === undefined) {
    const child = await readMetadata(reader, current.activeChildId)
    if (!child || child.threadId !== row.threadId || child.parentMessageId !== current.messageId) {
      throw new Error('The branch point has an invalid selected child')
    }
    if (child.kind !== 'summary') break
    if (seen.has(child.messageId)) throw new Error('A summary chain contains a cycle')
    seen.add(child.messageId)
    current = child
  }
  return current
}

/** Walks up from a summary row to the first row that is not a summary (or the topmost summary). */
export async function readUserPivot(
  reader: SessionCommandReader,
  row: MessageMetadataRow
): Promise<MessageMetadataRow> {
  let current = row
  const seen = new Set([row.messageId])
  while (current.kind === 'summary' && current.parentMessageId !== null) {
    const parent = await readMetadata(reader, current.parentMessageId)
    if (!parent || parent.threadId !== row.threadId) throw new Error('Missing summary parent')
    if (seen.has(parent.messageId)) throw new Error('A summary chain contains a cycle')
    seen.add(parent.messageId)
    current = parent
  }
  return current
}

/** The child after the boundary (before it when `reverse`), wrapping around to the first (last) child. */
export async function adjacentBranch(
  reader: SessionCommandReader,
  branchPoint: MessageMetadataRow,
  boundary: ChildBoundary | undefined,
  reverse: boolean
): Promise<MessageMetadataRow | undefined> {
  if (boundary) {
    const [next] = await readChildren(reader, branchPoint, 1, { reverse, boundary })
    if (next) return next
  }
  const [wrapped] = await readChildren(reader, branchPoint, 1, { reverse })
  return wrapped
}

/** Whether `messageId` is `rootId` or lies below it in the thread (its ancestry is read in pages of 200). */
export async function isInSubtree(
  reader: SessionCommandReader,
  threadId: string,
  rootId: string,
  messageId: string
): Promise<boolean> {
  const starts = new Set<string>()
  let start: string | null = messageId
  while (start !== null && !starts.has(start)) {
    starts.add(start)
    const page = await reader.relations(threadId, { kind: 'ancestors', messageId: start }, 200)
    if (page.rows.some((row) => row.messageId === rootId)) return true
    start = page.rows.at(-1)?.parentMessageId ?? null
  }
  return false
}
