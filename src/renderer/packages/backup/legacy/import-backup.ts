import type { BackupImportResult } from '../format3/import-result'
import { importBackupV3 } from '../format3/import-v3'
import type { ByteSource } from '../zip/types'
import { detectBackupFormat } from './detect-format'
import { type ImportLegacyOptions, importLegacy } from './import-legacy'
import type { LegacyBackupReader } from './legacy-reader-types'
import { readV1 } from './read-v1'
import { readV2 } from './read-v2'

export interface ImportBackupOptions extends ImportLegacyOptions {
  /** The chosen file. */
  source: ByteSource
}

/**
 * The one import entry: a format-3 archive goes to its own importer; a format-1 or format-2 backup is read
 * with the legacy readers and imported as format-3 records. A file that cannot even be read changes
 * nothing, so that failure is passed on as it is.
 */
export async function importBackup(options: ImportBackupOptions): Promise<BackupImportResult> {
  const { source, workspace, signal, limits, codec } = options
  signal?.throwIfAborted()
  const readOptions = { signal, limits, codec }
  let reader: LegacyBackupReader | null = null
  try {
    const detected = await detectBackupFormat(source, readOptions)
    if (detected.formatVersion !== 3) {
      reader =
        detected.formatVersion === 2
          ? await readV2(source, detected.manifest, readOptions)
          : await readV1(source, readOptions)
    }
  } catch (error) {
    await workspace.dispose().catch(() => {})
    throw error
  }
  // A format-3 import reports its own failures, the partial result included.
  if (reader === null) return importBackupV3(options)
  return importLegacy(reader, options)
}
