/*
 * Supplies the global-data tests with a store in memory, complete settings and small stored items.
 * Each call builds new objects, so a test can override fields without affecting another.
 */
import { createDefaultSettings } from '../../../../../shared/defaults'
import type { Settings } from '../../../../../shared/types/settings'
import type { BackupGlobalCategory, BackupGlobalRecord, BackupSelection } from '../../records/types'
import type { GlobalDataStorage } from '../types'

export const ALL: BackupSelection = { sessions: true, settings: true, copilots: true, credentials: false }

export function global(category: BackupGlobalCategory, id: string, value: unknown): BackupGlobalRecord {
  return { type: 'global', category, id, value }
}

/** Stored values in memory, handed out as copies as a real store would. */
export function memoryStorage(initial: Record<string, unknown> = {}): GlobalDataStorage & {
  values: Map<string, unknown>
} {
  const values = new Map<string, unknown>(Object.entries(initial))
  return {
    values,
    // The clone keeps callers from changing the stored value through what they read; a key that
    // was never stored gives null.
    get: async (key) => (values.has(key) ? structuredClone(values.get(key)) : null),
  }
}

export function settingsWith(fields: Partial<Settings> & Record<string, unknown> = {}): Settings {
  // Later fields win over the defaults, and the cast admits extra keys that Settings does not
  // name.
  return { ...createDefaultSettings(), ...fields } as Settings
}

export const copilot = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `C ${id}`,
  prompt: 'p',
  ...extra,
})
/**
 * Content defaults to the id, which keeps items distinguishable in comparisons.
 */
export const memory = (id: string, content = id) => ({ id, content, createdAt: 1 })
export const folder = (id: string, name = id) => ({ id, name })
