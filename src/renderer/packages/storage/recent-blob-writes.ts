/** Longest register kept; older entries are forgotten first (they are far past any query window). */
const MAX_TRACKED_WRITES = 10_000

/**
 * Blob key → time of its last write, oldest write first. The platform records every blob write before it
 * starts, so the orphaned-blob clean-up spares a key whose write is still in flight.
 */
export class RecentBlobWrites {
  private readonly writes = new Map<string, number>()

  track(key: string, now: number = Date.now()): void {
    // Re-inserting keeps the map ordered by last write.
    this.writes.delete(key)
    this.writes.set(key, now)
    while (this.writes.size > MAX_TRACKED_WRITES) {
      const oldest = this.writes.keys().next().value
      if (oldest === undefined) break
      this.writes.delete(oldest)
    }
  }

  /** Keys written within the window (edge included), in register order; older entries are dropped. */
  keysWithin(windowMs: number, now: number = Date.now()): string[] {
    const keys: string[] = []
    for (const [key, writtenAt] of this.writes) {
      if (now - writtenAt > windowMs) this.writes.delete(key)
      else keys.push(key)
    }
    return keys
  }

  isRecent(key: string, windowMs: number, now: number = Date.now()): boolean {
    const writtenAt = this.writes.get(key)
    if (writtenAt === undefined) return false
    if (now - writtenAt > windowMs) {
      this.writes.delete(key)
      return false
    }
    return true
  }

  /** Forgets every recorded write (a full store reset). */
  clear(): void {
    this.writes.clear()
  }
}
