/**
 * Whether a write failed because the storage is full: the browser's quota refusal (by name, or by its text once
 * it has crossed to the desktop process and back) or a full disk under the desktop's blob files.
 */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown }
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 'ENOSPC') return true
  return typeof message === 'string' && /QuotaExceededError|ENOSPC/.test(message)
}
