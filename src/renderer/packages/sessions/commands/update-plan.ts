import { deepEqual } from '../codec'
import { restoreMessageTextTokens } from './message-tokens'
import type { FullMessageRow, SessionMessage } from './row-types'
import { deriveMessageFacts } from './row-types'
import type { SessionCommandPlan, Updater } from './types'

/** The output of an updater applied to a value. */
export function applyUpdater<T>(updater: Updater<T>, current: T): Partial<T> {
  return typeof updater === 'function' ? updater(current) : updater
}

/**
 * Plans the rewrite of one stored message: the updater sees a deep copy, its output is merged over
 * that copy, and the row's derived fields follow the new message. A rewrite that leaves the row as
 * stored is not put, so that a command which changes nothing commits nothing and keeps the revision.
 */
export function planMessageRowUpdate(
  plan: SessionCommandPlan,
  row: FullMessageRow,
  updater: Updater<SessionMessage>
): FullMessageRow {
  const stored = row.message
  const copy = structuredClone(stored)
  const merged = withoutUndefinedFields({ ...copy, ...applyUpdater(updater, copy) }) as SessionMessage
  const message = restoreMessageTextTokens(merged, stored)
  if (message.id !== stored.id) throw new Error('Message identity cannot change')
  const updated: FullMessageRow = {
    ...row,
    message,
    facts: deriveMessageFacts(message),
    kind: message.isSummary ? 'summary' : 'message',
    status: message.generating ? 'generating' : 'settled',
    updatedAt: message.updatedAt ?? row.updatedAt,
  }
  const upsert = plan.diff.messages.upsert
  const index = upsert.findIndex((entry) => entry.messageId === row.messageId)
  if (index >= 0) upsert[index] = updated
  else if (!deepEqual(updated, row)) upsert.push(updated)
  return updated
}

/** The record without keys whose value is undefined: an updater clears a field by setting it so. */
export function withoutUndefinedFields<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as T
}
