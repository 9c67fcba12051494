import { createDefaultSettings } from '../defaults'
import type { Settings } from '../types/settings'
import { isPlainRecord, mergeRecords, type PlainRecord } from './records'
import { validateSettingsWithFallback } from './validate-settings'

/** Lays a stored record over fresh defaults (lists replaced whole), not yet validated. */
export function mergeOverDefaults(value: unknown): PlainRecord {
  return mergeRecords(createDefaultSettings() as PlainRecord, isPlainRecord(value) ? value : {})
}

/**
 * A current-version stored record completed by the defaults and validated; a field that
 * fails falls back to its default so the rest of the record survives. Only when no
 * fallback helps is the merged record given back unvalidated.
 */
export function mergeSettingsWithDefaults(value: unknown): Settings {
  const merged = mergeOverDefaults(value)
  const validated = validateSettingsWithFallback(merged)
  return validated.success ? validated.data : (merged as Settings)
}
