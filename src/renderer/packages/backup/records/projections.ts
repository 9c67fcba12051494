import type { MessageRow, SessionRecord, ThreadRow } from '../../sessions/row-format'
import type { BackupMessage, BackupMessageBody, BackupSessionHeader, BackupThread } from './types'

const SESSION_FIELDS = [
  'id',
  'type',
  'name',
  'folderId',
  'picUrl',
  'starred',
  'hidden',
  'archivedAt',
  'copilotId',
  'assistantAvatarKey',
  'assistantName',
  'backgroundImage',
  'settings',
  'activeThreadId',
] as const

export const THREAD_FIELDS = [
  'sessionId',
  'threadId',
  'threadOrder',
  'name',
  'createdAt',
  'rootMessageId',
  'compactionPoints',
  'sessionPromptContextSnapshot',
] as const

const MESSAGE_ROW_FIELDS = [
  'sessionId',
  'threadId',
  'messageId',
  'parentMessageId',
  'activeChildId',
  'siblingOrder',
  'kind',
  'createdAt',
  'updatedAt',
  'branchId',
  'forkCreatedAt',
  'forkPivotId',
  'pendingBranchId',
  'pendingBranchOrder',
] as const

/** Cached token counts are recomputed on the destination. */
export const MESSAGE_TOKEN_CACHE_FIELDS = ['tokenCountMap', 'tokenCalculatedAt', 'tokenCountApproximate'] as const

/** The named fields the source has, without undefined values. */
export function pick(source: object, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const record = source as Record<string, unknown>
  for (const field of fields) {
    if (Object.hasOwn(record, field) && record[field] !== undefined) out[field] = record[field]
  }
  return out
}

/** The header of a committed conversation record, without row bookkeeping and structure. */
export function toBackupSession(record: SessionRecord | Record<string, unknown>): BackupSessionHeader {
  return pick(record, SESSION_FIELDS) as BackupSessionHeader
}

/** A thread row without its derived active leaf, summary and control. */
export function toBackupThread(row: ThreadRow): BackupThread {
  return pick(row, THREAD_FIELDS) as unknown as BackupThread
}

/** A message row without status, facts, selection and fork records, its body without cached token counts. */
export function toBackupMessage(row: MessageRow): BackupMessage {
  if (!row.message) throw new Error(`Message row carries no body: ${row.messageId}`)
  const message = { ...row.message } as Record<string, unknown>
  for (const field of MESSAGE_TOKEN_CACHE_FIELDS) delete message[field]
  return { ...pick(row, MESSAGE_ROW_FIELDS), message: message as BackupMessageBody } as unknown as BackupMessage
}
