import type { z } from 'zod'
import { createDefaultSettings } from '../defaults'
import { type Settings, SettingsSchema } from '../types/settings'
import { isPlainRecord, type PlainRecord } from './records'

export type SettingsValidationResult =
  { success: true; data: Settings; repairedPaths: string[] } | { success: false; error: z.ZodError }

const MAX_REPAIR_ROUNDS = 8
/**
 * The stored record is checked about once a start, so zod's fast path, compiled on a schema's first parse,
 * costs more than it saves (about 6.7 against 2.5 ms for the first check of the default settings).
 */
const PARSE_ONCE = { jitless: true } as const

function valueAt(record: unknown, path: readonly PropertyKey[]): { found: boolean; value: unknown } {
  let current: unknown = record
  for (const key of path) {
    if (!isPlainRecord(current) || typeof key !== 'string' || !Object.hasOwn(current, key)) {
      return { found: false, value: undefined }
    }
    current = current[key]
  }
  return { found: true, value: current }
}

function withValueAt(record: PlainRecord, path: readonly string[], value: unknown, remove: boolean): PlainRecord {
  const [head, ...rest] = path
  if (head === undefined) return record
  const copy = { ...record }
  if (rest.length === 0) {
    if (remove) delete copy[head]
    else copy[head] = value
    return copy
  }
  const child = copy[head]
  copy[head] = withValueAt(isPlainRecord(child) ? child : {}, rest, value, remove)
  return copy
}

/** The record path of an issue, cut before the first list index. */
function recordPath(path: readonly PropertyKey[]): string[] {
  const keys: string[] = []
  for (const key of path) {
    if (typeof key !== 'string') break
    keys.push(key)
  }
  return keys
}

/**
 * The candidate with the field of one failing path repaired: walking from the field up to the
 * top, the first level that has a default takes it; a level without a default that is present is
 * left out (such fields are optional), so that its enclosing record and that record's other fields
 * stay. Nothing when no level can be repaired.
 */
function repairPath(candidate: PlainRecord, defaults: PlainRecord, issuePath: readonly PropertyKey[]) {
  for (let path = recordPath(issuePath); path.length > 0; path = path.slice(0, -1)) {
    const fallback = valueAt(defaults, path)
    if (fallback.found) return withValueAt(candidate, path, structuredClone(fallback.value), false)
    if (valueAt(candidate, path).found) return withValueAt(candidate, path, undefined, true)
  }
  return undefined
}

/**
 * Validates a stored settings record field by field: a field that fails falls back to its
 * default, or is left out when it has none, and every other field is kept. Fails only when no
 * fallback makes the record valid.
 */
export function validateSettingsWithFallback(record: PlainRecord): SettingsValidationResult {
  const defaults = createDefaultSettings() as PlainRecord
  let candidate = record
  const repairedPaths: string[] = []
  let lastError: z.ZodError | undefined
  for (let round = 0; round <= MAX_REPAIR_ROUNDS; round++) {
    const parsed = SettingsSchema.safeParse(candidate, PARSE_ONCE)
    if (parsed.success) return { success: true, data: parsed.data, repairedPaths }
    lastError = parsed.error
    const before = candidate
    for (const issue of parsed.error.issues) {
      const repaired = repairPath(candidate, defaults, issue.path)
      if (!repaired) continue
      candidate = repaired
      repairedPaths.push(recordPath(issue.path).join('.'))
    }
    if (candidate === before) break
  }
  return { success: false, error: lastError! }
}
