import { transcriptThread } from '../storage/session-stores/row-engine'
import { SessionTranscriptWindowError, TRANSCRIPT_WINDOW_ERRORS } from './errors'
import type {
  TranscriptAnchor,
  TranscriptCursor,
  TranscriptDirection,
  TranscriptLayoutKind,
  TranscriptOrigin,
  TranscriptPage,
  TranscriptRow,
  TranscriptThread,
  TranscriptWindowState,
} from './types'

export function createTranscriptWindowState(
  sessionId: string,
  pageSize: number,
  maxBytes: number
): TranscriptWindowState {
  return {
    sessionId,
    pageSize,
    maxBytes,
    revision: null,
    windowEpoch: 0,
    pages: [],
    rows: [],
    threads: [],
    hasOlder: false,
    hasNewer: false,
    firstWindowReady: false,
    operation: null,
    layout: null,
  }
}

/** The state over these pages: rows flattened, threads listed once each (the latest page's copy wins). */
export function withTranscriptPages(state: TranscriptWindowState, pages: TranscriptPage[]): TranscriptWindowState {
  const rows: TranscriptRow[] = []
  const threads = new Map<string, TranscriptThread>()
  for (const page of pages) {
    for (const row of page.messages) rows.push(row)
    for (const thread of page.threads) threads.set(thread.threadId, thread)
  }
  return {
    ...state,
    pages,
    rows,
    // A Map keeps the position of the first insertion while `set` replaces the value.
    threads: [...threads.values()],
    revision: pages[0]?.revision ?? state.revision,
    hasOlder: pages.length > 0 && pages[0]!.older !== null,
    hasNewer: pages.length > 0 && pages[pages.length - 1]!.newer !== null,
  }
}

/** The nine thread fields a window keeps; any other field of a thread row is dropped. */
export function toTranscriptThread(thread: TranscriptThread): TranscriptThread {
  return transcriptThread(thread as Parameters<typeof transcriptThread>[0])
}

export function messageAnchor(row: Pick<TranscriptRow, 'threadId' | 'messageId'>): TranscriptAnchor {
  return { threadId: row.threadId, messageId: row.messageId }
}

export function transcriptCursor(
  page: Pick<TranscriptPage, 'record' | 'revision' | 'threads'>,
  row: Pick<TranscriptRow, 'threadId' | 'messageId'>,
  direction: TranscriptDirection,
  limit: number,
  maxBytes: number
): TranscriptCursor {
  const thread = page.threads.find((candidate) => candidate.threadId === row.threadId)
  if (!thread) throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.threadMetadataMissing)
  return {
    sessionId: page.record.id,
    revision: page.revision,
    threadId: row.threadId,
    threadOrder: thread.threadOrder,
    messageId: row.messageId,
    direction,
    limit,
    maxBytes,
    scope: 'transcript',
  }
}

export function isMessageOrigin(origin: TranscriptOrigin): origin is { messageId: string; align?: 'center' } {
  return typeof origin === 'object' && 'messageId' in origin
}

export function isThreadOrigin(
  origin: TranscriptOrigin
): origin is { threadId: string; edge: 'head' | 'tail'; align?: 'center' } {
  return typeof origin === 'object' && 'threadId' in origin
}

export function layoutKindForOrigin(origin: TranscriptOrigin): TranscriptLayoutKind {
  if (origin === 'head' || origin === 'tail') return origin
  if (isThreadOrigin(origin) && origin.edge === 'tail' && origin.align !== 'center') return 'tail'
  return 'anchor'
}

export function centerOrigin(origin: TranscriptOrigin): TranscriptOrigin {
  if (isMessageOrigin(origin)) return { ...origin, align: 'center' }
  if (isThreadOrigin(origin) && origin.edge === 'head') return { ...origin, align: 'center' }
  return origin
}

/** Page size of a build: phones read short pages. */
export function transcriptPageSizeForPlatform(platform: string): number {
  return platform === 'mobile' || platform === 'phone' ? 20 : 100
}

const encoder = new TextEncoder()

/** The one byte measure of the window: the UTF-8 length of a payload's JSON text. */
export function payloadSize(row: Pick<TranscriptRow, 'message'>): number {
  return encoder.encode(JSON.stringify(row.message)).length
}

export function pagePayloadBytes(page: Pick<TranscriptPage, 'messages' | 'payloadBytes'>): number {
  if (page.payloadBytes !== null) return page.payloadBytes
  let total = 0
  for (const row of page.messages) total += payloadSize(row)
  return total
}

/** A cursor re-stamped at another revision (cursors are valid only at their revision). */
export function restampCursor(cursor: TranscriptCursor | null, revision: number): TranscriptCursor | null {
  return cursor && cursor.revision !== revision ? { ...cursor, revision } : cursor
}
