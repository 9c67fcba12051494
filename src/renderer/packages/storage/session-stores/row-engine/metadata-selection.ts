/*
 * Looks up the metadata of a small set of message ids against one commit and sorts the ids into
 * rows found, ids missing and ids whose metadata cannot be used. The reader is awaited once per
 * distinct id, in order. One unusable row replaces the whole result, so a ready answer holds
 * usable rows and missing ids alone.
 */
import { isNonEmptyString, MAX_METADATA_SELECTION } from './limits'
import { requireKnownMetadata } from './row-checks'
import type {
  MetadataSelectionResult,
  RelationReader,
  RowCommit,
  SelectedMetadataRow,
  SessionMessagesRequest,
} from './types'

/** The metadata of a few named messages; a row without projection turns the result "projection-unavailable". */
export async function readMetadataSelection(
  request: SessionMessagesRequest,
  commit: RowCommit,
  reader: RelationReader
): Promise<MetadataSelectionResult> {
  const { messageIds } = request
  if (
    !isNonEmptyString(request.sessionId) ||
    messageIds.length > MAX_METADATA_SELECTION ||
    messageIds.some((id) => !isNonEmptyString(id))
  ) {
    throw new Error('Metadata selection requires at most 200 message identities')
  }
  // A Set keeps first-seen order, so b, b, nope, x, b is read as b, nope, x and the rows come back
  // in that order.
  const distinct = [...new Set(messageIds)]
  const base = { record: commit.record, revision: commit.revision }
  // Decided before any read, so every distinct id is reported, whether or not a row exists for it.
  if (commit.record.rowFormatVersion !== 3) {
    return { ...base, status: 'projection-unavailable', messageIds: distinct, threadIds: [] }
  }
  const rows: SelectedMetadataRow[] = []
  const missingMessageIds: string[] = []
  const unavailable: string[] = []
  for (const id of distinct) {
    const row = await reader.message(id)
    if (!row) missingMessageIds.push(id)
    else if (requireKnownMetadata(row)) rows.push(row)
    else unavailable.push(id)
  }
  // Checked after the loop so that the answer names all unusable ids; the rows and missing ids
  // gathered so far are dropped.
  if (unavailable.length > 0) {
    return { ...base, status: 'projection-unavailable', messageIds: unavailable, threadIds: [] }
  }
  return { ...base, status: 'ready', rows, missingMessageIds }
}
