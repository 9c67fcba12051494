import { validateSessionTree } from '../codec'
import { deriveMessageFacts } from '../facts'
import type { LegacyFork } from '../legacy-tree'
import type { FullMessageRow, MessageFacts, SessionRecord, SessionRowTree, ThreadRow } from '../row-format'
import { convertRowMetadataToFormat } from './convert-row-metadata'

/** A version-3 row with its body, facts and selection. */
export type ConvertedFullRow = FullMessageRow & { facts: MessageFacts; selected: boolean }

export interface ConvertedSessionRows {
  session: SessionRecord
  threads: ThreadRow[]
  messages: ConvertedFullRow[]
}

/**
 * Version-3 rows from verified tree-form rows. `forks` is the normalized tree's fork
 * map, from which branch orders and pending slots are taken. Throws the validator's
 * reason when the rows are not valid.
 */
export function convertLegacyTreeToRowFormat(
  tree: SessionRowTree<FullMessageRow>,
  forks: Record<string, LegacyFork> | undefined
): ConvertedSessionRows {
  const valid = validateSessionTree(tree)
  if (!valid.ok) throw new Error(valid.reason)
  const bodies = new Map(tree.messages.map((row) => [row.messageId, row.message]))
  const converted = convertRowMetadataToFormat(
    {
      session: tree.session,
      threads: tree.threads,
      messages: tree.messages.map(({ message, ...row }) => ({ ...row, facts: deriveMessageFacts(message) })),
    },
    forks
  )
  return {
    session: converted.session,
    threads: converted.threads,
    messages: converted.messages.map((row) => ({ ...row, message: bodies.get(row.messageId)! })),
  }
}
