import { InvalidStoreKeyError } from './errors'
import type { JsonRecord } from './types'

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A dotted key as its field path; refuses empty parts and object internals (no prototype writes). */
export function splitKey(key: unknown): string[] {
  if (typeof key !== 'string' || key === '') throw new InvalidStoreKeyError('Store key must be a non-empty text')
  const parts = key.split('.')
  if (parts.some((part) => part === '' || FORBIDDEN_SEGMENTS.has(part))) {
    throw new InvalidStoreKeyError(`Invalid store key: ${key}`)
  }
  return parts
}

export function getPath(record: JsonRecord, parts: readonly string[]): unknown {
  let current: unknown = record
  for (const part of parts) {
    if (!isRecord(current) || !Object.hasOwn(current, part)) return undefined
    current = current[part]
  }
  return current
}

/** A copy of the record with the value set at the path; missing or non-object parents become objects. */
export function setPath(record: JsonRecord, parts: readonly string[], value: unknown): JsonRecord {
  const [head, ...rest] = parts
  if (head === undefined) return record
  const copy: JsonRecord = { ...record }
  if (rest.length === 0) copy[head] = value
  else copy[head] = setPath(isRecord(record[head]) ? (record[head] as JsonRecord) : {}, rest, value)
  return copy
}

/** A copy of the record without the field at the path (the same record when there is none). */
export function deletePath(record: JsonRecord, parts: readonly string[]): JsonRecord {
  const [head, ...rest] = parts
  if (head === undefined || !Object.hasOwn(record, head)) return record
  const copy: JsonRecord = { ...record }
  if (rest.length === 0) delete copy[head]
  else if (isRecord(record[head])) copy[head] = deletePath(record[head] as JsonRecord, rest)
  return copy
}

export { isRecord }
