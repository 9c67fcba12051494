import { BackupHostError, ROW_STORE_UNSUPPORTED } from './errors'
import type { BackupRowStore } from './types'

const REQUIRED: readonly (keyof BackupRowStore)[] = [
  'initialize',
  'iterateRows',
  'readExportCommit',
  'getRevision',
  'writeRows',
  'stageImportRows',
  'disposeImportRows',
]

/**
 * The platform's row store as backups use it. The platform types its store by what the conversation screens
 * need, so the backup operations are checked here, once, and a store without them is refused by name.
 */
export function backupRowStoreOf(store: object): BackupRowStore {
  const missing = REQUIRED.filter((name) => typeof (store as Record<string, unknown>)[name] !== 'function')
  if (missing.length > 0) throw new BackupHostError(`${ROW_STORE_UNSUPPORTED}: ${missing.join(', ')}`)
  return store as BackupRowStore
}
