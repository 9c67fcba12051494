import { getLogger, sanitizeStoreKeyForDiagnostics } from '../logger'
import { reportStorageError } from './storage-error-reporter'
import { toStoredJsonText } from './stored-json'
import type { StorageType } from './types'

const log = getLogger('storage')
const reportedKeys = new Set<string>()

/**
 * JSON text of a value for storage. A value that serialises to nothing (absent, a function) is stored
 * as "null" and reported once per diagnostic key, so a caller's bug shows without breaking the write;
 * a value that cannot be serialised at all fails before anything is written.
 */
export function serializeStoreValue(storageType: StorageType, key: string, value: unknown): string {
  const text = toStoredJsonText(key, value)
  if (typeof text === 'string') return text
  const diagnosticKey = sanitizeStoreKeyForDiagnostics(key)
  const valueType = typeof value
  log.warn(`Storage received a non-serializable value (type: ${valueType}) for key "${diagnosticKey}"`)
  if (!reportedKeys.has(diagnosticKey)) {
    reportedKeys.add(diagnosticKey)
    reportStorageError({
      error: new Error('Storage write received a value that serialized to a non-string'),
      domain: 'storage',
      operation: 'serialize_store_value',
      tags: { storage_type: storageType, storage_key: diagnosticKey, value_type: valueType },
    })
  }
  return 'null'
}
