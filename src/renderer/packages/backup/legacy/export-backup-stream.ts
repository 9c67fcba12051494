/*
 * Picks the backup writer by format name and passes its chunks and its final result through, so a
 * caller reads every format in the same way.
 */
import { type BackupExportResult, exportBackupV3Stream } from '../format3'
import { exportBackupV1Stream } from './export-v1'
import { type ExportBackupV2Options, exportBackupV2Stream } from './export-v2'
import { exportFail } from './legacy-export-common'
import type { LegacyExportResult, V2WrittenManifest } from './legacy-export-types'

export type BackupExportFormatName = 'v3' | 'v2' | 'v1'

export interface ExportBackupStreamOptions extends ExportBackupV2Options {
  /** The archive format; format 3 when absent. */
  format?: BackupExportFormatName | (string & {})
}

export type AnyBackupExportResult =
  BackupExportResult | LegacyExportResult<V2WrittenManifest> | LegacyExportResult<null>

/** The export entry for every format: the output bytes of the chosen writer, completing with its result. */
export async function* exportBackupStream(
  options: ExportBackupStreamOptions
): AsyncGenerator<Uint8Array, AnyBackupExportResult, undefined> {
  const { format, application: _application, ...rest } = options
  // Delegation hands on the writer's return value, and also an early stop by the consumer, which
  // lets the writer run its own cleanup.
  if (format === undefined || format === 'v3') return yield* exportBackupV3Stream(rest)
  if (format === 'v2') return yield* exportBackupV2Stream(options)
  if (format === 'v1') return yield* exportBackupV1Stream(options)
  // The option type admits any string, so an unknown name is caught here, at the first read of the
  // stream.
  exportFail('Unsupported backup export format')
}
