/** The first item's index of a newly mounted list: room below it for every page read above it in its life. */
export const LIST_INDEX_BASE = 1_000_000_000

/**
 * The index the list numbers its first item with once its items changed from `previous` to `next`: raised by the
 * count of items released from the top, lowered by the count of items that came above the former first one.
 * Told to the list with the new items, it keeps the items the list drew where they are and drawn. A change that
 * neither released nor added items at the top (or put items between the first and the rest) keeps the index.
 */
export function firstItemIndexAfter(
  previous: readonly { key: string }[],
  next: readonly { key: string }[],
  first: number
): number {
  const head = next[0]
  const previousHead = previous[0]
  if (!head || !previousHead) return first
  const released = previous.findIndex((item) => item.key === head.key)
  if (released > 0) return first + released
  if (released === 0) return first
  const added = next.findIndex((item) => item.key === previousHead.key)
  return added > 0 ? first - added : first
}
