import { type Logger, sanitizeStoreKeyForDiagnostics } from '../logger'
import { serializeFailure } from './errors'

/**
 * JSON text of a value for a store that keeps text. A value that cannot be serialised (a cycle, a
 * BigInt) fails with a clear error before anything is written; an absent value is kept as "null".
 */
export function toStoredJsonText(key: string, value: unknown): string | undefined {
  try {
    return JSON.stringify(value)
  } catch (error) {
    throw serializeFailure(key, error)
  }
}

/**
 * A stored JSON text read back; a text that does not parse is logged with its key and given as
 * undefined, so one corrupt entry never fails a whole read.
 */
export function parseStoredJson(
  text: string,
  key: string,
  log: Pick<Logger, 'error'>,
  label = 'Failed to parse stored value for key'
): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) }
  } catch (error) {
    log.error(`${label} "${sanitizeStoreKeyForDiagnostics(key)}":`, error)
    return undefined
  }
}
