/*
 * Brings the retrieval fields on message files up to date from an injected source. Numeric
 * attachment ids are gathered across all messages, fetched in one call and indexed by id, and each
 * file is then merged with its record. The input messages and files are not mutated; changes go
 * into new objects.
 */
import type { Message } from '../../../../shared/types/message'
import type { GenerationLogger } from '../service/types'

type FileRecord = NonNullable<Message['files']>[number]

/** One attachment record of the desktop process's retrieval index. */
export interface SessionAttachmentRecord {
  id: number
  availability?: string
  indexStatus?: string
  status?: string
  chunkCount?: number
  totalChunks?: number
  embeddedChunks?: number
  indexingStage?: string
}

export interface AttachmentStatusSource {
  /** Only the desktop build indexes attachments for retrieval. */
  isDesktop: boolean
  getAttachments(ids: number[]): Promise<readonly SessionAttachmentRecord[]>
  logger?: GenerationLogger
}

/**
 * A non-numeric id counts as no id, so such a file is neither requested nor altered.
 */
const idOf = (file: FileRecord): number | undefined =>
  typeof file.sessionAttachmentId === 'number' ? file.sessionAttachmentId : undefined

/**
 * Merges one record over a file and returns the same file object when no record matches its id.
 */
function refreshed(file: FileRecord, records: ReadonlyMap<number, SessionAttachmentRecord>): FileRecord {
  const id = idOf(file)
  // The truthiness test also excludes id 0, in step with the collecting loop, which never requests
  // it.
  const record = id ? records.get(id) : undefined
  if (!record) return file
  const own = file as Record<string, unknown>
  // Only null and undefined fall back to the file's earlier value, so a zero still counts: a
  // record with chunkCount 0 replaces a stored 12, while a missing chunkCount keeps the 12.
  const pick = (value: unknown, field: string) => (value === undefined || value === null ? own[field] : value)
  const next: Record<string, unknown> = {
    ...own,
    sessionAttachmentAvailability: pick(record.availability, 'sessionAttachmentAvailability'),
    sessionAttachmentIndexStatus: pick(record.indexStatus, 'sessionAttachmentIndexStatus'),
    sessionAttachmentStatus: pick(record.indexStatus, 'sessionAttachmentStatus'),
    sessionAttachmentChunkCount: pick(record.chunkCount, 'sessionAttachmentChunkCount'),
    sessionAttachmentTotalChunks: pick(record.totalChunks, 'sessionAttachmentTotalChunks'),
    sessionAttachmentEmbeddedChunks: pick(record.embeddedChunks, 'sessionAttachmentEmbeddedChunks'),
    sessionAttachmentIndexingStage: pick(record.indexingStage, 'sessionAttachmentIndexingStage'),
  }
  // A field absent from both record and file comes out of `pick` as undefined; deleting it keeps
  // the file from gaining empty keys.
  for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key]
  return next as FileRecord
}

/**
 * The messages with the retrieval states of their indexed files read fresh from the desktop process, in one
 * request; files that were never indexed, and every message outside the desktop build, stay as they are.
 */
export async function refreshSessionAttachmentStatuses(
  messages: readonly Message[],
  source: AttachmentStatusSource
): Promise<Message[]> {
  if (!source.isDesktop) return [...messages]
  // The set asks once for a file that appears in several messages, or in both `files` and
  // `compactedFiles`.
  const ids = new Set<number>()
  for (const message of messages)
    for (const file of [...(message.files ?? []), ...(message.compactedFiles ?? [])]) {
      const id = idOf(file)
      if (id) ids.add(id)
    }
  if (ids.size === 0) return [...messages]
  // A rejected lookup is not caught here, so it rejects the whole refresh and the caller gets no
  // messages.
  const records = await source.getAttachments([...ids])
  source.logger?.log(
    'debug',
    `[SESSION_ATTACHMENT_RAG_TRACE] Refreshed attachment statuses: count=${records.length}, statuses=${records
      .map((record) => `${record.id}:${record.indexStatus ?? record.status}`)
      .join(',')}`
  )
  const byId = new Map(records.map((record) => [record.id, record]))
  return messages.map((message) =>
    message.files?.length || message.compactedFiles?.length
      ? {
          ...message,
          ...(message.files ? { files: message.files.map((file) => refreshed(file, byId)) } : {}),
          ...(message.compactedFiles
            ? { compactedFiles: message.compactedFiles.map((file) => refreshed(file, byId)) }
            : {}),
        }
      : message
  )
}
