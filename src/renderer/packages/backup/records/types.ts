import type { ImageSource, SessionType } from '../../../../shared/types'

/** What an archive contains. Credentials travel only inside exported settings, so they require settings. */
export interface BackupSelection {
  /** Conversations, their folders and the two shared conversation-settings objects. */
  sessions: boolean
  /** Global settings, the soul and the global memories. */
  settings: boolean
  /** Copilots, their memories and the memory identity records. */
  copilots: boolean
  /** Keys and tokens kept inside the exported settings. */
  credentials: boolean
  /** Export only: these conversations, and only the folders they reference. */
  sessionIds?: string[]
}

/** A problem with one record of an import, which skipped or repaired it. */
export interface BackupIssue {
  code: string
  objectId?: string
  sessionId?: string
  /** Text for the user. */
  message: string
}

/** Byte and entry budgets of a format-3 archive. */
export interface BackupLimits {
  /** One encoded record line, its line feed included. */
  maxRecordBytes: number
  /** The uncompressed bytes of one resource entry. */
  maxResourceBytes: number
  /** All record data: conversation files, resource index, warnings and configuration files. */
  maxDataBytes: number
  /** The configuration files together; on export also the encoded lines of all global records. */
  maxGlobalBytes: number
  /** The size of the ZIP file. */
  maxArchiveBytes: number
  /** Manifest, resources and data together, uncompressed. */
  maxUncompressedBytes: number
  /** The number of ZIP entries. */
  maxEntries: number
}

/** Records per kind. */
export interface BackupCounts {
  session: number
  thread: number
  message: number
  global: number
  resource: number
  warning: number
}

export type BackupRecordType = 'session' | 'thread' | 'message' | 'global' | 'resource' | 'warning'

/** A conversation header as it travels: the stored header without row bookkeeping or structural fields. */
export interface BackupSessionHeader {
  id: string
  type?: SessionType
  name: string
  folderId?: string
  picUrl?: string
  copilotId?: string
  assistantAvatarKey?: string
  assistantName?: string
  starred?: boolean
  hidden?: boolean
  archivedAt?: number
  backgroundImage?: ImageSource
  settings?: Record<string, unknown>
  activeThreadId: string
  /** The header is open: further fields are kept. */
  [field: string]: unknown
}

/** The conversation's place in the conversation list. */
export interface BackupSessionMeta {
  sortOrder: number
  createdAt: number
}

export interface BackupCompactionPoint {
  summaryMessageId: string
  boundaryMessageId: string
  createdAt: number
}

export interface BackupThread {
  sessionId: string
  threadId: string
  /** -1 marks the active thread. */
  threadOrder: number
  name: string | null
  createdAt: number
  rootMessageId: string | null
  compactionPoints: BackupCompactionPoint[]
  sessionPromptContextSnapshot?: Record<string, unknown>
}

/** A message body; open, so fields this version does not know survive a round trip. */
export interface BackupMessageBody {
  id: string
  role: string
  contentParts: Array<{ type: string; [field: string]: unknown }>
  [field: string]: unknown
}

export interface BackupMessage {
  sessionId: string
  threadId: string
  messageId: string
  parentMessageId: string | null
  activeChildId: string | null
  siblingOrder: number
  kind: 'message' | 'summary'
  createdAt: number
  updatedAt: number
  branchId: string | null
  forkCreatedAt?: number
  forkPivotId?: string
  pendingBranchId?: string
  pendingBranchOrder?: number
  message: BackupMessageBody
}

export type BackupGlobalCategory =
  | 'settings'
  | 'soul'
  | 'global-memory'
  | 'copilot'
  | 'copilot-memory'
  | 'memory-identities'
  | 'session-settings'
  | 'folder'

export interface BackupSessionRecord {
  type: 'session'
  session: BackupSessionHeader
  meta?: BackupSessionMeta
}

export interface BackupThreadRecord {
  type: 'thread'
  thread: BackupThread
}

export interface BackupMessageRecord {
  type: 'message'
  message: BackupMessage
}

export interface BackupGlobalRecord {
  type: 'global'
  category: BackupGlobalCategory
  id: string
  value: unknown
}

export type BackupResourceContentKind = 'text' | 'binary'

export interface BackupResourceRecord {
  type: 'resource'
  /** The storage key of the stored blob. */
  resourceId: string
  path: string
  mimeType: string
  contentType: BackupResourceContentKind
  size: number
}

export interface BackupWarningRecord {
  type: 'warning'
  category: string
  objectId: string
  message: string
}

export type BackupRecord =
  | BackupSessionRecord
  | BackupThreadRecord
  | BackupMessageRecord
  | BackupGlobalRecord
  | BackupResourceRecord
  | BackupWarningRecord

/** A stored blob a record points to. */
export interface BackupResourceReference {
  storageKey: string
  kind: string
  sessionId?: string
  mimeType?: string
  filename?: string
}

export type BackupConfigPath = 'settings.json' | 'copilots.json' | 'session-settings.json'

/** One configuration file of an archive, before encoding. */
export interface BackupConfigurationFile {
  path: BackupConfigPath
  value: unknown
}

/** The part of an archive manifest the record rules read. */
export interface BackupRecordManifest {
  selection: Pick<BackupSelection, 'sessions' | 'settings' | 'copilots' | 'credentials'>
}

/** The selection group a category or configuration key belongs to. */
export type BackupSelectionGroup = 'sessions' | 'settings' | 'copilots'
