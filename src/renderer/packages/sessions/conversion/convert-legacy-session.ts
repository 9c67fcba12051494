import { encodeSessionTree } from '../codec'
import { migrateSession } from '../legacy-tree'
import { legacyActiveThreadId } from '../row-format'
import { type ConvertedSessionRows, convertLegacyTreeToRowFormat } from './convert-legacy-tree'

/**
 * Version-3 rows of a legacy record, for conversations that arrive in older backup
 * formats: the record is upgraded and encoded without the round-trip check. An
 * encoding failure throws its reason.
 */
export function convertLegacySessionToRows(record: unknown): ConvertedSessionRows {
  const upgraded = migrateSession(record)
  const encoded = encodeSessionTree(upgraded, { activeThreadId: legacyActiveThreadId(upgraded), now: 0 })
  if (!encoded.ok) throw new Error(encoded.reason)
  return convertLegacyTreeToRowFormat(encoded.tree, encoded.normalized.messageForksHash)
}
