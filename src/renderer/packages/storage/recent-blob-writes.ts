/** Longest register kept; older entries are forgotten first (they are far past any query window). */
const MAX_TRACKED_WRITES = 10_000

/** Blob key → time of its last write, oldest write first. */
const recentBlobWrites = new Map<string, number>()

/** Records a blob write; the platform calls it before every blob write so the clean-up spares the key. */
export function trackBlobWrite(key: string, now: number = Date.now()): void {
  // Re-inserting keeps the map ordered by last write.
  recentBlobWrites.delete(key)
  recentBlobWrites.set(key, now)
  while (recentBlobWrites.size > MAX_TRACKED_WRITES) {
    const oldest = recentBlobWrites.keys().next().value
    if (oldest === undefined) break
    recentBlobWrites.delete(oldest)
  }
}

/** Keys written within the window (edge included), in register order; older entries are dropped. */
export function getRecentlyWrittenBlobKeys(windowMs: number, now: number = Date.now()): string[] {
  const keys: string[] = []
  for (const [key, writtenAt] of recentBlobWrites) {
    if (now - writtenAt > windowMs) recentBlobWrites.delete(key)
    else keys.push(key)
  }
  return keys
}

export function isBlobRecentlyWritten(key: string, windowMs: number, now: number = Date.now()): boolean {
  const writtenAt = recentBlobWrites.get(key)
  if (writtenAt === undefined) return false
  if (now - writtenAt > windowMs) {
    recentBlobWrites.delete(key)
    return false
  }
  return true
}

/** Forgets every recorded write (tests and a full store reset). */
export function clearRecentBlobWrites(): void {
  recentBlobWrites.clear()
}
