/*
 * Checks the metadata that places a message row in its thread's tree. Bad links, order, times,
 * kind or status throw one common error, whereas missing facts or a missing `selected` flag only
 * turn the answer to false. Callers can thus tell a malformed row from one that merely lacks
 * derived data.
 */
import { isNonEmptyString, isNullOrNonEmptyString, isWholeAtLeast } from './limits'

const INVALID_RELATIONSHIP = 'Invalid message relationship metadata'

interface RelationshipFields {
  sessionId?: unknown
  threadId?: unknown
  messageId?: unknown
  parentMessageId?: unknown
  activeChildId?: unknown
  branchId?: unknown
  siblingOrder?: unknown
  createdAt?: unknown
  updatedAt?: unknown
  kind?: unknown
  status?: unknown
  facts?: unknown
  selected?: unknown
}

/** Checks a message row's relationship fields; answers whether its facts are present. */
export function requireMessageFacts(row: RelationshipFields): boolean {
  if (!isNonEmptyString(row.sessionId) || !isNonEmptyString(row.threadId) || !isNonEmptyString(row.messageId)) {
    throw new Error(INVALID_RELATIONSHIP)
  }
  if (
    !isNullOrNonEmptyString(row.parentMessageId) ||
    !isNullOrNonEmptyString(row.activeChildId) ||
    !isNullOrNonEmptyString(row.branchId)
  ) {
    throw new Error(INVALID_RELATIONSHIP)
  }
  if (!isWholeAtLeast(row.siblingOrder, 0)) throw new Error(INVALID_RELATIONSHIP)
  // `Number.isFinite` does not convert its argument, so a numeric string fails just like NaN or
  // infinity.
  if (!Number.isFinite(row.createdAt) || !Number.isFinite(row.updatedAt)) throw new Error(INVALID_RELATIONSHIP)
  if (row.kind !== 'message' && row.kind !== 'summary') throw new Error(INVALID_RELATIONSHIP)
  if (row.status !== 'settled' && row.status !== 'generating') throw new Error(INVALID_RELATIONSHIP)
  return row.facts !== undefined && row.facts !== null
}

/** {@link requireMessageFacts} and a boolean `selected`; false means the row has no projection. */
export function requireKnownMetadata(row: RelationshipFields): boolean {
  // The relationship check runs first, so a malformed row throws here too, whatever its `selected`
  // holds.
  return requireMessageFacts(row) && typeof row.selected === 'boolean'
}
