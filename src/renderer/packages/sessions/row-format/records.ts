/**
 * The record shapes that the session rows carry but do not own: the message, the
 * session header, compaction points and the prompt-context snapshot. They are the
 * shared schemas' records; the row code reads them structurally so that it keeps
 * working on legacy data whose fields may be missing or mistyped.
 */

import type { ImageSource, SessionType } from '../../../../shared/types'

/** A stored message as the rows see it (the shared message record, read loosely). */
export interface SessionMessage {
  id: string
  role: string
  contentParts?: ReadonlyArray<MessageContentPartLike>
  generating?: boolean
  isSummary?: boolean
  timestamp?: number
  updatedAt?: number
  [field: string]: unknown
}

/** One content part, told apart by `type`. */
export interface MessageContentPartLike {
  type: string
  [field: string]: unknown
}

/** A compaction point of one thread. */
export interface CompactionPointRecord {
  summaryMessageId: string
  boundaryMessageId: string
  createdAt: number
  [field: string]: unknown
}

/** The prompt-context snapshot kept by an archived thread (opaque to the rows). */
export type PromptContextSnapshotRecord = Record<string, unknown>

/** The session settings as the rows read them: the fields the planners look at, the rest loosely. */
export interface SessionSettingsRecord {
  provider?: unknown
  modelId?: unknown
  agentMode?: { value?: unknown; [field: string]: unknown }
  [field: string]: unknown
}

/** The header fields that the session record keeps: id, name, type, settings, folder, avatar and background. */
export interface SessionHeaderFields {
  id: string
  name?: string
  type?: SessionType
  folderId?: string
  picUrl?: string
  starred?: boolean
  hidden?: boolean
  archivedAt?: number
  copilotId?: string
  assistantAvatarKey?: string
  assistantName?: string
  backgroundImage?: ImageSource
  settings?: SessionSettingsRecord
  [field: string]: unknown
}

/** The session header: the record's fields plus the current thread's name. */
export interface SessionHeaderRecord extends SessionHeaderFields {
  threadName?: string
}
