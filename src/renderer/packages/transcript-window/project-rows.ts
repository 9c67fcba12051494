import { appendByPageRule } from './page-append'
import { keepsLivePayload } from './project-metadata'
import { loadedThreads, newerCursorOf, olderCursorOf, type ProjectionContext } from './projection-context'
import type { FullMessageRow, SessionCommandDelta } from './projection-types'
import type { TranscriptPage, TranscriptRow } from './types'
import { messageAnchor, pagePayloadBytes, restampCursor, toTranscriptThread, transcriptCursor } from './window-state'

/**
 * The loaded pages at a commit that changed or appended rows: loaded rows take their upserts, and appended rows
 * are placed at the end when the window shows the end and no read runs. Null when nothing is loaded.
 */
export function projectRows(
  ctx: ProjectionContext,
  delta: SessionCommandDelta,
  upserts: readonly FullMessageRow[],
  appendedIds: readonly string[],
  preserveLive: boolean,
  reading: boolean
): TranscriptPage[] | null {
  const { state } = ctx
  const upserted = new Map(upserts.map((row) => [row.messageId, row]))
  const loaded = new Set(state.rows.map((row) => row.messageId))
  const appended: TranscriptRow[] = []
  const lastPage = state.pages[state.pages.length - 1]
  // An empty thread's page holds no row a continuation could attach to, and its cursors stop being valid once
  // the thread has rows, so rows arriving in that thread are placed even while a read runs.
  const emptyTail =
    lastPage !== undefined &&
    lastPage.messages.length === 0 &&
    upserts.some((row) => row.threadId === lastPage.anchor.threadId && appendedIds.includes(row.messageId))
  if ((!reading && !state.hasNewer) || emptyTail) {
    for (const id of appendedIds) {
      const row = upserted.get(id)
      if (row && !loaded.has(id)) appended.push(row)
    }
  }
  let pages = state.pages.map((page): TranscriptPage => {
    let payloadChanged = false
    const messages = page.messages.map((row) => {
      const next = upserted.get(row.messageId)
      if (!next) return row
      if (keepsLivePayload(row, next, preserveLive)) return { ...next, message: row.message }
      if (next.message !== row.message) payloadChanged = true
      return next
    })
    return {
      ...page,
      record: delta.record,
      revision: delta.revision,
      older: restampCursor(page.older, delta.revision),
      newer: restampCursor(page.newer, delta.revision),
      messages,
      payloadBytes: payloadChanged ? null : page.payloadBytes,
    }
  })
  if (pages.length === 0) return null

  if (appended.length > 0) {
    const activeThreadId = delta.record.activeThreadId
    const lastId = appended[appended.length - 1]!.messageId
    const root = appended.find((row) => row.threadId === activeThreadId && row.parentMessageId === null)
    pages = pages.map((page) => ({
      ...page,
      threads: page.threads.map((thread) =>
        thread.threadId === activeThreadId
          ? { ...thread, activeLeafMessageId: lastId, rootMessageId: thread.rootMessageId ?? root?.messageId ?? null }
          : thread
      ),
    }))
    const last = pages[pages.length - 1]!
    const startBytes =
      last.messages.length < ctx.pageSize ? pagePayloadBytes(last) : (last.payloadBytes ?? ctx.maxBytes)
    const threads = loadedThreads(pages)
    for (const thread of delta.diff.threads.upsert) {
      if (!threads.has(thread.threadId)) threads.set(thread.threadId, toTranscriptThread(thread))
    }
    const { pages: extended, bytes } = appendByPageRule(
      pages,
      appended,
      ctx,
      startBytes,
      (previous, row) => {
        const page: TranscriptPage = {
          ...previous,
          messages: [],
          payloadBytes: 0,
          anchor: messageAnchor(row),
          older: null,
          newer: null,
        }
        if (!page.threads.some((thread) => thread.threadId === row.threadId)) {
          const thread = threads.get(row.threadId)
          if (thread) page.threads = [...page.threads, thread]
        }
        page.older = transcriptCursor(page, row, 'before', ctx.pageSize, ctx.maxBytes)
        return page
      },
      (threadId) => threads.get(threadId)
    )
    const wasEmpty = last.messages.length === 0
    pages = extended.map((page, index) => {
      let withBytes: TranscriptPage = { ...page, payloadBytes: bytes[index] ?? null }
      // The page of an empty thread that just received its first rows starts at them now: its cursor before
      // the empty thread is no longer valid once the thread has rows.
      if (wasEmpty && index === pages.length - 1 && withBytes.messages[0]) {
        withBytes = {
          ...withBytes,
          anchor: messageAnchor(withBytes.messages[0]),
          older: withBytes.older ? olderCursorOf(ctx, withBytes) : null,
        }
      }
      if (index < extended.length - 1) return { ...withBytes, newer: newerCursorOf(ctx, withBytes) }
      // Its cursor after the empty thread is no longer valid either: what it announced follows the appended rows.
      return wasEmpty && last.newer ? { ...withBytes, newer: newerCursorOf(ctx, withBytes) } : withBytes
    })
  } else if (appendedIds.length > 0 && pages[pages.length - 1]!.messages.length > 0) {
    // More rows exist than are loaded.
    const last = pages[pages.length - 1]!
    pages = [...pages.slice(0, -1), { ...last, newer: newerCursorOf(ctx, last) }]
  }
  return pages
}
