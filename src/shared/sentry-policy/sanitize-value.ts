import { CIRCULAR, CREDENTIAL_KEY_SUFFIXES, MAX_SANITIZE_DEPTH, PRIVATE_CONTEXT_KEYS, REDACTED } from './constants'
import { sanitizeText } from './sanitize-text'

/** apiKey → api_key, X-Auth-Token → x_auth_token, HTTPServer → http_server. */
export function normalizeKey(key: string): string {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .join('_')
}

export function isSensitiveKey(key: string): boolean {
  const normalized = normalizeKey(key)
  if (normalized === 'key' || PRIVATE_CONTEXT_KEYS.has(normalized)) return true
  return CREDENTIAL_KEY_SUFFIXES.some((suffix) => normalized === suffix || normalized.endsWith(`_${suffix}`))
}

/** Redacts private and credential keys, sanitises texts, and bounds depth and cycles. */
export function sanitizeValue(value: unknown, key: string, depth: number, seen: Set<object>): unknown {
  if (isSensitiveKey(key)) return REDACTED
  if (typeof value === 'string') return sanitizeText(value)
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_SANITIZE_DEPTH) return REDACTED
  if (seen.has(value)) return CIRCULAR
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((item) => sanitizeValue(item, key, depth + 1, seen))
    const out: Record<string, unknown> = {}
    for (const [field, inner] of Object.entries(value)) out[field] = sanitizeValue(inner, field, depth + 1, seen)
    return out
  } finally {
    // Only the current path counts as circular; shared references elsewhere are sanitised again.
    seen.delete(value)
  }
}

export function sanitizeRecord(record: Record<string, unknown>): Record<string, unknown> {
  const seen = new Set<object>()
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) out[key] = sanitizeValue(value, key, 0, seen)
  return out
}
