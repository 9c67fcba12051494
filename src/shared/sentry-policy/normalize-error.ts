import { SAFE_ERROR_DESCRIPTOR_PATTERN } from './constants'
import { kindOf } from './sanitize-text'

const DESCRIPTOR_FIELDS: ReadonlyArray<[field: string, label: string]> = [
  ['name', 'name'],
  ['type', 'type'],
  ['code', 'code'],
  ['status', 'status'],
  ['statusCode', 'status_code'],
]

// A thrown proxy can throw from its prototype and tag look-ups; such a value is no error object.
function isErrorObject(value: unknown): value is Error {
  try {
    return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]'
  } catch {
    return false
  }
}

// `Array.isArray` throws for a revoked proxy; its kind is then the plain type name.
function safeKind(value: unknown): string {
  try {
    return kindOf(value)
  } catch {
    return typeof value
  }
}

function descriptor(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string' && SAFE_ERROR_DESCRIPTOR_PATTERN.test(value)) return value
  return null
}

/**
 * An error object for any captured value; never throws, whatever was thrown. A thrown text or
 * object never puts its content in the report: only its kind and short, safe descriptors such
 * as a code or a status.
 */
export function normalizeErrorForSentry(value: unknown): Error {
  if (isErrorObject(value)) return value
  const kind = safeKind(value)
  const parts = [kind]
  if (typeof value === 'number' && Number.isFinite(value)) parts.push(`value=${value}`)
  if (kind === 'object' && typeof value === 'object' && value !== null) {
    const seen = new Set<string>()
    const sources: object[] = [value]
    try {
      const inner = (value as { error?: unknown }).error
      if (typeof inner === 'object' && inner !== null) sources.push(inner)
    } catch {
      // A throwing getter only loses this source.
    }
    for (const source of sources) {
      for (const [field, label] of DESCRIPTOR_FIELDS) {
        if (seen.has(label)) continue
        try {
          const text = descriptor((source as Record<string, unknown>)[field])
          if (text !== null) {
            parts.push(`${label}=${text}`)
            seen.add(label)
          }
        } catch {
          // Ignored: a field that can't be read adds nothing.
        }
      }
    }
  }
  const error = new Error(`Non-Error exception (${parts.join('; ')})`)
  error.name = 'NonErrorException'
  return error
}
