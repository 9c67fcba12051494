/*
 * Builds a linear conversation as rows ready to be written in one commit, with the thread
 * projected from the finished message rows and its id equal to the session id.
 */
import { messageBody, messageRow, projectThread, sessionRecord } from '../../row-engine/__fixtures__/generated-session'
import type { MessagePayloadRow, ThreadRow } from '../types'

export const SID = 's1'

/** One active thread whose selected path is `ids`, as a whole-session commit. */
export function chainCommit(ids: string[], revision = 1, sessionId = SID) {
  // For `a`, `b`, `c`, the middle row is an assistant message with parent `a` and active child
  // `c`; the two ends get null links. Empty `ids` give a thread with null root and leaf.
  const messages: MessagePayloadRow[] = ids.map((id, i) =>
    messageRow(sessionId, sessionId, messageBody(id, i % 2 ? 'assistant' : 'user', `text ${id}`), {
      parentMessageId: i === 0 ? null : ids[i - 1]!,
      activeChildId: ids[i + 1] ?? null,
    })
  )
  const thread: ThreadRow = projectThread(
    {
      sessionId,
      threadId: sessionId,
      threadOrder: -1,
      name: null,
      createdAt: 0,
      rootMessageId: ids[0] ?? null,
      activeLeafMessageId: ids.at(-1) ?? null,
      compactionPoints: [],
    },
    messages
  )
  return { record: sessionRecord(sessionId, sessionId), revision, rows: { sessionId, threads: [thread], messages } }
}
