import { throwIfAborted } from '../../../../shared/utils'
import {
  type BackupLimits,
  backupSessionId,
  isConfigPath,
  RESOURCE_PATH_PATTERN,
  resolveBackupLimits,
} from '../records'
import type { ByteSource } from '../zip'
import { type BackupCodec, decodeJson, defaultBackupCodec } from './codec'
import {
  BackupArchiveError,
  CLASSIC_ZIP_CAPACITY,
  CONTROL_FILES_MISSING,
  FILENAMES_COLLIDE,
  UNEXPECTED_ENTRY,
} from './errors'
import {
  type BackupManifest,
  COMPLETE_PATH,
  MANIFEST_PATH,
  parseBackupManifest,
  RESOURCE_INDEX_PATH,
  WARNINGS_PATH,
} from './manifest'
import { readArchivePass, SESSIONS_PREFIX } from './read-limits'

export interface ArchiveReadOptions {
  signal?: AbortSignal
  codec?: BackupCodec
}

export interface ArchiveScan {
  manifest: BackupManifest
  /** The manifest's encoded length. */
  manifestBytes: number
  /** Every entry name, in directory order. */
  entries: string[]
}

/**
 * The first pass: checks that every entry name belongs to the format (conversation paths canonical and
 * distinct regardless of letter case) and reads the manifest. The marker is demanded only at the end of an
 * import, so that an archive cut short is imported as far as its data goes.
 */
export async function scanArchive(
  file: ByteSource,
  options: ArchiveReadOptions,
  limits: BackupLimits
): Promise<ArchiveScan> {
  const codec = options.codec ?? defaultBackupCodec
  if (file.size > limits.maxArchiveBytes) throw new BackupArchiveError(CLASSIC_ZIP_CAPACITY)
  const entries: string[] = []
  const sessionPaths = new Set<string>()
  let hasResourceIndex = false
  let manifest: BackupManifest | null = null
  let manifestBytes = 0

  await readArchivePass(file, limits, options.signal, {
    select(path) {
      entries.push(path)
      if (path === RESOURCE_INDEX_PATH) hasResourceIndex = true
      if (path.startsWith(SESSIONS_PREFIX)) {
        backupSessionId(path)
        const folded = path.toLowerCase()
        if (sessionPaths.has(folded)) throw new BackupArchiveError(FILENAMES_COLLIDE)
        sessionPaths.add(folded)
      } else if (
        path !== MANIFEST_PATH &&
        path !== COMPLETE_PATH &&
        path !== WARNINGS_PATH &&
        path !== RESOURCE_INDEX_PATH &&
        !isConfigPath(path) &&
        !RESOURCE_PATH_PATTERN.test(path)
      ) {
        throw new BackupArchiveError(UNEXPECTED_ENTRY + path)
      }
      return path === MANIFEST_PATH
    },
    onEntry(entry) {
      manifestBytes = entry.data.length
      manifest = parseBackupManifest(decodeJson(entry.data, codec))
    },
  })
  throwIfAborted(options.signal)
  const found = manifest as BackupManifest | null
  if (!found || !hasResourceIndex) throw new BackupArchiveError(CONTROL_FILES_MISSING)
  return { manifest: found, manifestBytes, entries }
}

export interface ReadManifestOptions extends ArchiveReadOptions {
  limits?: Partial<BackupLimits>
}

/** The manifest of a format-3 archive, after checking the archive's structure and entry names. */
export async function readBackupV3Manifest(
  file: ByteSource,
  options: ReadManifestOptions = {}
): Promise<BackupManifest> {
  const limits = resolveBackupLimits(options.limits)
  return (await scanArchive(file, options, limits)).manifest
}
