/*
 * Checks the manifest and all its paths, then makes up to three separate passes over the same ZIP.
 * The first runs at once and decodes the configuration files into globals; the other two run when
 * resources or conversations are requested. Each pass filters entries by the paths declared for
 * it, so undeclared entries are never decoded. Two path lookups built from the manifest link an
 * entry back to its declaration and, after a pass, show what the archive lacked.
 */
import { decodeJson, defaultBackupCodec } from '../format3/codec'
import { resolveBackupLimits } from '../records/limits'
import { assertSafeArchivePath } from '../zip/archive-path'
import type { ByteSource, ZipStreamEntry } from '../zip/types'
import { readZipFileEntries } from '../zip/zip-reader'
import { GLOBAL_BYTES, isGlobalKey, LEGACY_JSON_BYTES } from './legacy-constants'
import { legacyFail } from './legacy-errors'
import type { LegacyBackupReader } from './legacy-reader-types'
import { legacyZipOptions } from './legacy-zip-options'
import type { LegacyReadOptions } from './read-options'
import { legacySelection } from './selection'
import { parseV2Manifest, type V2Manifest } from './v2-manifest'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

type DataKind = keyof V2Manifest['data']

/**
 * Reads a format-2 backup: a ZIP whose manifest names the configuration files, one JSON file per
 * conversation and the resources. The configuration files are read at once; conversations and resources are
 * streamed on request, and the declared ones that the archive lacks are reported afterwards.
 */
export async function readV2(
  file: ByteSource,
  rawManifest: unknown,
  options: LegacyReadOptions = {}
): Promise<LegacyBackupReader> {
  const { signal } = options
  const codec = options.codec ?? defaultBackupCodec
  const limits = resolveBackupLimits(options.limits)
  // An invalid manifest fails here, before the archive is opened.
  const manifest = parseV2Manifest(rawManifest)

  const dataPaths = new Map<string, DataKind>()
  for (const kind of ['settings', 'copilots', 'sessionSettings'] as const) {
    const entry = manifest.data[kind]
    if (entry) dataPaths.set(entry.path, kind)
  }
  // Starting with the manifest's own path keeps any declared item from pointing at it.
  const seen = new Set<string>(['manifest.json'])
  // Registers a declared path. Configuration files, conversations and resources share one set, so
  // a conversation and a resource cannot name the same entry, and the lookups below have one owner
  // per path.
  const claim = (path: string) => {
    assertSafeArchivePath(path)
    if (seen.has(path)) legacyFail('Duplicate legacy backup path')
    seen.add(path)
  }
  for (const path of dataPaths.keys()) claim(path)
  for (const session of manifest.sessions) claim(session.path)
  for (const resource of manifest.resources) claim(resource.path)
  const sessionsByPath = new Map(manifest.sessions.map((session) => [session.path, session]))
  const resourcesByPath = new Map(manifest.resources.map((resource) => [resource.path, resource]))

  const globals = new Map<string, unknown>()
  const found = new Set<string>()
  let dataBytes = 0
  let entryCount = 0
  await readZipFileEntries(
    file,
    (entry) => {
      // The sum covers all configuration files together, while the ZIP options below limit each of
      // them singly.
      dataBytes += entry.data.length
      if (dataBytes > GLOBAL_BYTES) legacyFail('Global backup data exceeds its size budget')
      found.add(entry.path)
      const value = decodeJson(entry.data, codec)
      const kind = dataPaths.get(entry.path)
      // Settings and copilots are stored whole under one key. The shared file is instead split
      // into its members, of which only known global keys are kept.
      if (kind === 'settings') globals.set('settings', value)
      else if (kind === 'copilots') globals.set('myCopilots', value)
      else {
        if (!isRecord(value)) legacyFail('Invalid legacy backup object')
        for (const [key, member] of Object.entries(value)) if (isGlobalKey(key)) globals.set(key, member)
      }
    },
    {
      ...legacyZipOptions(limits, signal, (path) => (dataPaths.has(path) ? GLOBAL_BYTES : undefined)),
      filter(path) {
        // Counting inside the filter includes entries whose data is then skipped, so the total
        // describes the archive and not just the configuration.
        entryCount += 1
        return dataPaths.has(path)
      },
    }
  )
  // A declared configuration file is mandatory, unlike conversations and resources, whose absence
  // is only reported.
  for (const path of dataPaths.keys()) if (!found.has(path)) legacyFail('Legacy backup settings entry is missing')

  return {
    formatVersion: 2,
    selection: legacySelection(globals, manifest.sessions.length > 0),
    globals,
    configVersion: manifest.sourceConfigVersion,
    dataBytes,
    entryCount,
    async readResources(onResource, onMissing) {
      // Created anew on each call, so a repeated read reports missing items correctly.
      const delivered = new Set<string>()
      await readZipFileEntries(file, undefined, {
        ...legacyZipOptions(limits, signal),
        filter: (path) => resourcesByPath.has(path),
        // Every resource goes through the stream callback, so no callback for whole entries is
        // passed and a large file need not be held in memory.
        streamEntry: () => true,
        async onStreamEntry(entry: ZipStreamEntry) {
          const declared = resourcesByPath.get(entry.path)
          if (!declared) return
          delivered.add(entry.path)
          // The size is taken from the ZIP entry and not from the manifest. The keys are copied,
          // so a callback that changes its list leaves the parsed manifest intact.
          await onResource({
            path: entry.path,
            keys: [...declared.originalStorageKeys],
            mimeType: declared.mimeType,
            contentType: declared.encoding === 'utf8' ? 'text' : 'binary',
            size: entry.uncompressedSize,
            data: entry.data,
          })
        },
      })
      // Absence is certain only after the whole archive has been passed. A resource with two
      // storage keys is reported twice, once for each key.
      for (const resource of manifest.resources) {
        if (delivered.has(resource.path)) continue
        for (const key of resource.originalStorageKeys) await onMissing?.(key)
      }
    },
    // Unlike resources, a conversation is loaded whole, because its JSON must be decoded in one
    // piece; each one has its own size limit.
    async readSessions(onSession, onMissing) {
      const delivered = new Set<string>()
      await readZipFileEntries(
        file,
        async (entry) => {
          const declared = sessionsByPath.get(entry.path)
          if (!declared) return
          delivered.add(entry.path)
          // The id and metadata come from the manifest, while the value is handed over as decoded,
          // with no comparison between the two here.
          await onSession({
            value: decodeJson(entry.data, codec),
            expectedId: declared.id,
            meta: declared.meta,
            bytes: entry.data.length,
          })
        },
        {
          ...legacyZipOptions(limits, signal, (path) => (sessionsByPath.has(path) ? LEGACY_JSON_BYTES : undefined)),
          filter: (path) => sessionsByPath.has(path),
        }
      )
      // Missing conversations follow in manifest order, after all those that were found.
      for (const session of manifest.sessions) if (!delivered.has(session.path)) await onMissing?.(session.id)
    },
  }
}
