import { StorageKeyGenerator } from '../../packages/storage/storage-key-generator'

export interface RecoveryExportPorts {
  readExportCommit(sessionId: string): Promise<unknown>
  initialize(): Promise<void>
  getStoreValue(key: string): Promise<unknown>
  exportTextFile(filename: string, text: string): Promise<void>
}

/** The file name of a recovery export; only ASCII letters, digits, "_" and "-" survive from the id. */
export function recoveryFileName(sessionId: string): string {
  return `velmora-recovery-${sessionId.replace(/[^A-Za-z0-9_-]/g, '_')}.json`
}

/**
 * Saves the conversation's pre-migration record as JSON, unchanged. "unavailable" when the conversation
 * already lives in rows (before or after the read) or no matching record is stored.
 */
export async function exportRecoverySessionJson(
  sessionId: string,
  ports: RecoveryExportPorts
): Promise<'exported' | 'unavailable'> {
  await ports.initialize()
  if (await ports.readExportCommit(sessionId)) return 'unavailable'
  const stored = await ports.getStoreValue(StorageKeyGenerator.session(sessionId))
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return 'unavailable'
  const id = (stored as { id?: unknown }).id
  if (!id || id !== sessionId) return 'unavailable'
  const text = JSON.stringify(stored, null, 2)
  if (await ports.readExportCommit(sessionId)) return 'unavailable'
  await ports.exportTextFile(recoveryFileName(sessionId), text)
  return 'exported'
}
