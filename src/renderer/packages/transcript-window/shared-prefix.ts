import { SessionTranscriptWindowError, TRANSCRIPT_WINDOW_ERRORS } from './errors'
import type { SessionRowRecord, TranscriptPage } from './types'
import { messageAnchor, restampCursor, transcriptCursor } from './window-state'

export interface PrefixEnd {
  threadId: string
  messageId: string | null
}

export interface PageCommit {
  record: SessionRowRecord
  revision: number
}

/**
 * The loaded pages up to the end of a prefix that a branch keeps, re-stamped at the branch's commit; the
 * branch's own rows are read or built after them.
 */
export function trimPagesToSharedPrefix(
  pages: readonly TranscriptPage[],
  prefixEnd: PrefixEnd,
  commit: PageCommit,
  pageSize: number,
  maxBytes: number
): TranscriptPage[] {
  const kept: TranscriptPage[] = []
  for (const page of pages) {
    const cut = cutPosition(page, prefixEnd)
    const rows = cut === null ? page.messages : page.messages.slice(0, cut)
    if (rows.length > 0) {
      const threadIds = new Set(rows.map((row) => row.threadId))
      const last = rows[rows.length - 1]!
      const trimmed: TranscriptPage = {
        ...page,
        record: commit.record,
        revision: commit.revision,
        messages: rows,
        payloadBytes: cut === null || cut === page.messages.length ? page.payloadBytes : null,
        threads: page.threads.filter((thread) => threadIds.has(thread.threadId)),
        anchor: messageAnchor(rows[0]!),
        older: restampCursor(page.older, commit.revision),
      }
      trimmed.newer = transcriptCursor(trimmed, last, 'after', pageSize, maxBytes)
      kept.push(trimmed)
    }
    if (cut !== null) return kept
  }
  if (pages.length > 0) throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.sharedAnchorMissing)
  return kept
}

/** Rows kept from this page, or null when the page does not hold the cut. */
function cutPosition(page: TranscriptPage, prefixEnd: PrefixEnd): number | null {
  const index =
    prefixEnd.messageId === null
      ? page.messages.findIndex((row) => row.threadId === prefixEnd.threadId)
      : page.messages.findIndex((row) => row.messageId === prefixEnd.messageId)
  if (index < 0) return null
  return prefixEnd.messageId === null ? index : index + 1
}
