import { buildTranscriptItems, type TranscriptItem } from '../../components/message-item/transcript-items'
import type { TranscriptRow, TranscriptThread } from '../transcript-window'

export type { TranscriptItem }

export type TranscriptMessage = TranscriptRow['message']

/** The list items of the window; labels of threads without messages only where threads are shown. */
export function transcriptViewItems(
  rows: readonly TranscriptRow[],
  threads: readonly TranscriptThread[],
  showThreads: boolean
): TranscriptItem[] {
  const items = buildTranscriptItems(rows, threads)
  return showThreads ? items : items.filter((item) => item.type !== 'thread')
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
