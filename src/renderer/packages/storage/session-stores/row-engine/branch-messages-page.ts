/*
 * Reads one page of a branch by following active children from its first message, or from the
 * child of the cursor's message. The walk uses metadata to choose rows within the count and byte
 * limits, and then a single call fetches the bodies of the chosen rows. Request shape and revision
 * are checked before the first read. The next cursor carries the revision and both limits, so the
 * following request has to repeat the same limits.
 */
import { isNonEmptyString, isPageLimit, isWholeAtLeast } from './limits'
import { DEFAULT_TRANSCRIPT_PAGE_BYTES, SessionRowConflictError } from './row-model'
import type {
  BranchMessagesPage,
  BranchMessagesRequest,
  MessagePayloadRow,
  MetadataRow,
  RowCommit,
  TranscriptReader,
} from './types'

/**
 * Checks the request without reading rows. The cursor's thread can only be tested for being
 * non-empty here, since the branch's thread is known once the first message is read.
 */
export function validateBranchMessagesRequest(request: BranchMessagesRequest): void {
  if (
    !isNonEmptyString(request.sessionId) ||
    !isNonEmptyString(request.firstMessageId) ||
    !isPageLimit(request.limit)
  ) {
    throw new Error('A branch page requires a session, a first message, and a limit from 1 to 200')
  }
  if (request.maxBytes !== undefined && !isWholeAtLeast(request.maxBytes, 1)) {
    throw new Error('Invalid branch page byte budget')
  }
  if (request.expectedRevision !== undefined && !isWholeAtLeast(request.expectedRevision, 1)) {
    throw new Error('Invalid branch page revision')
  }
  // The budget is compared after its default is filled in, so a cursor from a request without
  // maxBytes matches a later request that also omits it.
  const cursor = request.cursor
  if (
    cursor &&
    (cursor.sessionId !== request.sessionId ||
      cursor.firstMessageId !== request.firstMessageId ||
      cursor.limit !== request.limit ||
      cursor.maxBytes !== (request.maxBytes ?? DEFAULT_TRANSCRIPT_PAGE_BYTES) ||
      !isNonEmptyString(cursor.threadId) ||
      !isNonEmptyString(cursor.messageId) ||
      !isWholeAtLeast(cursor.revision, 1) ||
      (request.expectedRevision !== undefined && cursor.revision !== request.expectedRevision))
  ) {
    throw new Error('Branch cursor does not match its request')
  }
}

/** One page of a branch from its first message down its selected path, within the byte budget. */
export async function readBranchMessagesPage(
  request: BranchMessagesRequest,
  commit: RowCommit,
  reader: TranscriptReader
): Promise<BranchMessagesPage> {
  validateBranchMessagesRequest(request)
  const { sessionId, firstMessageId, limit } = request
  const cursor = request.cursor ?? null
  // A cursor pins the revision even when the caller expects none, so pages of different revisions
  // are not joined.
  const expected = request.expectedRevision ?? cursor?.revision
  if (expected !== undefined && expected !== commit.revision) {
    throw new SessionRowConflictError(sessionId, expected, commit.revision)
  }
  if (commit.record.id !== sessionId) throw new Error('Branch commit belongs to another session')
  const maxBytes = request.maxBytes ?? DEFAULT_TRANSCRIPT_PAGE_BYTES

  // Read on later pages too, because this row fixes the thread that the rest of the branch must
  // belong to.
  const first = await reader.message(firstMessageId)
  if (!first || first.sessionId !== sessionId || first.messageId !== firstMessageId) {
    throw new Error('Branch first message was not found')
  }
  const thread = await reader.thread(first.threadId)
  if (!thread || thread.sessionId !== sessionId) throw new Error('Branch thread was not found')
  const threadId = first.threadId
  if (cursor && cursor.threadId !== threadId) throw new Error('Branch cursor belongs to another thread')

  // A payload size must be a whole number because the budget adds it up: a NaN sum would compare
  // false and never stop the page.
  const readRow = async (messageId: string): Promise<MetadataRow & { payloadBytes: number }> => {
    const row = await reader.message(messageId)
    if (
      !row ||
      row.sessionId !== sessionId ||
      row.threadId !== threadId ||
      row.messageId !== messageId ||
      !isWholeAtLeast(row.siblingOrder, 0) ||
      !isWholeAtLeast(row.payloadBytes, 0)
    ) {
      throw new Error('Invalid branch message metadata')
    }
    return row as MetadataRow & { payloadBytes: number }
  }

  const seen = new Set<string>()
  let previous: MetadataRow | null = null
  let nextId: string | null = firstMessageId
  // The cursor names the last row already returned, so the page starts at its active child. Both
  // known ids go into the set to catch a link leading back to them.
  if (cursor) {
    previous = await readRow(cursor.messageId)
    nextId = previous.activeChildId
    seen.add(cursor.messageId)
    seen.add(firstMessageId)
  }
  const chosen: MetadataRow[] = []
  let bytes = 0
  while (nextId !== null && chosen.length < limit) {
    if (seen.has(nextId)) throw new Error('Cyclic branch path')
    seen.add(nextId)
    const row = await readRow(nextId)
    if (previous && row.parentMessageId !== previous.messageId) throw new Error('Branch selected path is inconsistent')
    // The first row is accepted whatever its size; otherwise a row above the budget would block
    // paging for good. A row that does not fit stays in nextId and opens the next page.
    if (chosen.length > 0 && bytes + row.payloadBytes > maxBytes) break
    chosen.push(row)
    bytes += row.payloadBytes
    previous = row
    nextId = row.activeChildId
  }

  const ids = chosen.map((row) => row.messageId)
  const payloads = ids.length > 0 ? await reader.payloads(ids) : []
  // Bodies must come back in the order of the ids, since they are compared by index.
  if (
    payloads.length !== ids.length ||
    payloads.some(
      (row, i) =>
        row?.messageId !== ids[i] ||
        row.message?.id !== ids[i] ||
        row.sessionId !== sessionId ||
        row.threadId !== threadId
    )
  ) {
    throw new Error('Branch payload selection is incomplete')
  }
  const messages = payloads.map(({ selected: _selected, ...row }) => row as MessagePayloadRow)
  // Stays undefined when the cursor already pointed at the leaf; the page is then empty and has no
  // next cursor.
  const last = chosen[chosen.length - 1]
  return {
    record: commit.record,
    revision: commit.revision,
    threadId,
    firstMessageId,
    messages,
    payloadBytes: bytes,
    nextCursor:
      nextId !== null && last
        ? { sessionId, threadId, firstMessageId, revision: commit.revision, limit, maxBytes, messageId: last.messageId }
        : null,
  }
}
