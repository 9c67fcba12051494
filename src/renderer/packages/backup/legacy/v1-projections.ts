import { THREAD_FIELDS as BACKUP_THREAD_FIELDS, pick } from '../records/projections'
import type { BackupMessageRecord, BackupSessionHeader, BackupThreadRecord } from '../records/types'
import type { LegacyFormHeader } from './session-form-types'

export const HEADER_FIELDS = ['id', 'name', 'type', 'starred', 'hidden'] as const
/** Format 1 has no prompt-context snapshot. */
const THREAD_FIELDS = BACKUP_THREAD_FIELDS.filter((field) => field !== 'sessionPromptContextSnapshot')
const BODY_FIELDS = [
  'id',
  'role',
  'name',
  'reasoningContent',
  'timestamp',
  'updatedAt',
  'isSummary',
  'model',
  'aiProvider',
] as const

/** The format-1 header: what older builds list; the active thread id is kept for planning only. */
export function conversationHeader(session: BackupSessionHeader): LegacyFormHeader {
  return { ...pick(session, HEADER_FIELDS), id: session.id, activeThreadId: session.activeThreadId }
}

/** The format-1 thread, without the prompt-context snapshot. */
export function conversationThread(record: BackupThreadRecord): BackupThreadRecord {
  return { type: 'thread', thread: pick(record.thread as never, THREAD_FIELDS) as never }
}

/** The text of a content part that format 1 keeps, or nothing for images, files, links and tool calls. */
function textPart(part: Record<string, unknown>): Record<string, unknown> | null {
  if (part.protocolOnly === true) return null
  if (part.type === 'text') return { type: 'text', text: part.text }
  if (part.type === 'reasoning') {
    return pick(part, ['type', 'text', 'startTime', 'duration'])
  }
  return null
}

/** The format-1 message: text and reasoning only. */
export function conversationMessage(record: BackupMessageRecord): BackupMessageRecord {
  const body = record.message.message as Record<string, unknown>
  const parts = Array.isArray(body.contentParts) ? (body.contentParts as Record<string, unknown>[]) : []
  const contentParts = parts.flatMap((part) => {
    const kept = typeof part === 'object' && part !== null ? textPart(part) : null
    return kept ? [kept] : []
  })
  return {
    type: 'message',
    message: { ...record.message, message: { ...pick(body, BODY_FIELDS), contentParts } as never },
  }
}
