import type { Settings } from '../../../../shared/types/settings'
import type { BackupRecordManifest } from '../records/types'

/** The key-value port the global data reads: the job host's stored values. */
export interface GlobalDataStorage {
  /** The stored value, or null when the key is absent. */
  get(key: string): Promise<unknown>
}

export interface ImportedGlobalsOptions {
  /** The storage keys the archive provides; absent means every key the selection covers. */
  includedGlobalKeys?: readonly string[]
  /**
   * The live settings, credentials included. Used when only the global memory token of the current settings
   * changes; without it the stored record is rewritten.
   */
  currentSettings?: () => Settings
}

export type ImportedGlobalsManifest = BackupRecordManifest
