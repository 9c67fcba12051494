/** Local-storage key of the notification batches this installation has shown. */
export const DISPLAYED_BATCHES_KEY = 'velmora.client-notification.displayed-batches.v1'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i

export interface TextStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** The shown batch ids; anything that is not a list of UUIDs reads as the valid UUIDs in it, or as none. */
export function readDisplayedBatchIds(storage: TextStorage): string[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(DISPLAYED_BATCHES_KEY) ?? '[]')
    if (!Array.isArray(parsed)) return []
    return parsed.filter((entry): entry is string => typeof entry === 'string' && UUID.test(entry))
  } catch {
    return []
  }
}

/** Adds the batch when absent; a storage that refuses the write changes nothing. */
export function markBatchDisplayed(storage: TextStorage, batchId: string): void {
  try {
    const ids = readDisplayedBatchIds(storage)
    if (ids.includes(batchId)) return
    storage.setItem(DISPLAYED_BATCHES_KEY, JSON.stringify([...ids, batchId]))
  } catch {
    // Showing a batch twice is the only consequence.
  }
}

/** An address on the maker's notification asset origin, under "/notifications/". */
export function isNotificationAssetUrl(address: string | undefined, assetOrigin: string): boolean {
  if (!address) return false
  try {
    const url = new URL(address)
    return url.origin === assetOrigin && url.pathname.startsWith('/notifications/')
  } catch {
    return false
  }
}
