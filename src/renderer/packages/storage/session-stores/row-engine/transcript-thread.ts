import type { ThreadRow, TranscriptThread } from './types'

/** The transcript projection of a thread row: compaction points and other stored fields stay behind. */
export function transcriptThread(row: ThreadRow): TranscriptThread {
  const thread: TranscriptThread = {
    sessionId: row.sessionId,
    threadId: row.threadId,
    threadOrder: row.threadOrder,
    name: row.name,
    createdAt: row.createdAt,
    rootMessageId: row.rootMessageId,
    activeLeafMessageId: row.activeLeafMessageId,
  }
  if (row.summary !== undefined) thread.summary = row.summary
  if (row.control !== undefined) thread.control = row.control
  return thread
}
