import type { SessionMetaRecord } from '../../../../../shared/types'

/** A record's group in list order: starred first, then the given folders in order, then all others. */
function groupOf(record: SessionMetaRecord, folderRank: ReadonlyMap<string, number>): number {
  if (record.starred) return 0
  const rank = record.folderId === undefined ? undefined : folderRank.get(record.folderId)
  return rank === undefined ? folderRank.size + 1 : rank + 1
}

/** Compares two records in list order; within a group the higher `sortOrder` first, then by id. */
export function listOrderComparator(folderIds: readonly string[]) {
  const folderRank = new Map(folderIds.map((id, i) => [id, i]))
  return (a: SessionMetaRecord, b: SessionMetaRecord): number =>
    groupOf(a, folderRank) - groupOf(b, folderRank) ||
    (b.sortOrder ?? 0) - (a.sortOrder ?? 0) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

/** The visible records (hidden ones left out) in list order for these folder ids. */
export function sortSessionRecords(
  records: readonly SessionMetaRecord[],
  folderIds: readonly string[]
): SessionMetaRecord[] {
  return records.filter((record) => !record.hidden).sort(listOrderComparator(folderIds))
}

/**
 * Puts `record` at its list position in an already sorted list, in place: an entry of the same id is replaced where
 * it stands when its place cannot have changed, else removed and the record inserted by binary search. A hidden
 * record is only removed.
 */
export function applySortedSessionRecord(
  list: SessionMetaRecord[],
  record: SessionMetaRecord,
  folderIds: readonly string[]
): void {
  const at = list.findIndex((entry) => entry.id === record.id)
  if (at >= 0) {
    const old = list[at]!
    if (
      !record.hidden &&
      !!old.starred === !!record.starred &&
      old.folderId === record.folderId &&
      old.sortOrder === record.sortOrder
    ) {
      list[at] = { ...record }
      return
    }
    list.splice(at, 1)
  }
  if (record.hidden) return
  const compare = listOrderComparator(folderIds)
  let low = 0
  let high = list.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (compare(list[mid]!, record) <= 0) low = mid + 1
    else high = mid
  }
  list.splice(low, 0, { ...record })
}
