import { type BackupCodec, decodeJson, defaultBackupCodec } from '../format3/codec'
import { readBackupV3Manifest } from '../format3/scan-archive'
import { resolveBackupLimits } from '../records/limits'
import type { BackupLimits } from '../records/types'
import { readFileBytes } from '../zip/file-bytes'
import type { ByteSource } from '../zip/types'
import { readZipFileEntries } from '../zip/zip-reader'
import { legacyFail, NotABackupError } from './legacy-errors'
import { legacyZipOptions } from './legacy-zip-options'
import type { LegacyReadOptions } from './read-options'
import { readV1 } from './read-v1'
import { readV2 } from './read-v2'
import type { BackupSelection } from './selection'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A file is a ZIP when it begins with "PK"; anything else is taken for a format-1 JSON file. */
export async function isZip(file: ByteSource): Promise<boolean> {
  const head = await readFileBytes(file, 0, Math.min(4, file.size))
  return head.length >= 2 && head[0] === 0x50 && head[1] === 0x4b
}

/** The parsed "manifest.json" of a ZIP; only that entry is read, after the archive's structure is checked. */
export async function zipManifest(file: ByteSource, options: LegacyReadOptions = {}): Promise<unknown> {
  const limits = resolveBackupLimits(options.limits)
  return readManifest(file, limits, options.signal, options.codec ?? defaultBackupCodec)
}

async function readManifest(
  file: ByteSource,
  limits: BackupLimits,
  signal: AbortSignal | undefined,
  codec: BackupCodec
): Promise<unknown> {
  if (file.size > limits.maxArchiveBytes) legacyFail('Backup exceeds its size budget')
  let manifest: { value: unknown } | null = null
  await readZipFileEntries(
    file,
    (entry) => {
      manifest = { value: decodeJson(entry.data, codec) }
    },
    { ...legacyZipOptions(limits, signal), filter: (path) => path === 'manifest.json' }
  )
  const found = manifest as { value: unknown } | null
  if (!found) legacyFail('Backup manifest is missing')
  return found.value
}

/** The bytes looked at to tell a format-1 JSON file from some other file. */
const JSON_HEAD_BYTES = 1024

/**
 * Whether a file that is no ZIP may be a format-1 JSON file: its first byte past a byte-order mark and
 * blanks opens an object. A head of nothing but blanks is left for the full reader to judge.
 */
async function mayBeJsonObject(file: ByteSource): Promise<boolean> {
  const head = await readFileBytes(file, 0, Math.min(JSON_HEAD_BYTES, file.size))
  let index = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0
  while (index < head.length && [0x20, 0x09, 0x0a, 0x0d].includes(head[index] as number)) index += 1
  if (index < head.length) return head[index] === 0x7b
  return head.length === JSON_HEAD_BYTES
}

export type DetectedBackup = { formatVersion: 1 } | { formatVersion: 2 | 3; manifest: Record<string, unknown> }

/** Which of the three formats a file is; a ZIP's manifest tells format 3 from format 2. */
export async function detectBackupFormat(file: ByteSource, options: LegacyReadOptions = {}): Promise<DetectedBackup> {
  if (!(await isZip(file))) {
    if (!(await mayBeJsonObject(file))) throw new NotABackupError()
    return { formatVersion: 1 }
  }
  const manifest = await zipManifest(file, options)
  if (!isRecord(manifest)) legacyFail('Invalid legacy backup object')
  return { formatVersion: manifest.formatVersion === 3 ? 3 : 2, manifest }
}

export interface BackupInspection {
  formatVersion: 1 | 2 | 3
  selection: BackupSelection
}

/** What a backup file contains, for the import screen to show before anything is imported. */
export async function inspectBackup(file: ByteSource, options: LegacyReadOptions = {}): Promise<BackupInspection> {
  options.signal?.throwIfAborted()
  const detected = await detectBackupFormat(file, options)
  if (detected.formatVersion === 1) {
    return { formatVersion: 1, selection: (await readV1(file, options, true)).selection }
  }
  if (detected.formatVersion === 3) {
    const manifest = await readBackupV3Manifest(file, options)
    return { formatVersion: 3, selection: manifest.selection }
  }
  return { formatVersion: 2, selection: (await readV2(file, detected.manifest, options)).selection }
}
