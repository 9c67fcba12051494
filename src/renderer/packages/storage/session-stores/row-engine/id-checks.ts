import { STRUCTURAL_ID_BYTES } from './limits'

const encoder = new TextEncoder()

/** Whether the UTF-8 form of `id` is longer than {@link STRUCTURAL_ID_BYTES}. */
export function exceedsIdBytes(id: string): boolean {
  // Every UTF-16 unit takes at least one byte and at most three: skip encoding where the length decides.
  if (id.length > STRUCTURAL_ID_BYTES) return true
  if (id.length * 3 <= STRUCTURAL_ID_BYTES) return false
  return encoder.encode(id).length > STRUCTURAL_ID_BYTES
}

export function requireSessionId(id: unknown, label: string): asserts id is string {
  if (typeof id !== 'string' || id.length === 0) throw new Error(`${label} is missing a sessionId`)
  if (exceedsIdBytes(id)) throw new Error(`${label} has an oversized sessionId`)
}

/** A non-null id longer than the structural limit fails; null and absent ids pass. */
export function requireStructuralId(id: unknown, label: string): void {
  if (typeof id === 'string' && exceedsIdBytes(id)) throw new Error(`${label} is oversized`)
}
