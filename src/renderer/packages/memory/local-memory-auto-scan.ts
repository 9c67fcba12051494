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
