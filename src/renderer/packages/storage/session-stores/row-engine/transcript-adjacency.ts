import { compareIds } from './orderings'

/** Threads in transcript order: archived ones by order then id, the active thread (−1) last. */
export function orderedTranscriptThreads<T extends { threadId: string; threadOrder: number }>(
  threads: Iterable<T>
): T[] {
  return [...threads].sort((a, b) => {
    const aActive = a.threadOrder === -1
    const bActive = b.threadOrder === -1
    if (aActive !== bActive) return aActive ? 1 : -1
    return a.threadOrder - b.threadOrder || compareIds(a.threadId, b.threadId)
  })
}
