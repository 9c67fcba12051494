export type PlainRecord = Record<string, unknown>

/** A plain object record: not null, not a list. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Stored values come from files and backups; these keys must never reach an object's prototype.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Lays `override` over `base` key by key. Records present on both sides merge recursively;
 * a list or any other value from `override` replaces the base value whole. Neither input
 * is changed; every merged record level is a new object.
 */
export function mergeRecords(base: PlainRecord, override: PlainRecord): PlainRecord {
  const result: PlainRecord = { ...base }
  for (const key of Object.keys(override)) {
    if (UNSAFE_KEYS.has(key)) continue
    const next = override[key]
    const current = base[key]
    result[key] = isPlainRecord(current) && isPlainRecord(next) ? mergeRecords(current, next) : next
  }
  return result
}
