import type { SessionMetaRecord } from '../../../shared/types'

type ListRecord = Pick<SessionMetaRecord, 'id' | 'hidden' | 'starred' | 'folderId' | 'sortOrder'>

export type SessionListGroup = { kind: 'pinned' } | { kind: 'folder'; folderId: string } | { kind: 'unfiled' }

export function uniqueSessionRecords<T extends { id: string }>(records: readonly T[]): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const record of records) {
    if (seen.has(record.id)) continue
    seen.add(record.id)
    out.push(record)
  }
  return out
}

export function getSessionListGroup(record: ListRecord, folderIds: readonly string[]): SessionListGroup {
  if (record.starred) return { kind: 'pinned' }
  if (record.folderId !== undefined && folderIds.includes(record.folderId)) {
    return { kind: 'folder', folderId: record.folderId }
  }
  return { kind: 'unfiled' }
}

/** Pinned 0, each existing folder its position plus one, everything else after the folders. */
export function getSessionListGroupRank(record: ListRecord, folderIds: readonly string[]): number {
  if (record.starred) return 0
  const position = record.folderId === undefined ? -1 : folderIds.indexOf(record.folderId)
  return position >= 0 ? position + 1 : folderIds.length + 1
}

export function areSessionsInSameListGroup(
  a: ListRecord | null | undefined,
  b: ListRecord | null | undefined,
  folderIds: readonly string[]
): boolean {
  return !!a && !!b && getSessionListGroupRank(a, folderIds) === getSessionListGroupRank(b, folderIds)
}

export function excludeCollapsedFolderSessions<T extends ListRecord>(
  records: T[],
  folderIds: readonly string[],
  collapsedFolderIds: readonly string[]
): T[] {
  if (collapsedFolderIds.length === 0) return records
  const collapsed = new Set(collapsedFolderIds)
  return records.filter((record) => {
    const group = getSessionListGroup(record, folderIds)
    return group.kind !== 'folder' || !collapsed.has(group.folderId)
  })
}

/** By group rank, then the larger `sortOrder` first; equal records keep their order (the sort is stable). */
export function compareSessionRecords(a: ListRecord, b: ListRecord, folderIds: readonly string[]): number {
  return getSessionListGroupRank(a, folderIds) - getSessionListGroupRank(b, folderIds) || b.sortOrder - a.sortOrder
}

export function sortSessionRecords<T extends ListRecord>(
  records: readonly T[],
  folderIds: readonly string[] = []
): T[] {
  return records.filter((record) => !record.hidden).sort((a, b) => compareSessionRecords(a, b, folderIds))
}

export function isSameListPosition(a: ListRecord, b: ListRecord): boolean {
  return !!a.starred === !!b.starred && a.folderId === b.folderId && a.sortOrder === b.sortOrder
}

/** Puts a record at its place in a sorted list, in place; after every entry that compares equal. */
export function applySortedSessionRecord<T extends ListRecord>(
  list: T[],
  record: T,
  folderIds: readonly string[]
): void {
  const at = list.findIndex((entry) => entry.id === record.id)
  if (at >= 0) {
    if (!record.hidden && isSameListPosition(list[at]!, record)) {
      list[at] = record
      return
    }
    list.splice(at, 1)
  }
  if (record.hidden) return
  let low = 0
  let high = list.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (compareSessionRecords(list[middle]!, record, folderIds) <= 0) low = middle + 1
    else high = middle
  }
  list.splice(low, 0, record)
}

/** The record just below the anchor in the moved record's group (for placing a dragged conversation). */
export function findGroupSuccessor<T extends ListRecord>(
  records: readonly T[],
  anchor: ListRecord,
  moved: ListRecord,
  excludedId: string | null | undefined,
  folderIds: readonly string[]
): T | undefined {
  let best: T | undefined
  for (const record of records) {
    if (record.hidden || record.id === excludedId) continue
    if (record.sortOrder >= anchor.sortOrder) continue
    if (!areSessionsInSameListGroup(record, moved, folderIds)) continue
    if (!best || record.sortOrder > best.sortOrder) best = record
  }
  return best
}

/** The legacy list order of old stores: starred first as given, then the others newest (last stored) first. */
export function sortSessions<T extends Pick<ListRecord, 'hidden' | 'starred'>>(records: readonly T[]): T[] {
  const visible = records.filter((record) => !record.hidden)
  return [...visible.filter((record) => record.starred), ...visible.filter((record) => !record.starred).reverse()]
}

/** List records for the entries of a legacy list, placed in the legacy order and spaced a second apart. */
export function createSessionMetaRecordsFromLegacyList<T extends { id: string; hidden?: boolean; starred?: boolean }>(
  entries: readonly T[],
  now: number = Date.now()
): Array<T & { sortOrder: number; createdAt: number }> {
  const ordered = sortSessions(entries)
  const position = new Map(ordered.map((entry, index) => [entry, index]))
  return entries.map((entry, index) => {
    const at = position.get(entry)
    const sortOrder = at !== undefined ? now - 1000 * at : now - 1000 * ordered.length - 1000 * index
    return { ...entry, sortOrder, createdAt: now - 1000 * index }
  })
}
