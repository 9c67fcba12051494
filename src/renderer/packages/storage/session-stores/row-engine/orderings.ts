import type { SiblingBoundaryKey } from './types'

/** Ids compare by UTF-16 code units, a proper prefix first (byte order for ASCII ids). */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** Ascending `siblingOrder`, ties broken by ascending `messageId`. */
export function compareSiblingOrder(a: SiblingBoundaryKey, b: SiblingBoundaryKey): number {
  return a.siblingOrder - b.siblingOrder || compareIds(a.messageId, b.messageId)
}

/**
 * Binary search over children sorted by {@link compareSiblingOrder}: with `after` the index of the first child
 * strictly after the boundary, else the index of the first child at or after it.
 */
export function siblingBoundary(
  children: readonly SiblingBoundaryKey[],
  boundary: SiblingBoundaryKey,
  after: boolean
): number {
  let low = 0
  let high = children.length
  while (low < high) {
    const mid = (low + high) >>> 1
    const cmp = compareSiblingOrder(children[mid]!, boundary)
    if (cmp < 0 || (after && cmp === 0)) low = mid + 1
    else high = mid
  }
  return low
}

/** Sort key of a thread in a transcript: archived threads by their order, the active thread (−1) last. */
export function transcriptOrder(threadOrder: number): number {
  return threadOrder === -1 ? Number.MAX_SAFE_INTEGER : threadOrder
}

/** Stable sort of threads by {@link transcriptOrder}; equal orders keep the order they were met in. */
export function sortByTranscriptOrder<T extends { threadOrder: number }>(threads: readonly T[]): T[] {
  return [...threads].sort((a, b) => transcriptOrder(a.threadOrder) - transcriptOrder(b.threadOrder))
}
