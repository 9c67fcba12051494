import type { TranscriptRow, TranscriptThread } from '../transcript-window'

export type TranscriptMessage = TranscriptRow['message']

export type TranscriptItem =
  | { type: 'thread'; key: string; thread: TranscriptThread; messages: [] }
  | { type: 'group'; key: string; messages: TranscriptMessage[] }
  | { type: 'message'; key: string; messages: [TranscriptMessage] }

/**
 * The list items of a window: each thread's rows in order, its latest user message grouped with what follows
 * it, and a label alone for a listed thread without messages (when threads are shown at all).
 */
export function buildTranscriptItems(
  rows: readonly TranscriptRow[],
  threads: readonly TranscriptThread[],
  showThreads: boolean
): TranscriptItem[] {
  const byThread = new Map<string, TranscriptRow[]>()
  const order: string[] = []
  for (const row of rows) {
    let list = byThread.get(row.threadId)
    if (!list) {
      list = []
      byThread.set(row.threadId, list)
      order.push(row.threadId)
    }
    list.push(row)
  }
  const items: TranscriptItem[] = []
  const emitThread = (threadRows: readonly TranscriptRow[]) => {
    let lastUser = -1
    for (let index = threadRows.length - 1; index >= 0; index--) {
      if (threadRows[index]?.message.role === 'user') {
        lastUser = index
        break
      }
    }
    threadRows.forEach((row, index) => {
      if (lastUser >= 0 && index >= lastUser) return
      items.push({ type: 'message', key: row.messageId, messages: [row.message] })
    })
    if (lastUser >= 0) {
      const grouped = threadRows.slice(lastUser)
      items.push({ type: 'group', key: `group:${grouped[0]!.messageId}`, messages: grouped.map((row) => row.message) })
    }
  }
  const emitted = new Set<string>()
  for (const thread of threads) {
    const threadRows = byThread.get(thread.threadId)
    if (threadRows) {
      emitThread(threadRows)
      emitted.add(thread.threadId)
    } else if (showThreads && thread.rootMessageId === null) {
      items.push({ type: 'thread', key: `thread:${thread.threadId}`, thread, messages: [] })
    }
  }
  for (const threadId of order) {
    if (!emitted.has(threadId)) emitThread(byThread.get(threadId) ?? [])
  }
  return items
}

/** Whether the conversation shows thread labels: decided on the loaded thread list. */
export function showsSeveralThreads(
  loaded: ReadonlyArray<{ rootMessageId: string | null; threadOrder: number }>,
  hasMorePages: boolean
): boolean {
  if (hasMorePages) return loaded.length > 1
  return loaded.filter((thread) => thread.rootMessageId !== null || thread.threadOrder < 0).length > 1
}

/** Index of the item holding the message, or -1. */
export function itemIndexOfMessage(items: readonly TranscriptItem[], messageId: string | null | undefined): number {
  if (!messageId) return -1
  return items.findIndex((item) => item.messages.some((message) => message.id === messageId))
}
