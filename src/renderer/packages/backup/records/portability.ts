/*
 * Takes device-bound attachment fields and cached token counts out of message records and passes
 * other record types through as they are. `portableBackupRecord` hands the message body to
 * `portableMessageBody`, which runs `stripEntries` over the file and link lists; the `lossy` flag
 * that comes back decides whether a warning goes along with the record. Changes are made on
 * copies, so the caller's record keeps its fields.
 */
import { MESSAGE_TOKEN_CACHE_FIELDS } from './projections'
import type { BackupMessageBody, BackupMessageRecord, BackupRecord, BackupWarningRecord } from './types'

/** Attachment fields that only mean something on the device that made them. */
export const FILE_LOCAL_FIELDS = [
  'localPath',
  'velmoraAIFileUUID',
  'sessionAttachmentId',
  'sessionAttachmentAvailability',
  'sessionAttachmentIndexStatus',
  'sessionAttachmentBlockedReason',
  'sessionAttachmentWarningReason',
  'sessionAttachmentStatus',
  'sessionAttachmentChunkCount',
  'sessionAttachmentIndexingStage',
  'sessionAttachmentTotalChunks',
  'sessionAttachmentEmbeddedChunks',
  'tokenCountMap',
  'tokenCalculatedAt',
] as const

export const LINK_LOCAL_FIELDS = ['velmoraAILinkUUID', 'tokenCountMap', 'tokenCalculatedAt'] as const

/**
 * These fields are deleted like the others in the file list, but losing them raises no warning.
 */
const SILENT_LOCAL_FIELDS: ReadonlySet<string> = new Set(['tokenCountMap', 'tokenCalculatedAt'])

export const ATTACHMENT_PORTABILITY_CATEGORY = 'attachment-portability'
export const ATTACHMENT_PORTABILITY_MESSAGE =
  'Attachment content is portable; device paths, retrieval indexes, and remote upload handles must be recreated on the destination.'

/**
 * `warning` is absent when nothing lossy was removed, so its presence is the sign of lost
 * attachment state.
 */
export interface PortableBackupRecord<R extends BackupRecord = BackupRecord> {
  record: R
  warning?: BackupWarningRecord
}

/**
 * One flag covers the whole list: a single lossy entry is enough to set it. A value that is not an
 * array is returned unchanged and counts as no loss.
 */
function stripEntries(
  entries: unknown,
  fields: readonly string[],
  isLossy: (field: string, value: unknown) => boolean
): { entries: unknown; lossy: boolean } {
  if (!Array.isArray(entries)) return { entries, lossy: false }
  let lossy = false
  const stripped = entries.map((entry) => {
    if (typeof entry !== 'object' || entry === null) return entry
    const copy = { ...(entry as Record<string, unknown>) }
    for (const field of fields) {
      if (!Object.hasOwn(copy, field)) continue
      if (isLossy(field, copy[field])) lossy = true
      delete copy[field]
    }
    return copy
  })
  return { entries: stripped, lossy }
}

/**
 * Only null and undefined count as empty here. A `sessionAttachmentChunkCount` of 0 is therefore
 * lossy, while a filled `tokenCountMap` is not.
 */
const fileFieldIsLossy = (field: string, value: unknown) =>
  !SILENT_LOCAL_FIELDS.has(field) && value !== undefined && value !== null
const linkFieldIsLossy = (field: string, value: unknown) =>
  field === 'velmoraAILinkUUID' && typeof value === 'string' && value.length > 0

/** The message body without device-local attachment fields, and whether anything meaningful was dropped. */
export function portableMessageBody(body: BackupMessageBody): { body: BackupMessageBody; lossy: boolean } {
  const copy = { ...body } as Record<string, unknown>
  let lossy = false
  for (const key of ['files', 'compactedFiles']) {
    // Without this check, a body that has no such list would gain the key with an undefined value.
    if (!Object.hasOwn(copy, key)) continue
    const result = stripEntries(copy[key], FILE_LOCAL_FIELDS, fileFieldIsLossy)
    copy[key] = result.entries
    lossy ||= result.lossy
  }
  for (const key of ['links', 'compactedLinks']) {
    if (!Object.hasOwn(copy, key)) continue
    const result = stripEntries(copy[key], LINK_LOCAL_FIELDS, linkFieldIsLossy)
    copy[key] = result.entries
    lossy ||= result.lossy
  }
  // The body's own token caches go without touching `lossy`, so a message that loses nothing else
  // gets no warning.
  for (const field of MESSAGE_TOKEN_CACHE_FIELDS) delete copy[field]
  return { body: copy as BackupMessageBody, lossy }
}

/** A record as it may leave the device; a message that lost local attachment state comes with a warning. */
export function portableBackupRecord<R extends BackupRecord>(record: R): PortableBackupRecord<R> {
  if (record.type !== 'message') return { record }
  const message = (record as BackupMessageRecord).message
  const { body, lossy } = portableMessageBody(message.message)
  const portable = { ...record, message: { ...message, message: body } } as R
  if (!lossy) return { record: portable }
  return {
    record: portable,
    warning: {
      type: 'warning',
      category: ATTACHMENT_PORTABILITY_CATEGORY,
      objectId: message.messageId,
      message: ATTACHMENT_PORTABILITY_MESSAGE,
    },
  }
}
