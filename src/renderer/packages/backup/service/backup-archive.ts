import type { BackupImportResult } from '../format3/import-result'
import type { BackupExportSourcePort, BackupImportTargetPort } from '../format3/ports'
import type { BackupHost } from '../host'
import type {
  BackupArchiveFunctions,
  BackupExportStreamOptions,
  BackupImportOptions,
  BackupSettingsCommitDependencies,
} from './archive-functions'
import type { BackupExportFormat, BackupExportOutcome, BackupInspection } from './types'

/** A part of the archive code that this build does not have; the operation fails with this, never succeeds. */
export class BackupUnavailableError extends Error {
  override readonly name = 'BackupUnavailableError'
}

export const exportFormatUnavailable = (format: BackupExportFormat) =>
  `Backups in format ${format.toUpperCase()} cannot be written by this version`
export const importFormatUnavailable = (version: number) =>
  `Backups in format V${version} cannot be read by this version`
export const EXPORT_SOURCE_UNAVAILABLE = 'The backup export source is not available in this version'
export const IMPORT_TARGET_UNAVAILABLE = 'The backup import target is not available in this version'

type ExportStream = (options: BackupExportStreamOptions) => AsyncGenerator<Uint8Array, BackupExportOutcome, undefined>
type Detect = (file: Blob, options: { signal?: AbortSignal }) => Promise<{ formatVersion: 1 | 2 | 3 }>

/**
 * The archive code the backup service is composed from. The format-3 writer and reader are always there;
 * the legacy writers and readers, the export source and the import target come from their own modules and
 * may be missing from a build, in which case the operation that needs them fails with a clear error.
 */
export interface BackupArchiveParts {
  writeV3(
    options: Omit<BackupExportStreamOptions, 'format' | 'application'>
  ): AsyncGenerator<Uint8Array, BackupExportOutcome, undefined>
  readV3(options: BackupImportOptions): Promise<BackupImportResult>
  detectFormat: Detect
  inspectBackup(file: Blob, options: { signal?: AbortSignal }): Promise<BackupInspection>
  getBackupImportPartialResult(error: unknown): BackupImportResult | undefined
  /** Writes formats 1 and 2. */
  writeLegacy?: ExportStream
  /** Reads formats 1 and 2 into the import target. */
  readLegacy?(options: BackupImportOptions & { formatVersion: 1 | 2 }): Promise<BackupImportResult>
  createBackupExportSource?(host: BackupHost, options: { includeGlobals: boolean }): BackupExportSourcePort
  createBackupImportTarget?(host: BackupHost): BackupImportTargetPort
  commitBackupSettings?(value: unknown, dependencies: BackupSettingsCommitDependencies): Promise<void>
}

/** The format dispatch of export and import over the parts this build has. */
export function composeBackupArchive(parts: BackupArchiveParts): BackupArchiveFunctions {
  return {
    exportBackupStream(options) {
      if (options.format === 'v3') {
        const { format: _format, application: _application, ...rest } = options
        return parts.writeV3(rest)
      }
      if (!parts.writeLegacy) return refuse(exportFormatUnavailable(options.format))
      return parts.writeLegacy(options)
    },
    async importBackup(options) {
      const { formatVersion } = await parts.detectFormat(options.source, { signal: options.signal })
      if (formatVersion === 3) return parts.readV3(options)
      if (!parts.readLegacy) throw new BackupUnavailableError(importFormatUnavailable(formatVersion))
      return parts.readLegacy({ ...options, formatVersion })
    },
    inspectBackup: (file, options) => parts.inspectBackup(file, options),
    getBackupImportPartialResult: (error) => parts.getBackupImportPartialResult(error),
    createBackupExportSource(host, options) {
      if (!parts.createBackupExportSource) throw new BackupUnavailableError(EXPORT_SOURCE_UNAVAILABLE)
      return parts.createBackupExportSource(host, options)
    },
    createBackupImportTarget(host) {
      if (!parts.createBackupImportTarget) throw new BackupUnavailableError(IMPORT_TARGET_UNAVAILABLE)
      return parts.createBackupImportTarget(host)
    },
    async commitBackupSettings(value, dependencies) {
      if (!parts.commitBackupSettings) throw new BackupUnavailableError(IMPORT_TARGET_UNAVAILABLE)
      await parts.commitBackupSettings(value, dependencies)
    },
  }
}

// A generator so that the failure reaches the exporter as the stream's first step, like any writer failure.
// biome-ignore lint/correctness/useYield: it fails before its first chunk by design
async function* refuse(message: string): AsyncGenerator<Uint8Array, BackupExportOutcome, undefined> {
  throw new BackupUnavailableError(message)
}
