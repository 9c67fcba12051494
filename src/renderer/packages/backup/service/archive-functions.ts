import type { BackupImportResult } from '../format3/import-result'
import type { BackupExportSourcePort, BackupImportTargetPort } from '../format3/ports'
import type { BackupProgressListener } from '../format3/progress'
import type { BackupHost } from '../host'
import type { BackupWorkspace } from '../workspace'
import type { BackupCategorySelection, BackupExportFormat, BackupExportOutcome, BackupInspection } from './types'

/** The import result, marked when the application state could not all be reloaded afterwards. */
export type BackupImportOutcome = BackupImportResult & { refreshPending?: boolean }

export interface BackupExportStreamOptions {
  format: BackupExportFormat
  /** The application record of a format-2 archive. */
  application?: { version: string; platform: string }
  archiveId: string
  producer: string
  selection: BackupCategorySelection
  source: BackupExportSourcePort
  workspace: BackupWorkspace
  signal: AbortSignal
  onProgress: BackupProgressListener
}

export interface BackupImportOptions {
  source: Blob
  archiveId: string
  workspace: BackupWorkspace
  target: BackupImportTargetPort
  signal: AbortSignal
  onProgress: BackupProgressListener
}

/** The stored-settings commit of an import: validates, replaces the live settings and persists them. */
export interface BackupSettingsCommitDependencies {
  write(value: unknown): Promise<void>
  isDesktopLike: boolean
}

/** The archive code the service drives: the format dispatchers, the export source and the import target. */
export interface BackupArchiveFunctions {
  /** Output bytes of the chosen format; the completion value is the export result. */
  exportBackupStream(options: BackupExportStreamOptions): AsyncGenerator<Uint8Array, BackupExportOutcome, undefined>
  importBackup(options: BackupImportOptions): Promise<BackupImportResult>
  inspectBackup(file: Blob, options: { signal?: AbortSignal }): Promise<BackupInspection>
  getBackupImportPartialResult(error: unknown): BackupImportResult | undefined
  createBackupExportSource(host: BackupHost, options: { includeGlobals: boolean }): BackupExportSourcePort
  createBackupImportTarget(host: BackupHost): BackupImportTargetPort
  commitBackupSettings(value: unknown, dependencies: BackupSettingsCommitDependencies): Promise<void>
}
