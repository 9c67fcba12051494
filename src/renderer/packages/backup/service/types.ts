import type { BackupProgress } from '../format3/progress'

export type BackupOperation = 'export' | 'import'

/** The archive format an export writes; "v3" is the current one. */
export type BackupExportFormat = 'v3' | 'v2' | 'v1'

/** What a backup holds: the data categories and, optionally, the chosen conversations. */
export interface BackupCategorySelection {
  sessions: boolean
  settings: boolean
  copilots: boolean
  credentials: boolean
  /** The chosen conversations; absent means every conversation. */
  sessionIds?: string[]
}

/** An export as the export screen asks for it. */
export interface BackupExportRequest extends BackupCategorySelection {
  /** Conversations left out of an export of all conversations (used while `sessionIds` is absent). */
  excludedSessionIds?: string[]
}

/** The running operation; never changed in place, so listeners can compare by identity. */
export interface BackupOperationSnapshot {
  readonly operation: BackupOperation
  readonly cancelling: boolean
  readonly progress: BackupProgress
}

export interface BackupSessionOption {
  id: string
  name: string
  archived?: boolean
  hidden?: boolean
}

/** One page of the conversation listing of the export screen. */
export interface BackupSessionPage {
  sessions: BackupSessionOption[]
  /** The offset of the following page, or null at the end of the walk. */
  next: number | null
  /** Every stored conversation list record, hidden and archived ones included, whatever the query. */
  total: number
}

/** What an export's writer answers, as far as the service and the screens read it. */
export interface BackupExportOutcome {
  complete: { counts: { warning: number } }
  cleanupPending: boolean
  missingResources?: number
}

/** What a format inspection of a chosen file tells before the import starts. */
export interface BackupInspection {
  formatVersion: 1 | 2 | 3
  selection: BackupCategorySelection
}
