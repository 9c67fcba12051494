import type { z } from 'zod'
import { createDefaultSettings } from '../defaults'
import { type Settings, SettingsSchema } from '../types/settings'
import { isPlainRecord, type PlainRecord } from './records'

export type SettingsValidationResult =
  { success: true; data: Settings; repairedPaths: string[] } | { success: false; error: z.ZodError }

const MAX_REPAIR_ROUNDS = 8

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
 * Validates a stored settings record field by field: a field that fails falls back to its
 * default (the nearest enclosing default that exists, or absence when there is none) and
 * every other field is kept. Fails only when no fallback makes the record valid.
 */
export function validateSettingsWithFallback(record: PlainRecord): SettingsValidationResult {
  const defaults = createDefaultSettings()
  let candidate = record
  const repairedPaths: string[] = []
  let lastError: z.ZodError | undefined
  for (let round = 0; round <= MAX_REPAIR_ROUNDS; round++) {
    const parsed = SettingsSchema.safeParse(candidate)
    if (parsed.success) return { success: true, data: parsed.data, repairedPaths }
    lastError = parsed.error
    const before = candidate
    for (const issue of parsed.error.issues) {
      let path = recordPath(issue.path)
      while (path.length > 0 && !valueAt(defaults, path).found) path = path.slice(0, -1)
      if (path.length === 0) {
        // No default anywhere on the way: drop the offending top-level field.
        const top = issue.path[0]
        if (typeof top !== 'string' || !Object.hasOwn(candidate, top)) continue
        candidate = withValueAt(candidate, [top], undefined, true)
        repairedPaths.push(top)
        continue
      }
      candidate = withValueAt(candidate, path, structuredClone(valueAt(defaults, path).value), false)
      repairedPaths.push(path.join('.'))
    }
    if (candidate === before) break
  }
  return { success: false, error: lastError! }
}
