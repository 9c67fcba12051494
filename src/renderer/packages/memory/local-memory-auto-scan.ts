import type { PreferenceStorage } from '../preference-lists'

export const AGENT_MEMORIES_AUTO_SCAN_DONE_KEY = 'agent-memories-auto-scan-done'

/** Whether the memory screen already ran its one automatic scan; only a stored true counts. */
export async function hasCompletedLocalMemoryAutoScan(storage: Pick<PreferenceStorage, 'getItem'>): Promise<boolean> {
  const value = await storage.getItem<unknown>(AGENT_MEMORIES_AUTO_SCAN_DONE_KEY, false, { persistInitialValue: true })
  return value === true
}

export function markLocalMemoryAutoScanCompleted(storage: Pick<PreferenceStorage, 'setItemNow'>): Promise<void> {
  return storage.setItemNow(AGENT_MEMORIES_AUTO_SCAN_DONE_KEY, true)
}

export interface AutoScanOnceDeps {
  storage: Pick<PreferenceStorage, 'getItem' | 'setItemNow'>
  /** False once the screen that asked for the scan is gone. */
  isOpen: () => boolean
  scan: () => Promise<void>
}

/**
 * Runs the one automatic scan if it never ran. The flag is stored before scanning, so a failed first scan is
 * not repeated by itself; but a screen left before its scan began has not scanned, so the flag is taken back
 * and the next opening scans. True when the scan ran.
 */
export async function runLocalMemoryAutoScanOnce(deps: AutoScanOnceDeps): Promise<boolean> {
  const { storage, isOpen, scan } = deps
  if (await hasCompletedLocalMemoryAutoScan(storage).catch(() => true)) return false
  if (!isOpen()) return false
  await markLocalMemoryAutoScanCompleted(storage).catch(() => undefined)
  if (!isOpen()) {
    await storage.setItemNow(AGENT_MEMORIES_AUTO_SCAN_DONE_KEY, false).catch(() => undefined)
    return false
  }
  await scan()
  return true
}
