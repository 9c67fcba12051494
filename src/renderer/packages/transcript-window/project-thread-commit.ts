/*
 * Rebuilds the loaded pages when a commit deletes or clears threads, or makes another thread
 * active and adds messages to it. Rows that went are filtered out first, then rows the commit
 * brought are appended by the page rule, and last each page gets its threads, anchor and cursors
 * anew from the rows it ended up with. The order matters, because cursors and the layout kind
 * depend on which rows are left at the end. The result also says whether the view should go to the
 * tail or stay where it was.
 */
import { appendByPageRule } from './page-append'
import { newerCursorOf, olderCursorOf, type ProjectionContext } from './projection-context'
import type { SessionCommandDelta } from './projection-types'
import type { TranscriptAnchor, TranscriptLayoutKind, TranscriptPage, TranscriptRow, TranscriptThread } from './types'
import { messageAnchor, pagePayloadBytes, toTranscriptThread } from './window-state'

export interface ThreadCommitProjection {
  pages: TranscriptPage[]
  kind: TranscriptLayoutKind
  anchor: TranscriptAnchor
}

/**
 * The loaded pages after threads were deleted or cleared, or after a switch to a new active thread that
 * received messages. Null when the delta is none of these or does not continue the loaded revision.
 */
export function projectThreadCommit(
  ctx: ProjectionContext,
  delta: SessionCommandDelta,
  captured: TranscriptAnchor | null
): ThreadCommitProjection | null {
  const { state } = ctx
  if (delta.sessionId !== ctx.sessionId || state.revision !== delta.previousRevision || state.pages.length === 0) {
    return null
  }
  const diff = delta.diff
  const activeThreadId = delta.record.activeThreadId
  const previousActive = state.pages[0]!.record.activeThreadId
  const appended = new Set(delta.appendedMessageIds)
  const deletedThreads = new Set(diff.threads.delete)
  const clearedThreads = new Set(diff.deleteThreadMessages ?? [])
  // A changed active thread counts as new only if the commit also upserts that thread and appends
  // a row to it; a bare switch does not qualify.
  const newActive =
    diff.threads.upsert.some((thread) => thread.threadId === activeThreadId) &&
    activeThreadId !== previousActive &&
    diff.messages.upsert.some((row) => row.threadId === activeThreadId && appended.has(row.messageId))
  if (!newActive && clearedThreads.size === 0 && deletedThreads.size === 0) return null

  // Later steps override earlier ones: committed thread rows replace loaded ones, and deletion
  // comes last so that a deleted thread cannot stay known through either source.
  const known = new Map<string, TranscriptThread>()
  for (const thread of state.threads) known.set(thread.threadId, thread)
  for (const thread of diff.threads.upsert) known.set(thread.threadId, toTranscriptThread(thread))
  for (const threadId of deletedThreads) known.delete(threadId)

  const deletedMessages = new Set(diff.messages.delete)
  const full = new Map(diff.messages.upsert.map((row) => [row.messageId, row]))
  const metadata = new Map((diff.messageMetadataUpsert ?? []).map((row) => [row.messageId, row]))
  const dropped = (row: TranscriptRow) =>
    deletedThreads.has(row.threadId) || clearedThreads.has(row.threadId) || deletedMessages.has(row.messageId)

  let pages: TranscriptPage[] = []
  for (const page of state.pages) {
    let same = true
    const messages: TranscriptRow[] = []
    for (const row of page.messages) {
      if (dropped(row)) {
        same = false
        continue
      }
      const whole = full.get(row.messageId)
      const meta = metadata.get(row.messageId)
      // A full row wins over a metadata row; metadata alone keeps the loaded message. The byte
      // count is kept only while no row was dropped and no message object replaced.
      const next = whole ?? (meta ? ({ ...meta, message: row.message } as TranscriptRow) : row)
      if (next.message !== row.message) same = false
      messages.push(next)
    }
    if (messages.length === 0) continue
    pages.push({
      ...page,
      record: delta.record,
      revision: delta.revision,
      messages,
      payloadBytes: same ? page.payloadBytes : null,
    })
  }

  // A cleared thread's rows were dropped above, so the rows the clearing keeps (its system prompt) come back.
  const loaded = new Set(pages.flatMap((page) => page.messages.map((row) => row.messageId)))
  // Rows kept in a cleared thread follow rows the window has not loaded when it does not reach the end, so they
  // are left to the newer cursor instead of being placed after a gap.
  const placesCleared = !state.hasNewer || pages.length === 0
  const newRows = diff.messages.upsert.filter(
    (row) =>
      !loaded.has(row.messageId) &&
      !deletedThreads.has(row.threadId) &&
      ((placesCleared && clearedThreads.has(row.threadId)) || newActive)
  )
  // New rows belong at the end. If the window did not reach the end, placing them after the loaded
  // rows would hide a gap, so the window restarts at the new rows and the older cursor leads back.
  const droppedAll = newActive && state.hasNewer
  if (droppedAll) pages = []

  if (newRows.length > 0) {
    const blankPage = (row: TranscriptRow): TranscriptPage => ({
      record: delta.record,
      revision: delta.revision,
      messages: [],
      threads: [],
      payloadBytes: 0,
      anchor: messageAnchor(row),
      older: null,
      newer: null,
    })
    const start = pages.length > 0 ? pages : [blankPage(newRows[0]!)]
    const last = start[start.length - 1]!
    // An unknown byte count is taken as a full page: with maxBytes 1000 and a null count, a row of
    // 10 makes 1010 and opens a new page. The thread lookup answers undefined because the pages'
    // thread lists are rebuilt below.
    const { pages: extended, bytes } = appendByPageRule(
      start,
      newRows,
      ctx,
      last.payloadBytes ?? ctx.maxBytes,
      (_previous, row) => blankPage(row),
      () => undefined
    )
    pages = extended.map((page, index) => ({ ...page, payloadBytes: bytes[index] ?? null }))
  }
  pages = pages.map((page) => (page.payloadBytes === null ? { ...page, payloadBytes: pagePayloadBytes(page) } : page))

  const activeThread = known.get(activeThreadId)
  if (pages.length === 0) {
    // An empty page is right only for an active thread without a root message. If the thread has
    // messages, none of them is on a page here, so the projection gives up.
    if (!activeThread || activeThread.rootMessageId !== null) return null
    pages = [
      {
        record: delta.record,
        revision: delta.revision,
        messages: [],
        threads: [activeThread],
        payloadBytes: 0,
        anchor: { threadId: activeThreadId, messageId: null },
        older: null,
        newer: null,
      },
    ]
  }

  // More rows still follow when the window had a newer part and its last row is not the active
  // leaf. With leaf m9, ending at m5 is trailing and ending at m9 is not; an empty page and a null
  // leaf also match, so nothing trails.
  const lastRow = pages[pages.length - 1]!.messages.at(-1)
  const trailing =
    !newActive && state.hasNewer && (lastRow?.messageId ?? null) !== (activeThread?.activeLeafMessageId ?? null)
  const activeEmpty = activeThread !== undefined && activeThread.rootMessageId === null
  const previousDeleted = deletedThreads.has(previousActive)

  pages = pages.map((page, index) => {
    const isFirst = index === 0
    const isLast = index === pages.length - 1
    const owners = new Set(page.messages.map((row) => row.threadId))
    const threads = [...known.values()].filter((thread) => owners.has(thread.threadId))
    // An empty active thread owns no row, so the filter above misses it; the last page lists it
    // once the window reaches the end.
    if (isLast && activeEmpty && !trailing && !owners.has(activeThreadId)) threads.push(activeThread!)
    const shaped: TranscriptPage = {
      ...page,
      threads,
      anchor: page.messages[0] ? messageAnchor(page.messages[0]) : page.anchor,
    }
    let older = !isFirst || state.hasOlder || droppedAll ? olderCursorOf(ctx, shaped) : null
    // An empty active thread is all that is left loaded: what lay before the window is still before it, whichever
    // thread the commit took away.
    if (shaped.messages.length === 0 && activeEmpty && state.hasOlder) {
      older = {
        sessionId: ctx.sessionId,
        revision: delta.revision,
        threadId: activeThreadId,
        threadOrder: activeThread!.threadOrder,
        messageId: null,
        direction: 'before',
        limit: ctx.pageSize,
        maxBytes: ctx.maxBytes,
        scope: 'transcript',
      }
    }
    // Inner pages get a newer cursor because another page follows them; the last one gets it only
    // for rows still unloaded.
    const newer = !isLast || trailing ? newerCursorOf(ctx, shaped) : null
    return { ...shaped, older, newer }
  })

  const inPages = (anchor: TranscriptAnchor | null) =>
    anchor?.messageId ? pages.some((page) => page.messages.some((row) => row.messageId === anchor.messageId)) : false
  const chosen = captured && inPages(captured) ? captured : pages[0]!.anchor
  const clearedActive = clearedThreads.has(activeThreadId)
  // Clearing the active thread or deleting the previous one moves the view to the tail only if no
  // unloaded rows follow. Deleting some other thread preserves the position.
  const kind: TranscriptLayoutKind =
    newActive || ((clearedActive || previousDeleted) && !trailing) ? 'tail' : 'preserve'
  const lastNew = newRows[newRows.length - 1]
  // A new active thread anchors at its last placed row; if no row was placed, the captured row or
  // the first page's anchor serves.
  const anchor = newActive && lastNew ? messageAnchor(lastNew) : chosen
  return { pages, kind, anchor }
}
