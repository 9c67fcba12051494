/*
 * Reads one thread's state and pages through the thread list, both against a given commit. The
 * list read validates the request, compares the cursor's revision with the commit, and only then
 * asks the source for rows. Offsets therefore apply only to the revision they were issued for.
 * Each returned cursor carries the session and revision that the next call checks again.
 */
import { isNonEmptyString, isPageLimit, isWholeAtLeast } from './limits'
import { SessionRowConflictError } from './row-model'
import { transcriptThread } from './transcript-thread'
import type {
  RowCommit,
  ThreadRow,
  ThreadStateRequest,
  ThreadStateResult,
  ThreadSummariesPage,
  ThreadSummariesRequest,
  ThreadSummarySource,
  TranscriptThread,
} from './types'

/** The requested (or active) thread with its summary; null when the thread row is missing. */
export async function readThreadState(
  request: ThreadStateRequest,
  commit: RowCommit,
  thread: (threadId: string) => Promise<ThreadRow | null>
): Promise<ThreadStateResult | null> {
  const threadId = request.threadId ?? commit.record.activeThreadId
  const row = await thread(threadId)
  if (!row) return null
  const base = { record: commit.record, revision: commit.revision }
  // A row without a summary is reported by id instead of as null, so callers can tell it from a
  // missing thread.
  if (!row.summary) return { ...base, status: 'projection-unavailable', messageIds: [], threadIds: [threadId] }
  return { ...base, status: 'ready', thread: row }
}

export function validateThreadSummariesRequest(request: ThreadSummariesRequest): void {
  const cursor = request.cursor
  if (
    !isNonEmptyString(request.sessionId) ||
    !isPageLimit(request.limit) ||
    (cursor &&
      (cursor.sessionId !== request.sessionId ||
        !isWholeAtLeast(cursor.offset, 0) ||
        !isWholeAtLeast(cursor.revision, 1)))
  ) {
    throw new Error('Invalid thread summary page')
  }
}

/**
 * One page of the thread list: the active thread first (at offset 0), then archived threads from the highest
 * order down. The cursor's offset counts the active thread as the list's first entry.
 */
export async function readThreadSummariesPage(
  request: ThreadSummariesRequest,
  commit: RowCommit,
  source: ThreadSummarySource
): Promise<ThreadSummariesPage> {
  validateThreadSummariesRequest(request)
  const cursor = request.cursor ?? null
  if (cursor && cursor.revision !== commit.revision) {
    throw new SessionRowConflictError(request.sessionId, cursor.revision, commit.revision)
  }
  const { limit } = request
  const offset = cursor?.offset ?? 0
  const active = await source.thread(commit.record.activeThreadId)
  const collected: TranscriptThread[] = []
  if (active && offset === 0) collected.push(transcriptThread(active))
  // The active thread takes list position 0 but isn't among the archived rows, so offset 2 skips
  // one archived row. Without an active row the offset counts archived rows directly.
  const skip = active ? Math.max(0, offset - 1) : offset
  // Asks for one row beyond the page to learn whether more follow. At limit 2 and offset 0 with an
  // active thread, that is 2 + 1 - 1 = 2 archived rows; the surplus one is cut off below and only
  // triggers the next cursor.
  for (const row of await source.archivedDescending(skip, limit + 1 - collected.length)) {
    collected.push(transcriptThread(row))
  }
  return {
    record: commit.record,
    revision: commit.revision,
    threads: collected.slice(0, limit),
    nextCursor:
      collected.length > limit
        ? { sessionId: request.sessionId, revision: commit.revision, offset: offset + limit }
        : null,
  }
}
