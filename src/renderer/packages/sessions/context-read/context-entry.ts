import type { MessageMetadataRow, SessionRecord, ThreadRow } from '../row-format'
import type { ContextEntry, ContextHeader } from './types'

/** The context item of one metadata row, from its facts alone. */
export function contextEntry(row: MessageMetadataRow): ContextEntry {
  const { facts } = row
  const entry: ContextEntry = {
    id: row.messageId,
    role: facts.role,
    isSummary: row.kind === 'summary',
    isForkMarker: facts.isForkMarker,
    generating: !facts.contextEligible,
    steered: facts.steered,
    row,
  }
  if (facts.finishReason !== undefined) entry.finishReason = facts.finishReason
  if (facts.hasError) entry.error = 'Message failed'
  return entry
}

/** Fields of the record that describe how it is stored, not the conversation. */
const STORAGE_FIELDS = [
  'storageFormat',
  'rowFormatVersion',
  'rowAuthority',
  'activeThreadId',
  'forkCreatedAt',
  'presentation',
  'contextReadProjection',
  'topologyFingerprint',
] as const

/** The record as a conversation header, named after the given thread. */
export function contextHeader(record: SessionRecord, thread: Pick<ThreadRow, 'name'>): ContextHeader {
  const header: Record<string, unknown> = { ...record }
  for (const field of STORAGE_FIELDS) delete header[field]
  if (thread.name !== null && thread.name !== undefined) header.threadName = thread.name
  else delete header.threadName
  return header as ContextHeader
}
