import type { Settings } from '../../../../shared/types/settings'
import type { ForkSummary } from '../../sessions/row-format'
import type { BackupHost, BackupRowStore } from '../host/types'
import type { BackupIssue, BackupRecord, BackupRecordManifest, BackupSelection } from '../records/types'
import type { BackupResourceSink, OpenedBackupResource, StagedBackupResource } from '../resources/types'

/** What an import restored and skipped so far. */
export interface BackupImportSummary {
  /** Conversations published. */
  importedSessions: number
  /** Messages in published conversations. */
  importedMessages: number
  importedResources: number
  /** Stored values written. */
  importedGlobals: number
  /** Records not restored. */
  skippedRecords: number
  /** Present only when the backup's settings were invalid and the current ones were kept. */
  settingsSkipped?: true
}

/** The legacy importer's fork records of the conversation being finished. */
export interface BackupImportProjection {
  sessionId: string
  forks: ReadonlyMap<string, ForkSummary> | readonly ForkSummary[]
}

export interface BackupImportBeginOptions {
  /** The storage keys that the archive provides; absent means every key the selection covers. */
  includedGlobalKeys?: readonly string[]
}

export type BackupIssueCallback = (issue: BackupIssue) => void

/** Stored data as a record stream: globals first, then each conversation's header, threads and messages. */
export interface BackupExportSource {
  /** Null when no blob is stored under the key. */
  openResource(storageKey: string): Promise<OpenedBackupResource | null>
  records(selection: BackupSelection, signal?: AbortSignal): AsyncGenerator<BackupRecord>
}

export interface BackupExportSourceOptions {
  /** False leaves the global records out (the single-file legacy export). Default true. */
  includeGlobals?: boolean
}

/** Takes a record stream into the stores: globals, then conversations one at a time, and resources. */
export interface BackupImportTarget {
  begin(
    manifest: BackupRecordManifest,
    onIssue: BackupIssueCallback,
    signal?: AbortSignal,
    options?: BackupImportBeginOptions
  ): Promise<void>
  /** A batch of records in stream order. */
  appendRecords(records: readonly BackupRecord[]): Promise<void>
  createResource(resource: StagedBackupResource): Promise<BackupResourceSink>
  /** Finishes the open conversation and commits the globals when not done yet. */
  prepare(projection?: BackupImportProjection): Promise<BackupImportSummary>
  getSummary(): BackupImportSummary
  /** Removes every candidate this import did not publish, and the job's staged resources. */
  cleanup(): Promise<void>
}

/** What the commit of restored settings needs. */
export interface BackupSettingsCommitDependencies {
  /** The settings service: validates, publishes and persists the new settings. */
  settings: {
    replaceSettings(settings: Settings): unknown
    /** Resolves once every queued write of the settings is done. */
    flushPersistence?(): Promise<void>
  }
  /** Stores the persisted settings value. */
  write(value: unknown): Promise<void>
  isDesktopLike: boolean
}

/** What the export source reads: globals, conversations with their rows and list entries, and blobs. */
export type BackupExportHost = Pick<
  BackupHost,
  'storage' | 'getSettings' | 'ensureRows' | 'listSessionIds' | 'rows' | 'metadata' | 'resources'
>

/** What the import target writes into; the row store's import operations are checked when the import begins. */
export interface BackupImportHost
  extends Pick<BackupHost, 'jobId' | 'workspace' | 'storage' | 'metadata' | 'resources'>,
    Partial<Pick<BackupHost, 'getSettings'>> {
  readonly rows: Partial<Pick<BackupRowStore, 'stageImportRows' | 'disposeImportRows'>>
}

export interface BackupImportTargetOptions {
  /** Current time in milliseconds, for list entries without a placement. */
  now?: () => number
}
