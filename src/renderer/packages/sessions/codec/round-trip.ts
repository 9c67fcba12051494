import { messageSchemas } from '../../../../shared/types'
import type { LegacySessionTree } from '../legacy-tree'
import type { FullMessageRow, SessionRowTree } from '../row-format'
import { compareSessions } from './compare-sessions'
import { decodeSessionTree } from './decode-session-tree'
import { type EncodeOptions, encodeSessionTree } from './encode-session-tree'
import { validateSessionTree } from './validate-session-tree'

export type RoundTripResult =
  | { ok: true; tree: SessionRowTree<FullMessageRow>; session: LegacySessionTree; reshaped: boolean }
  | { ok: false; reason: string }

function invalidMessage(rows: FullMessageRow[]): string | null {
  for (const row of rows) {
    const parsed = messageSchemas().MessageSchema.safeParse(row.message)
    if (!parsed.success) {
      const path = parsed.error.issues[0]?.path ?? []
      return `invalid message ${row.messageId} at ${path.length === 0 ? 'message' : path.map(String).join('.')}`
    }
  }
  return null
}

/**
 * Encodes a legacy tree and accepts the rows only when every message is valid, the
 * rows pass validation, and they decode back into a tree equal to the normalized one.
 */
export function verifySessionTreeRoundTrip(legacy: LegacySessionTree, options: EncodeOptions): RoundTripResult {
  const encoded = encodeSessionTree(legacy, options)
  if (!encoded.ok) return encoded
  const invalid = invalidMessage(encoded.tree.messages)
  if (invalid !== null) return { ok: false, reason: invalid }
  const valid = validateSessionTree(encoded.tree)
  if (!valid.ok) return valid
  const decoded = decodeSessionTree(encoded.tree)
  if (!decoded.ok) return decoded
  const difference = compareSessions(encoded.normalized, decoded.session)
  if (difference !== null) return { ok: false, reason: difference }
  return { ok: true, tree: encoded.tree, session: encoded.normalized, reshaped: encoded.reshaped }
}
