import type { SessionMetaRecord } from '../../../../shared/types'

/** Gap below the last entry when a new entry goes after it. */
export const SORT_ORDER_GAP = 2000

/** A sort order right below `anchorOrder`: half-way to the next lower entry, or 2000 below without one. */
export function sortOrderAfter(entries: readonly SessionMetaRecord[], anchorOrder: number): number {
  let next: number | undefined
  for (const entry of entries) {
    if (entry.sortOrder < anchorOrder && (next === undefined || entry.sortOrder > next)) next = entry.sortOrder
  }
  return next === undefined ? anchorOrder - SORT_ORDER_GAP : (anchorOrder + next) / 2
}
