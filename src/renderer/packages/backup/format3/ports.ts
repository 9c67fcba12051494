import type { BackupIssue, BackupRecord, BackupSelection } from '../records'
import type { BackupResourceSink, OpenedBackupResource } from '../resources'
import type { BackupManifest } from './manifest'

/** What the writer reads from: records in stream order, and the stored resources they reference. */
export interface BackupExportSourcePort {
  records(selection: BackupSelection, signal?: AbortSignal): AsyncIterable<unknown>
  /** Null when nothing is stored under the key. */
  openResource(storageKey: string, signal?: AbortSignal): Promise<OpenedBackupResource | null>
}

/** Where the writer's archive bytes go. */
export interface BackupByteSink {
  write(bytes: Uint8Array): Promise<void>
  close(): Promise<void>
  abort(): Promise<void>
}

/** The resource declaration the importer hands to the target, with the size of the archive's entry. */
export interface BackupResourceDeclaration {
  type: 'resource'
  resourceId: string
  path: string
  mimeType: string
  contentType: 'text' | 'binary'
  size: number
}

/** The import target's summary, as the importer lays it over its report. */
export interface BackupImportSummary {
  importedSessions: number
  importedMessages: number
  importedResources: number
  importedGlobals: number
  skippedRecords: number
  settingsSkipped?: boolean
}

/** What the importer writes into: globals, then conversations one by one, and resources. */
export interface BackupImportTargetPort {
  begin(
    manifest: BackupManifest,
    onIssue: (issue: BackupIssue) => void,
    signal: AbortSignal | undefined,
    options: { includedGlobalKeys: string[] }
  ): Promise<void>
  /** A batch of settled records in stream order. */
  appendRecords(records: readonly BackupRecord[]): Promise<void>
  /** Finishes the open conversation (committing the globals first when not done yet). */
  prepare(): Promise<unknown>
  createResource(resource: BackupResourceDeclaration): Promise<BackupResourceSink>
  getSummary(): BackupImportSummary
  cleanup(): Promise<void>
}
