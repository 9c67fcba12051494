/*
 * Turns loaded rows and the threads they belong to into one flat list of items to render. Rows are
 * first gathered by thread id, then the threads are walked in rank order and each one adds its
 * items in row order. Rows whose thread is absent from the thread list produce nothing.
 */
import type { TranscriptRow, TranscriptThread } from '../../packages/transcript-window'

export type TranscriptItem =
  | { type: 'thread'; key: string; messages: []; thread: TranscriptThread }
  | { type: 'group'; key: string; messages: TranscriptRow['message'][]; thread: TranscriptThread }
  | { type: 'message'; key: string; messages: [TranscriptRow['message']]; thread: TranscriptThread }

// Archived threads come first in rising order; the active thread (negative order) ends the transcript.
const threadRank = (thread: TranscriptThread) =>
  thread.threadOrder < 0 ? Number.POSITIVE_INFINITY : thread.threadOrder

/**
 * The transcript's list items: per thread its loaded messages, the last exchange of a thread kept together as
 * one group so that the reply being written stays under its question.
 */
export function buildTranscriptItems(
  rows: readonly TranscriptRow[],
  threads: readonly TranscriptThread[]
): TranscriptItem[] {
  const rowsByThread = new Map<string, TranscriptRow[]>()
  for (const row of rows) {
    const list = rowsByThread.get(row.threadId)
    if (list) list.push(row)
    else rowsByThread.set(row.threadId, [row])
  }
  const items: TranscriptItem[] = []
  const ordered = [...threads].sort((a, b) => threadRank(a) - threadRank(b))
  for (const thread of ordered) {
    const threadRows = rowsByThread.get(thread.threadId) ?? []
    if (threadRows.length === 0) {
      // A thread with no loaded rows still gets an item of its own when it has no root message;
      // otherwise it adds nothing.
      if (thread.rootMessageId === null) {
        items.push({ type: 'thread', key: `thread-${thread.threadId}`, messages: [], thread })
      }
      continue
    }
    let lastUser = -1
    for (let index = threadRows.length - 1; index >= 0; index--) {
      if (threadRows[index]?.message.role === 'user') {
        lastUser = index
        break
      }
    }
    const next = threadRows[lastUser + 1]?.message
    // The summary names the thread's last user message, so a partly loaded thread does not group
    // an earlier question by mistake. Rows u1, a1, u2, a2, a3 with u2 named there give messages u1
    // and a1, the group u2 with a2, then message a3.
    const grouped =
      lastUser >= 0 &&
      threadRows[lastUser]?.messageId === thread.summary?.lastUserMessageId &&
      (next === undefined || (next.role === 'assistant' && next.isForkMarker !== true))
    for (let index = 0; index < threadRows.length; index++) {
      const row = threadRows[index] as TranscriptRow
      if (grouped && index === lastUser) {
        const messages = next ? [row.message, next] : [row.message]
        items.push({ type: 'group', key: `group-${row.messageId}`, messages, thread })
        // The reply is already inside the group, so the loop steps over it.
        if (next) index += 1
        continue
      }
      items.push({ type: 'message', key: row.messageId, messages: [row.message], thread })
    }
  }
  return items
}
