/*
 * Builds in memory the rows and the delta of a session's first commit, without writing anything.
 * buildNewSessionRows checks the header, links the messages into a single parent-to-child chain
 * and derives the thread from them. newSessionDelta then wraps those rows for a revision the
 * caller supplies.
 */
import { sessionHeaderSchemas } from '../../../../shared/types'
import { newMessageRow } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import { addSummaryRow, deriveMessageFacts, emptyThreadSummary } from '../facts'
import type { FullMessageRow, SessionMessage, ThreadRow } from '../row-format'
import type { SessionCommitDelta, SessionCommitHeader } from '../write-coordination'
import { commitHeader } from './commit-header'

export interface NewSessionRows {
  record: SessionRecord
  thread: ThreadRow
  rows: FullMessageRow[]
}

/** The first commit's rows of a new session: one chain in the thread named by the session id. */
export function buildNewSessionRows(header: SessionCommitHeader, messages: readonly SessionMessage[]): NewSessionRows {
  // The strict schema rejects unknown header keys, so a stray field throws before any row is built
  // instead of being spread into the record.
  sessionHeaderSchemas().SessionHeaderSchema.strict().parse(header)
  // The thread name is taken out of the record because it is kept on the thread row; commitHeader
  // adds it back when a header is made.
  const { threadName, ...fields } = header
  const sessionId = header.id
  const record = {
    ...fields,
    activeThreadId: sessionId,
    storageFormat: 'rows',
    rowFormatVersion: 3,
    rowAuthority: 1,
  } as SessionRecord
  const ids = new Set<string>()
  const rows: FullMessageRow[] = []
  let summary = emptyThreadSummary()
  for (const message of messages) {
    if (ids.has(message.id)) throw new Error('Duplicate new message identity')
    ids.add(message.id)
    const previous = rows.at(-1)
    // Messages A, B and C give parents null, A and B. Once the next row exists the previous one is
    // pointed at it, so A leads to B, B to C, and C keeps the child value it was created with.
    const row = newMessageRow(sessionId, sessionId, message, previous?.messageId ?? null, 0)
    row.selected = true
    if (previous) previous.activeChildId = row.messageId
    rows.push(row)
  }
  // Summing waits until the chain is linked, and facts are derived only for rows that lack them.
  for (const row of rows)
    summary = addSummaryRow(summary, { ...row, facts: row.facts ?? deriveMessageFacts(row.message) })
  // With no messages the thread is still valid to build: creation time 0, null root and leaf, the
  // empty summary and a generating count of 0.
  const thread: ThreadRow = {
    sessionId,
    threadId: sessionId,
    threadOrder: -1,
    name: threadName ?? null,
    createdAt: rows[0]?.createdAt ?? 0,
    rootMessageId: rows[0]?.messageId ?? null,
    activeLeafMessageId: rows.at(-1)?.messageId ?? null,
    compactionPoints: [],
    summary,
    control: {
      generatingAssistantCount: rows.filter((row) => row.status === 'generating' && row.facts?.role === 'assistant')
        .length,
    },
  }
  return { record, thread, rows }
}

/**
 * A null previousRevision and no previous header mark the delta as having no commit before it.
 */
export function newSessionDelta(created: NewSessionRows, revision: number): SessionCommitDelta {
  const { record, thread, rows } = created
  return {
    record,
    revision,
    sessionId: record.id,
    previousRevision: null,
    header: commitHeader(record, thread),
    diff: {
      sessionId: record.id,
      threads: { upsert: [thread], delete: [] },
      messages: { upsert: rows, delete: [] },
    },
    appendedMessageIds: rows.map((row) => row.messageId),
  }
}
