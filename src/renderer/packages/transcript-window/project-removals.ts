import { newerCursorOf, olderCursorOf, type ProjectionContext } from './projection-context'
import type { SessionCommandDelta } from './projection-types'
import type { TranscriptPage, TranscriptRow } from './types'
import { messageAnchor, restampCursor, toTranscriptThread } from './window-state'

export interface RemovalProjection {
  pages: TranscriptPage[]
  removalHasOlder: boolean
  removalHadNewer: boolean
  removalReadTarget: string | null
}

/** Whether a delta only removes messages in a way the loaded pages can follow without a read. */
export function isPureRemoval(ctx: ProjectionContext, delta: SessionCommandDelta): boolean {
  const diff = delta.diff
  return (
    diff.messages.delete.length > 0 &&
    !delta.structureResult?.navigation &&
    delta.sessionId === ctx.sessionId &&
    ctx.state.revision === delta.previousRevision &&
    ctx.state.pages.length > 0 &&
    diff.threads.delete.length === 0 &&
    !diff.deleteSessionMessages &&
    !diff.deleteArchivedThreads &&
    !diff.deleteThreadMessages?.length &&
    !diff.deleteSubtrees?.length &&
    !diff.insertParents?.length &&
    !diff.expandForks?.length &&
    delta.appendedMessageIds.length === 0
  )
}

/** The loaded pages without the removed messages, their neighbours re-linked as the diff says. */
export function projectRemovals(ctx: ProjectionContext, delta: SessionCommandDelta): RemovalProjection | null {
  if (!isPureRemoval(ctx, delta)) return null
  const { state } = ctx
  const diff = delta.diff
  const deleted = new Set(diff.messages.delete)
  const full = new Map(diff.messages.upsert.map((row) => [row.messageId, row]))
  const metadata = new Map((diff.messageMetadataUpsert ?? []).map((row) => [row.messageId, row]))
  const threads = new Map(diff.threads.upsert.map((row) => [row.threadId, toTranscriptThread(row)]))
  const pivots = diff.replaceMessagePivots ?? []
  const shifts = diff.siblingShifts ?? []
  const reparents = diff.reparentChildren ?? []

  const adjust = (row: TranscriptRow): TranscriptRow => {
    const next = { ...row }
    for (const shift of shifts) {
      if (shift.threadId === row.threadId && shift.parentMessageId === row.parentMessageId) {
        if (next.siblingOrder > shift.afterSiblingOrder) next.siblingOrder += shift.delta
      }
    }
    for (const move of reparents) {
      if (move.threadId === row.threadId && move.parentMessageId === row.parentMessageId) {
        next.parentMessageId = move.newParentMessageId
        next.siblingOrder = row.siblingOrder + move.siblingOrderOffset
        if (move.branchId !== undefined) next.branchId = move.branchId
      }
    }
    for (const pivot of pivots) {
      if (pivot.threadId !== row.threadId) continue
      if (next.parentMessageId === pivot.messageId) next.parentMessageId = pivot.replacementMessageId
      if (next.activeChildId === pivot.messageId) next.activeChildId = pivot.replacementMessageId
    }
    const meta = metadata.get(row.messageId)
    const whole = full.get(row.messageId)
    const base = meta ?? whole ?? next
    const { message: _message, ...fields } = base as TranscriptRow
    return { ...fields, message: whole?.message ?? row.message } as TranscriptRow
  }

  const projected: TranscriptPage[] = []
  for (const page of state.pages) {
    const messages: TranscriptRow[] = []
    for (const row of page.messages) {
      if (!deleted.has(row.messageId)) {
        messages.push(adjust(row))
        continue
      }
      const pivot = pivots.find((entry) => entry.threadId === row.threadId && entry.messageId === row.messageId)
      const replacement = pivot ? full.get(pivot.replacementMessageId) : undefined
      if (replacement) messages.push(replacement)
    }
    if (messages.length === 0) continue
    const anchorGone = page.anchor.messageId !== null && deleted.has(page.anchor.messageId)
    projected.push({
      ...page,
      record: delta.record,
      revision: delta.revision,
      payloadBytes: null,
      threads: page.threads.map((thread) => threads.get(thread.threadId) ?? thread),
      messages,
      anchor: anchorGone ? messageAnchor(messages[0]!) : page.anchor,
    })
  }

  const cut = cutAtPathBreak(projected)
  const first = state.pages[0]!
  const keptCursor = (cursor: TranscriptPage['older']) =>
    cursor && (cursor.messageId === null || !deleted.has(cursor.messageId))
      ? restampCursor(cursor, delta.revision)
      : null
  // A page read from a cursor stays anchored where the cursor started, which can be a row of another thread, so
  // the threads the removal emptied are those of the loaded rows, not of the first page's anchor.
  const firstThreadId = state.rows[0]?.threadId ?? first.anchor.threadId
  const lastThreadId = state.rows[state.rows.length - 1]?.threadId ?? first.anchor.threadId
  const emptyThreadCursor = (threadId: string, direction: 'before' | 'after'): TranscriptPage['older'] => {
    const thread = threads.get(threadId) ?? state.threads.find((candidate) => candidate.threadId === threadId)
    if (!thread || thread.rootMessageId !== null) return null
    return {
      sessionId: ctx.sessionId,
      revision: delta.revision,
      threadId,
      threadOrder: thread.threadOrder,
      messageId: null,
      direction,
      limit: ctx.pageSize,
      maxBytes: ctx.maxBytes,
      scope: 'transcript',
    }
  }
  const emptied = projected.length === 0
  if (emptied) {
    projected.push({
      ...first,
      record: delta.record,
      revision: delta.revision,
      payloadBytes: null,
      threads: first.threads.map((thread) => threads.get(thread.threadId) ?? thread),
      messages: [],
      anchor: { threadId: lastThreadId, messageId: null },
      // The page of an empty thread keeps its cursors: they name the thread, not a removed message. A thread
      // the removal left empty gets cursors of its own, so that what lay before and after stays reachable.
      older: state.hasOlder ? (keptCursor(first.older) ?? emptyThreadCursor(firstThreadId, 'before')) : null,
      newer: state.hasNewer
        ? (keptCursor(state.pages[state.pages.length - 1]!.newer) ?? emptyThreadCursor(lastThreadId, 'after'))
        : null,
    })
  }

  const pages = projected.map((page, index) => {
    const isFirst = index === 0
    const isLast = index === projected.length - 1
    if (page.messages.length === 0) return page
    return {
      ...page,
      older: !isFirst || state.hasOlder ? olderCursorOf(ctx, page) : null,
      newer: !isLast || state.hasNewer || cut !== null ? newerCursorOf(ctx, page) : null,
    }
  })

  let removalReadTarget: string | null = cut
  if (!state.hasNewer && cut === null) {
    const last = pages[pages.length - 1]!
    const lastRow = last.messages[last.messages.length - 1]
    if (lastRow) removalReadTarget = lastRow.activeChildId
    else removalReadTarget = last.threads.find((t) => t.threadId === last.anchor.threadId)?.activeLeafMessageId ?? null
    if (removalReadTarget !== null && lastRow) pages[pages.length - 1] = { ...last, newer: newerCursorOf(ctx, last) }
  } else if (emptied) {
    // Every loaded row went while more followed: the path goes on at the last one's next message, which no
    // loaded page holds (the thread's leaf would skip the rows between).
    const successor = state.rows[state.rows.length - 1]?.activeChildId ?? null
    if (successor !== null && !deleted.has(successor)) removalReadTarget = successor
  }
  return {
    pages,
    removalHasOlder: state.hasOlder,
    removalHadNewer: state.hasNewer || cut !== null,
    removalReadTarget,
  }
}

/**
 * A removal can change which branch a fork shows (the removed message was the head of the selected branch), so
 * the path after a kept row may continue with rows that are not loaded. The loaded run is cut after the first
 * row whose path does not go on with the next loaded row; answers that row's next message, or null.
 */
function cutAtPathBreak(pages: TranscriptPage[]): string | null {
  const rows = pages.flatMap((page) => page.messages)
  for (let index = 0; index < rows.length - 1; index++) {
    const row = rows[index]!
    const next = rows[index + 1]!
    const expected = next.threadId === row.threadId ? next.messageId : null
    if (row.activeChildId === expected) continue
    let keep = index + 1
    for (let pageIndex = 0; pageIndex < pages.length; pageIndex++) {
      const page = pages[pageIndex]!
      if (keep <= 0) {
        pages.length = pageIndex
        break
      }
      if (keep < page.messages.length) pages[pageIndex] = { ...page, messages: page.messages.slice(0, keep) }
      keep -= page.messages.length
    }
    return row.activeChildId
  }
  return null
}
