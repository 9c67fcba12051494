/*
 * Condenses a branch into a preview by walking its selected path from the first message to the
 * leaf, one metadata read at a time. The request and its expected revision are checked before the
 * walk. Each row must then agree with the session, thread and previous row before it is counted as
 * head, paired reply or follow-up. A mismatch throws instead of giving a partial preview.
 */
import { isNonEmptyString, isWholeAtLeast } from './limits'
import { SessionRowConflictError } from './row-model'
import type { BranchPreview, BranchPreviewRequest, MetadataRow, RowCommit } from './types'

export function validateBranchPreviewRequest(request: BranchPreviewRequest): void {
  if (
    !isNonEmptyString(request.sessionId) ||
    !isNonEmptyString(request.firstMessageId) ||
    (request.revealedMessageIds !== undefined &&
      (!Array.isArray(request.revealedMessageIds) || request.revealedMessageIds.some((id) => !isNonEmptyString(id)))) ||
    (request.expectedRevision !== undefined && !isWholeAtLeast(request.expectedRevision, 1))
  ) {
    throw new Error('Invalid branch preview request')
  }
}

/**
 * A null commit has a null revision, so it conflicts with any expected revision; without an
 * expectation the check passes.
 */
export function assertBranchPreviewRevision(request: BranchPreviewRequest, commit: RowCommit | null): void {
  const actual = commit ? commit.revision : null
  if (request.expectedRevision !== undefined && request.expectedRevision !== actual) {
    throw new SessionRowConflictError(request.sessionId, request.expectedRevision, actual)
  }
}

/**
 * Summaries and fork markers can be neither head nor reply. Absent facts would pass this test, so
 * the caller rejects such rows first.
 */
function isConversationRow(row: MetadataRow): boolean {
  return row.kind !== 'summary' && row.facts?.isForkMarker !== true
}

/**
 * The fork switcher's preview of one branch, from metadata alone: its head, the reply paired with a user head,
 * how many rows follow, and which revealed ids still lie on it.
 */
export async function readBranchPreviewFromMetadata(
  request: BranchPreviewRequest,
  commit: RowCommit,
  readMessage: (messageId: string) => Promise<MetadataRow | null>
): Promise<BranchPreview> {
  validateBranchPreviewRequest(request)
  assertBranchPreviewRevision(request, commit)
  const { sessionId } = request
  // An empty list still makes a set, so the preview then carries an empty list; only an undefined
  // request leaves the property out.
  const revealed = request.revealedMessageIds ? new Set(request.revealedMessageIds) : null
  const revealedOnPath: string[] = []
  const seen = new Set<string>()
  let threadId: string | null = null
  let previousId: string | null = null
  let headMessageId: string | null = null
  let headRole: string | null = null
  let pairedReplyMessageId: string | null = null
  let followupCount = 0
  let nextId: string | null = request.firstMessageId
  while (nextId !== null) {
    // The walk has no page limit, so this check is what ends it when the links form a loop.
    if (seen.has(nextId)) throw new Error('Cyclic branch preview path')
    seen.add(nextId)
    const row = await readMessage(nextId)
    if (!row) throw new Error('Branch preview message was not found')
    if (row.sessionId !== sessionId || row.messageId !== nextId) {
      throw new Error('Branch preview metadata identity is inconsistent')
    }
    if (threadId === null) threadId = row.threadId
    else if (row.threadId !== threadId) throw new Error('Relation crosses a thread boundary')
    // The first row's parent is not checked, since it lies above the branch.
    if (previousId !== null && row.parentMessageId !== previousId) {
      throw new Error('Broken selected message relationship')
    }
    if (!row.facts) throw new Error('Branch preview metadata is unavailable')
    // Rows before the head are not counted. For user u, summary s, assistant a, user u2, the head
    // is u, the reply is a, and s and u2 make 2 follow-ups.
    if (headMessageId === null) {
      if (isConversationRow(row)) {
        headMessageId = row.messageId
        headRole = row.facts.role
      }
    } else if (
      headRole === 'user' &&
      pairedReplyMessageId === null &&
      isConversationRow(row) &&
      row.facts.role === 'assistant'
    ) {
      // The first assistant row after a user head is paired even if another user row lies between
      // them; that row counts as a follow-up.
      pairedReplyMessageId = row.messageId
    } else {
      followupCount++
    }
    // Tested for every row, including summaries and markers, so the ids come out in path order and
    // without duplicates.
    if (revealed?.has(row.messageId)) revealedOnPath.push(row.messageId)
    previousId = row.messageId
    nextId = row.activeChildId
  }
  // The validated first id is non-empty, so the loop has run at least once and threadId is set.
  const preview: BranchPreview = {
    sessionId,
    revision: commit.revision,
    threadId: threadId!,
    headMessageId,
    headRole,
    pairedReplyMessageId,
    followupCount,
  }
  if (revealed) preview.revealedMessageIds = revealedOnPath
  return preview
}
