import { getLogger, sanitizeStoreKeyForDiagnostics } from '../logger'
import type { StorageErrorReporter } from './storage-error-reporter'
import { toStoredJsonText } from './stored-json'
import type { StorageType } from './types'

const log = getLogger('storage')

/** Where one store reports values it could not serialise, and the diagnostic keys it already reported. */
export interface StoreValueReporting {
  report: StorageErrorReporter
  reportedKeys: Set<string>
}

export function storeValueReporting(report: StorageErrorReporter | undefined): StoreValueReporting | undefined {
  return report ? { report, reportedKeys: new Set() } : undefined
}

/**
 * JSON text of a value for storage. A value that serialises to nothing (absent, a function) is stored
 * as "null" and reported once per diagnostic key, so a caller's bug shows without breaking the write;
 * a value that cannot be serialised at all fails before anything is written.
 */
export function serializeStoreValue(
  storageType: StorageType,
  key: string,
  value: unknown,
  reporting?: StoreValueReporting
): string {
  const text = toStoredJsonText(key, value)
  if (typeof text === 'string') return text
  const diagnosticKey = sanitizeStoreKeyForDiagnostics(key)
  const valueType = typeof value
  log.warn(`Storage received a non-serializable value (type: ${valueType}) for key "${diagnosticKey}"`)
  if (reporting && !reporting.reportedKeys.has(diagnosticKey)) {
    reporting.reportedKeys.add(diagnosticKey)
    reporting.report({
      error: new Error('Storage write received a value that serialized to a non-string'),
      domain: 'storage',
      operation: 'serialize_store_value',
      tags: { storage_type: storageType, storage_key: diagnosticKey, value_type: valueType },
    })
  }
  return 'null'
}
