import { throwIfAborted } from '../../../../shared/utils'
import { SessionRowConflictError } from '../row-format'
import { DEFAULT_TRANSCRIPT_PAGE_BYTES, SEARCH_CANDIDATE_LIMIT, SEARCH_WINDOW_LIMIT } from './transcript-limits'
import type {
  SearchCurrentView,
  SearchRowStore,
  SearchWindowReadRequest,
  TranscriptCursor,
  TranscriptWindowPage,
  TranscriptWindowRequest,
} from './types'

/** Runs one read with the signal tested before and after it. */
async function guarded<T>(signal: AbortSignal | undefined, read: () => Promise<T>): Promise<T> {
  throwIfAborted(signal)
  const result = await read()
  throwIfAborted(signal)
  return result
}

/** The ids among `messageIds` that are on the selected path of their thread, in the row store's order. */
export async function selectedSearchCandidates(
  rows: Pick<SearchRowStore, 'readMessageMetadata'>,
  current: SearchCurrentView,
  messageIds: readonly string[]
): Promise<string[]> {
  if (messageIds.length > SEARCH_CANDIDATE_LIMIT) throw new RangeError('Too many search candidates')
  if (messageIds.length === 0) return []
  const sessionId = current.header.id
  const read = await rows.readMessageMetadata({
    sessionId,
    messageIds: [...new Set(messageIds)],
    expectedRevision: current.revision,
  })
  if (!read) throw new SessionRowConflictError(sessionId, current.revision, null)
  if (read.status !== 'ready') throw new Error('Search candidate projection is unavailable')
  return read.rows.filter((row) => row.selected).map((row) => row.messageId)
}

function isValidContinuation(cursor: TranscriptCursor, sessionId: string, current: SearchCurrentView): boolean {
  return (
    typeof cursor === 'object' &&
    cursor !== null &&
    cursor.sessionId === sessionId &&
    cursor.direction === 'before' &&
    cursor.scope === 'transcript' &&
    cursor.limit === SEARCH_WINDOW_LIMIT &&
    cursor.maxBytes === DEFAULT_TRANSCRIPT_PAGE_BYTES &&
    Number.isSafeInteger(cursor.revision) &&
    cursor.revision >= 0 &&
    cursor.revision <= current.revision
  )
}

/** Whether the cursor's place (its thread, and its message on that thread's selected path) still stands. */
async function cursorStillStands(
  rows: Pick<SearchRowStore, 'readThreadState' | 'readMessageMetadata'>,
  sessionId: string,
  current: SearchCurrentView,
  cursor: TranscriptCursor,
  signal: AbortSignal | undefined
): Promise<boolean> {
  const expectedRevision = current.revision
  const state = await guarded(signal, () =>
    rows.readThreadState({ sessionId, threadId: cursor.threadId, expectedRevision })
  )
  if (!state) return false
  if (state.status !== 'ready') throw new Error('Search cursor projection is unavailable')
  if (state.thread.threadOrder !== cursor.threadOrder) return false
  if (cursor.messageId === null) return state.thread.rootMessageId === null
  const messageId = cursor.messageId
  const read = await guarded(signal, () =>
    rows.readMessageMetadata({ sessionId, messageIds: [messageId], expectedRevision })
  )
  if (!read) return false
  if (read.status !== 'ready') throw new Error('Search cursor projection is unavailable')
  const row = read.rows.find((candidate) => candidate.messageId === messageId)
  return row?.selected === true && row.threadId === cursor.threadId
}

/**
 * One window of transcript for the message search, read backwards at the current revision: from a
 * continuation (carried over from an older revision while its place still stands), at one message, or from
 * the tail. Nothing when the asked message is not on a selected path.
 */
export async function readRowSearchWindow<P extends TranscriptWindowPage>(
  rows: SearchRowStore<P>,
  current: SearchCurrentView,
  request: SearchWindowReadRequest
): Promise<P | null> {
  const { sessionId, signal, cursor, messageId } = request
  if (cursor !== undefined && messageId !== undefined) throw new Error('Conflicting search origins')
  throwIfAborted(signal)
  const base = { sessionId, maxBytes: DEFAULT_TRANSCRIPT_PAGE_BYTES, expectedRevision: current.revision }
  let window: TranscriptWindowRequest
  if (cursor !== undefined) {
    if (!isValidContinuation(cursor, sessionId, current)) throw new Error('Invalid search continuation')
    if (!(await cursorStillStands(rows, sessionId, current, cursor, signal))) {
      throw new SessionRowConflictError(sessionId, cursor.revision, current.revision)
    }
    window = { ...base, limit: SEARCH_WINDOW_LIMIT, cursor: { ...cursor, revision: current.revision } }
  } else if (messageId !== undefined) {
    const selected = await guarded(signal, () => selectedSearchCandidates(rows, current, [messageId]))
    if (!selected.includes(messageId)) return null
    window = { ...base, limit: 1, origin: { messageId } }
  } else {
    window = { ...base, limit: SEARCH_WINDOW_LIMIT, origin: 'tail' }
  }
  const page = await guarded(signal, () => rows.readTranscriptWindow(window))
  if (!page || page.revision !== current.revision) throw new Error('Search page is unavailable')
  return page
}
