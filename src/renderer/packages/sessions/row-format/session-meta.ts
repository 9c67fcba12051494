import type { SessionHeaderRecord } from './records'
import type { SessionMetaProjection, SessionMetaRecord, SessionMetaUpdate } from './types'

const OPTIONAL_META_FIELDS = [
  'folderId',
  'starred',
  'hidden',
  'archivedAt',
  'assistantAvatarKey',
  'picUrl',
  'backgroundImage',
  'type',
] as const

/** Refresh of an existing list entry: every header field key is present, even without a value. */
export function projectSessionMetaUpdate(header: SessionHeaderRecord, hasPausedToolCall: boolean): SessionMetaUpdate {
  return {
    id: header.id,
    name: header.name ?? '',
    folderId: header.folderId,
    starred: header.starred,
    hidden: header.hidden,
    archivedAt: header.archivedAt,
    assistantAvatarKey: header.assistantAvatarKey,
    picUrl: header.picUrl,
    backgroundImage: header.backgroundImage,
    type: header.type,
    hasPausedToolCall,
    recoveryArchived: undefined,
  }
}

/** A new list entry. */
export function createSessionMetaRecord(
  header: SessionHeaderRecord,
  sortOrder: number,
  createdAt: number,
  hasPausedToolCall = false
): SessionMetaRecord {
  return { ...projectSessionMetaUpdate(header, hasPausedToolCall), sortOrder, createdAt }
}

/** Partial entry that must not overwrite fields the header lacks: only fields the header has itself. */
export function projectSessionMeta(header: SessionHeaderRecord): SessionMetaProjection {
  const meta: SessionMetaProjection = { id: header.id, name: header.name }
  const target = meta as unknown as Record<string, unknown>
  for (const field of OPTIONAL_META_FIELDS) {
    if (Object.hasOwn(header, field)) target[field] = header[field]
  }
  return meta
}
