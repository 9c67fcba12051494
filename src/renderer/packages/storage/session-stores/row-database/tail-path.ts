import type { LinkRow, RevisionHeadRow, TailPath } from './types'

type Linked = Pick<LinkRow, 'threadId' | 'messageId' | 'parentMessageId'>

/** Ids of the active path's end kept in the revision head: more than one transcript page asks for. */
export const TAIL_PATH_LENGTH = 64

/** What a chain walk knows of a row's parent: an id, null at the root, undefined where it does not know. */
export type ParentLookup = (messageId: string) => string | null | undefined

/** The parent of a row read from storage where the lookups did not know it; undefined for no such row. */
export type ParentRead = (messageId: string) => Promise<string | null | undefined>

/**
 * The last ids of a thread's selected path up to `leafId`, root side first: each parent from `parentOf`, else
 * from `read`. The list is a hint for reads that start together; a reader still checks every row it is given.
 */
export async function walkTailPath(
  threadId: string,
  leafId: string | null,
  parentOf: ParentLookup,
  read?: ParentRead
): Promise<TailPath | null> {
  if (leafId === null) return null
  const ids: string[] = []
  const seen = new Set<string>()
  let next: string | null | undefined = leafId
  while (typeof next === 'string' && ids.length < TAIL_PATH_LENGTH && !seen.has(next)) {
    seen.add(next)
    ids.push(next)
    const known: string | null | undefined = parentOf(next)
    next = known === undefined && read ? await read(next) : known
  }
  return { threadId, messageIds: ids.reverse() }
}

/** The stored hint of a head row, or null where it has none or a malformed one. */
export function storedTailPath(head: unknown): TailPath | null {
  const tail = (head as Partial<RevisionHeadRow> | null | undefined)?.tailPath
  if (
    typeof tail !== 'object' ||
    tail === null ||
    typeof tail.threadId !== 'string' ||
    !Array.isArray(tail.messageIds) ||
    !tail.messageIds.every((id) => typeof id === 'string')
  ) {
    return null
  }
  return tail
}

/** The parent lookup of an older hint: each id's parent is the id before it; the first one's is unknown. */
export function tailPathParents(tail: TailPath | null, threadId: string): ParentLookup {
  if (!tail || tail.threadId !== threadId) return () => undefined
  const parents = new Map<string, string>()
  for (let i = 1; i < tail.messageIds.length; i++) parents.set(tail.messageIds[i]!, tail.messageIds[i - 1]!)
  return (messageId) => parents.get(messageId)
}

/** The parent lookup over a set of rows of one thread. */
export function rowParents(rows: Iterable<Linked>, threadId: string): ParentLookup {
  const parents = new Map<string, string | null>()
  for (const row of rows) if (row.threadId === threadId) parents.set(row.messageId, row.parentMessageId)
  return (messageId) => parents.get(messageId)
}

/** The hinted ids a walk from `messageId` visits, up to `count`; empty where the hint does not name it. */
export function tailPathWalk(
  tail: TailPath | null,
  threadId: string,
  messageId: string,
  direction: 'before' | 'after',
  count: number
): string[] {
  if (!tail || tail.threadId !== threadId) return []
  const ids = tail.messageIds
  const step = direction === 'before' ? -1 : 1
  const walk: string[] = []
  for (let i = ids.lastIndexOf(messageId); i >= 0 && i < ids.length && walk.length < count; i += step) {
    walk.push(ids[i]!)
  }
  return walk
}
