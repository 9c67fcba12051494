/*
 * Turns stored conversation rows into the header and record list that the legacy session writer
 * takes, converting a legacy session object into rows first where a test starts from one. It also
 * builds single thread and message records by hand, with defaults that the caller's fields
 * override.
 */
import { type ConvertedSessionRows, convertLegacySessionToRows } from '../../../sessions/conversion'
import type { LegacySessionRecord } from '../legacy-session-writer'
import type { LegacyFormHeader, LegacyFormMessage, LegacyFormThread } from '../session-form-types'

/** The writer's inputs for stored rows: the header, then thread and message records as a backup carries them. */
export function rowsToRecords(rows: ConvertedSessionRows): {
  header: LegacyFormHeader
  records: LegacySessionRecord[]
} {
  // These three fields are taken out so that the header carries the remaining session fields
  // alone; the thread and message rows below lose their extra fields in the same way.
  const { storageFormat, rowFormatVersion, rowAuthority, ...header } = rows.session as unknown as Record<
    string,
    unknown
  >
  const threads = rows.threads.map(
    ({ activeLeafMessageId, summary, control, ...thread }): LegacySessionRecord => ({
      type: 'thread',
      thread: thread as LegacyFormThread,
    })
  )
  const messages = rows.messages.map(
    ({ status, facts, selected, fork, ...message }): LegacySessionRecord => ({
      type: 'message',
      message: message as unknown as LegacyFormMessage,
    })
  )
  return { header: header as LegacyFormHeader, records: [...threads, ...messages] }
}

export const legacyToRecords = (legacy: unknown) => rowsToRecords(convertLegacySessionToRows(legacy))

/** A message record with the row fields a test does not care about filled in. */
export function messageRecord(
  id: string,
  fields: Partial<Omit<LegacyFormMessage, 'messageId'>> & { body?: Record<string, unknown> } = {}
): LegacySessionRecord {
  // The body is split off so that it does not end up as a field of the row. Without one, the text
  // is the id: messageRecord('m1') is a user message saying "m1".
  const { body, ...row } = fields
  return {
    type: 'message',
    message: {
      sessionId: 's',
      threadId: 's',
      messageId: id,
      parentMessageId: null,
      activeChildId: null,
      siblingOrder: 0,
      kind: 'message',
      createdAt: 1,
      updatedAt: 1,
      branchId: null,
      ...row,
      message: body ?? { id, role: 'user', contentParts: [{ type: 'text', text: id }] },
    },
  }
}

export function threadRecord(id: string, fields: Partial<LegacyFormThread> = {}): LegacySessionRecord {
  // A thread made with the id 's' is the one that messageRecord's defaults point to.
  return {
    type: 'thread',
    thread: {
      sessionId: 's',
      threadId: id,
      threadOrder: -1,
      name: null,
      createdAt: 1,
      rootMessageId: null,
      compactionPoints: [],
      ...fields,
    },
  }
}
