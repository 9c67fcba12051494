/*
 * Turns short thread outlines into a MemoryRowSource, for sessions whose ids and body sizes are
 * written by hand. Each path becomes a chain linked in both directions, and extra rows join the
 * same list before the threads are projected from it. The thread with order -1 becomes the active
 * one in the commit.
 */
import { emptyThreadSummary } from '../../../../sessions/facts'
import { MemoryRowSource } from '../memory-row-source'
import type { MessagePayloadRow, ThreadRow } from '../types'
import { messageBody, messageRow, projectThread, sessionRecord } from './generated-session'

export const SESSION = 's1'

export interface ThreadOutline {
  threadId: string
  threadOrder: number
  /** Ids of the selected path, root first; "id:bytes" gives the body a text of that many characters. */
  path: string[]
}

/** Parses "id" or "id:size". */
function parse(outline: string): { id: string; size: number } {
  // "b1:4000" gives id b1 and 4,000 characters, while plain "b1" gives 10. A colon therefore
  // cannot be part of an id.
  const [id, size] = outline.split(':')
  return { id: id!, size: size ? Number(size) : 10 }
}

export function chainRows(threadId: string, path: readonly string[], sessionId = SESSION): MessagePayloadRow[] {
  const rows: MessagePayloadRow[] = []
  path.forEach((outline, i) => {
    const { id, size } = parse(outline)
    const row = messageRow(sessionId, threadId, messageBody(id, i % 2 ? 'assistant' : 'user', 'y'.repeat(size)))
    // The first entry has no predecessor and keeps its null parent, which is how projectThread
    // recognises the root.
    const parent = rows[i - 1]
    if (parent) {
      row.parentMessageId = parent.messageId
      parent.activeChildId = row.messageId
    }
    rows.push(row)
  })
  return rows
}

/**
 * The null root and leaf and the empty summary are starting values that projectThread replaces.
 */
export function threadRow(threadId: string, threadOrder: number, sessionId = SESSION): ThreadRow {
  return {
    sessionId,
    threadId,
    threadOrder,
    name: threadOrder === -1 ? null : threadId,
    createdAt: 0,
    rootMessageId: null,
    activeLeafMessageId: null,
    compactionPoints: [],
    summary: emptyThreadSummary(),
    control: { generatingAssistantCount: 0 },
  }
}

/** A session of plain chains; extra rows (side branches) may be added and are projected with the rest. */
export function smallSession(
  threads: readonly ThreadOutline[],
  extra: readonly MessagePayloadRow[] = [],
  revision = 1
): MemoryRowSource {
  const messages = [...threads.flatMap((t) => chainRows(t.threadId, t.path)), ...extra]
  // Without a thread of order -1, the commit names "missing" as its active thread.
  const active = threads.find((t) => t.threadOrder === -1)?.threadId ?? 'missing'
  return new MemoryRowSource({
    commit: { record: sessionRecord(SESSION, active), revision },
    threads: threads.map((t) => projectThread(threadRow(t.threadId, t.threadOrder), messages)),
    messages,
  })
}
