/*
 * Checks the shape of a transcript request and settles its byte budget, without reading from the
 * store. A cursor is compared with the request that carries it, so paging continues only under the
 * same session, limit and budget. Whether the cursor's thread still fits is left to the walk.
 */
import { isNonEmptyString, isNullOrNonEmptyString, isPageLimit, isWholeAtLeast } from './limits'
import { DEFAULT_TRANSCRIPT_PAGE_BYTES } from './row-model'
import type { TranscriptOrigin, TranscriptRequest } from './types'

const CURSOR_MISMATCH = 'Transcript cursor does not match the requested page'

function isValidOrigin(origin: TranscriptOrigin): boolean {
  if (origin === 'head' || origin === 'tail') return true
  if (typeof origin !== 'object' || origin === null) return false
  const fields = origin as { messageId?: unknown; threadId?: unknown; edge?: unknown; align?: unknown }
  if (fields.align !== undefined && fields.align !== 'center') return false
  // A `messageId` key decides the kind of origin, even if thread fields are present too.
  if ('messageId' in fields) return isNonEmptyString(fields.messageId)
  return isNonEmptyString(fields.threadId) && (fields.edge === 'head' || fields.edge === 'tail')
}

/** The byte budget in effect: the request's, else the default. */
export function effectiveTranscriptBudget(request: { maxBytes?: number }): number {
  // Only a missing budget falls back to the default; 0 is kept here and refused by validation.
  return request.maxBytes ?? DEFAULT_TRANSCRIPT_PAGE_BYTES
}

/** Checks a transcript request before any read; throws at the first violation. */
export function validateTranscriptRequest(request: TranscriptRequest): void {
  if (!isNonEmptyString(request.sessionId) || !isPageLimit(request.limit)) {
    throw new Error('A transcript page requires a session id and a limit from 1 to 200')
  }
  if (request.maxBytes !== undefined && !isWholeAtLeast(request.maxBytes, 1)) {
    throw new Error('Invalid transcript byte budget')
  }
  if (request.expectedRevision !== undefined && !isWholeAtLeast(request.expectedRevision, 1)) {
    throw new Error('Invalid transcript revision')
  }
  const cursor = request.cursor
  const origin = request.origin ?? undefined
  if (cursor) {
    // A cursor fixes its own starting point, so an origin beside it is refused. Budgets are
    // compared after defaulting, so a request without `maxBytes` matches a cursor made under the
    // default. A null `messageId` passes here, but findStart accepts it only for an empty thread.
    if (
      origin !== undefined ||
      cursor.sessionId !== request.sessionId ||
      cursor.limit !== request.limit ||
      cursor.maxBytes !== effectiveTranscriptBudget(request) ||
      cursor.scope !== 'transcript' ||
      !isNonEmptyString(cursor.threadId) ||
      !isWholeAtLeast(cursor.threadOrder, -1) ||
      !isWholeAtLeast(cursor.revision, 1) ||
      (cursor.direction !== 'before' && cursor.direction !== 'after') ||
      !isNullOrNonEmptyString(cursor.messageId) ||
      (request.expectedRevision !== undefined && cursor.revision !== request.expectedRevision)
    ) {
      throw new Error(CURSOR_MISMATCH)
    }
  }
  if (origin !== undefined && !isValidOrigin(origin)) throw new Error('Invalid transcript origin')
}
