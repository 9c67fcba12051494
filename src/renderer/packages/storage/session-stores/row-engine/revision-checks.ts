/*
 * Guards that read code runs before it trusts a request or a stored revision. One function checks
 * the shape of a message selection, and the two assertions compare an expected revision with the
 * stored one and throw a conflict when they differ. A request without an expectation passes at any
 * stored revision.
 */
import { isNonEmptyString, isWholeAtLeast } from './limits'
import { SessionRowConflictError } from './row-model'
import type { SessionMessagesRequest, TranscriptCursor } from './types'

export function validateSessionMessagesRequest(request: SessionMessagesRequest): void {
  // An empty id list passes, since `some` finds nothing to refuse in it.
  if (!isNonEmptyString(request.sessionId) || request.messageIds.some((id) => !isNonEmptyString(id))) {
    throw new Error('Message ids must be nonempty')
  }
  if (request.expectedRevision !== undefined && !isWholeAtLeast(request.expectedRevision, 1)) {
    throw new Error('Message selection requires a positive revision')
  }
}

/** Compares a given expected revision with the stored one (null when none is stored). */
export function assertSessionReadRevision(
  request: { sessionId: string; expectedRevision?: number },
  actualRevision: number | null
): void {
  // With nothing stored, `actualRevision` is null, so any given expectation conflicts.
  if (request.expectedRevision !== undefined && request.expectedRevision !== actualRevision) {
    throw new SessionRowConflictError(request.sessionId, request.expectedRevision, actualRevision)
  }
}

/** The expected revision is the request's, else its cursor's. */
export function assertTranscriptRevision(
  request: { sessionId: string; expectedRevision?: number; cursor?: Pick<TranscriptCursor, 'revision'> | null },
  actualRevision: number | null
): void {
  // A request at 4 with a cursor at 3 expects 4; with neither, nothing is compared.
  const expected = request.expectedRevision ?? request.cursor?.revision
  if (expected !== undefined && expected !== actualRevision) {
    throw new SessionRowConflictError(request.sessionId, expected, actualRevision)
  }
}
