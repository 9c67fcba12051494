import type { TranscriptPage, TranscriptThread, TranscriptWindowState } from './types'
import { transcriptCursor } from './window-state'

/** What a pure projection reads of its window. */
export interface ProjectionContext {
  state: TranscriptWindowState
  sessionId: string
  pageSize: number
  maxBytes: number
}

/** Cursor after a page's last row, or null for a page without rows. */
export function newerCursorOf(ctx: ProjectionContext, page: TranscriptPage) {
  const last = page.messages[page.messages.length - 1]
  return last ? transcriptCursor(page, last, 'after', ctx.pageSize, ctx.maxBytes) : null
}

/** Cursor before a page's first row, or null for a page without rows. */
export function olderCursorOf(ctx: ProjectionContext, page: TranscriptPage) {
  const first = page.messages[0]
  return first ? transcriptCursor(page, first, 'before', ctx.pageSize, ctx.maxBytes) : null
}

/** Every thread row the pages hold, by id (later pages win). */
export function loadedThreads(pages: readonly TranscriptPage[]): Map<string, TranscriptThread> {
  const threads = new Map<string, TranscriptThread>()
  for (const page of pages) for (const thread of page.threads) threads.set(thread.threadId, thread)
  return threads
}
