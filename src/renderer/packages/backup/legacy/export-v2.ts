/*
 * Turns a stream of backup records into the bytes of a format-2 ZIP. One conversation is open at a
 * time; the next session record or the end of the source stages it, and the configuration files
 * follow. ZIP output starts only after that: staged files in staging order, then the referenced
 * resources, then the manifest, which the earlier steps have been filling in. The inner helpers
 * share the generator's counters and the `open` conversation, so they rely on running one after
 * another. Success, failure and an early stop by the reader each end in `finishExport`.
 */
import { createAbortError, throwIfAborted } from '../../../../shared/utils'
import { createSessionMetaRecord } from '../../sessions/row-format'
import type { SessionHeaderRecord } from '../../sessions/row-format/records'
import { sourceChunks } from '../format3/byte-steps'
import { encodeJson } from '../format3/codec'
import { cooperativeYield } from '../format3/cooperative-yield'
import { EXPORT_ABORTED, RESOURCE_NOT_CONSUMED } from '../format3/errors'
import type { ExportBackupV3StreamOptions } from '../format3/export-v3-stream'
import { BACKUP_FORMAT_TAG, buildBackupManifest } from '../format3/manifest'
import { progress } from '../format3/progress'
import { stagedFileChunks } from '../format3/staged-file'
import { BackupConfigurations } from '../records/configurations'
import { backupResourcePath, backupSessionPath } from '../records/entry-paths'
import { emptyBackupCounts, resolveBackupLimits } from '../records/limits'
import { portableBackupRecord } from '../records/portability'
import { RecordOrder } from '../records/record-order'
import { parseBackupRecord } from '../records/record-schema'
import { backupResourceReferences } from '../records/references'
import type { BackupCounts, BackupRecord, BackupWarningRecord } from '../records/types'
import { createZipStream, readFileBytes, type ZipEntrySpec } from '../zip'
import { exportFail, finishExport, JSON_BYTES, MANIFEST_BYTES, MAX_ITEMS } from './legacy-export-common'
import type {
  LegacyExportResult,
  LegacyFileEntry,
  V2ResourceEntry,
  V2Warning,
  V2WrittenManifest,
} from './legacy-export-types'
import { createLegacySessionWriter, type LegacyByteSink, type LegacySessionWriter } from './legacy-session-writer'
import { Sha256 } from './sha256'

/**
 * A ceiling of 4 GiB for all entries together. A caller's limit can lower it but not raise it.
 */
const MAX_UNCOMPRESSED_BYTES = 4 * 1024 ** 3
/**
 * A ceiling of 512 MiB for one resource, again lowered by the caller's limit if that is smaller.
 */
const MAX_RESOURCE_BYTES = 512 * 1024 ** 2
/**
 * Workspace table of the conversation paths already taken, keyed by their lower-case form.
 */
const PATHS_TABLE = 'legacy-paths'

export interface ExportBackupV2Options extends ExportBackupV3StreamOptions {
  /** The exporting application, written into the manifest. */
  application?: { version?: string; platform?: string }
}

/**
 * A resource some record refers to, collected while records are read and opened only once the ZIP
 * is being written. Until then nobody knows whether the source can supply it.
 */
interface ReferencedResource {
  key: string
  /**
   * Numbered from 1 in order of first reference, so it can differ from the number in the file
   * path, which counts written resources from 0.
   */
  id: string
  kind: string
  filename?: string
  /**
   * Conversations that refer to the resource, each listed once, in the order they were read.
   */
  sessionIds: string[]
  /**
   * Set when a record outside any conversation refers to the resource. One conversation plus this
   * flag makes the scope 'shared'.
   */
  global: boolean
}

/**
 * The conversation whose rows are still arriving. Its writer collects them until the file can be
 * staged; the remaining fields go into its manifest entry.
 */
interface OpenConversation {
  id: string
  path: string
  meta: Record<string, unknown>
  resourceIds: string[]
  writer: LegacySessionWriter
}

/**
 * Maps the path of each configuration file to its field in the manifest's `data`. The keys have to
 * match the paths that `BackupConfigurations` hands out.
 */
const CONFIGURATION_FIELDS = {
  'settings.json': 'settings',
  'copilots.json': 'copilots',
  'session-settings.json': 'sessionSettings',
} as const

/**
 * Counts encoded bytes, not characters, so non-ASCII text is measured at its size in the file.
 */
const jsonLength = (value: unknown) => encodeJson(value).length

/**
 * Writes a format-2 backup: a ZIP of one legacy-form JSON file per conversation, the configuration files,
 * the raw resources and a manifest with a SHA-256 checksum of every file. Conversations and configuration
 * files are staged first, so that their sizes and checksums are known before they enter the ZIP; resources
 * are hashed while they stream.
 */
export async function* exportBackupV2Stream(
  options: ExportBackupV2Options
): AsyncGenerator<Uint8Array, LegacyExportResult<V2WrittenManifest>, undefined> {
  const { source, workspace, signal, selection } = options
  let open: OpenConversation | null = null
  // Tells the `finally` block how the body ended. It is still 'running' there only if the reader
  // returned the generator while it was suspended at a `yield`, since errors pass through `catch`
  // first.
  let outcome: 'running' | 'done' | 'failed' = 'running'
  // Looks at `open` when cleanup begins, not when this function is defined, and gives null if no
  // conversation is open at that moment.
  const abortOpenWriter = () => {
    const writer = (open as OpenConversation | null)?.writer
    return writer ? () => writer.abort() : null
  }
  let result: LegacyExportResult<V2WrittenManifest> | null = null
  let zipBytes = 0
  const reporter = progress(options.onProgress)
  try {
    const resolved = resolveBackupLimits(options.limits)
    const limits = {
      ...resolved,
      maxUncompressedBytes: Math.min(resolved.maxUncompressedBytes, MAX_UNCOMPRESSED_BYTES),
    }
    reporter.update({ phase: 'preparing' })
    // Credentials count as an item of their own only together with settings.
    const exportItems = [
      ...(selection.sessions ? ['conversations'] : []),
      ...(selection.settings ? ['setting'] : []),
      ...(selection.settings && selection.credentials ? ['key'] : []),
      ...(selection.copilots ? ['copilot'] : []),
    ]
    const manifest: V2WrittenManifest = {
      format: BACKUP_FORMAT_TAG,
      formatVersion: 2,
      exportedAt: options.createdAt ?? new Date().toISOString(),
      application: {
        name: 'Velmora',
        version: options.application?.version ?? options.producer,
        platform: options.application?.platform ?? 'unknown',
      },
      exportItems,
      data: {},
      sessions: [],
      resources: [],
      warnings: [],
      stats: { sessionCount: 0, resourceCount: 0, deduplicatedResourceCount: 0, warningCount: 0 },
    }
    // The same checks as a format-3 export: an invalid archive id, producer, time or selection fails here.
    const order = new RecordOrder(workspace, buildBackupManifest(options))
    const configurations = new BackupConfigurations(selection)
    const selectedIds = selection.sessionIds ? new Set(selection.sessionIds) : null

    const counts: BackupCounts = emptyBackupCounts()
    const staged: Array<{ path: string; name: string }> = []
    const resources = new Map<string, ReferencedResource>()
    let manifestEstimate = 0
    let dataBytes = 0
    let resourceBytes = 0
    let globalBytes = 0
    let configurationBytes = 0
    let writtenResources = 0
    let missingResources = 0

    // Adds up the size of manifest parts as they become known, so that an export with a huge
    // manifest stops while reading records instead of after everything is staged. The finished
    // manifest is measured exactly before it is written.
    const estimate = (value: unknown) => {
      manifestEstimate += jsonLength(value)
      if (manifestEstimate > MANIFEST_BYTES) exportFail('Legacy backup manifest exceeds its size limit')
    }
    // The extra 1 is the manifest. While records are read nothing has been found missing yet, so
    // every referenced resource counts as an entry: two staged files and one resource make 2 + 1 -
    // 0 + 1 = 4, which fails a limit of 3.
    const checkEntries = () => {
      if (staged.length + resources.size - missingResources + 1 > limits.maxEntries) {
        exportFail('Backup contains too many ZIP entries')
      }
    }
    // Counts JSON bytes, the manifest's included, against both the data budget and the total
    // shared with resources.
    const addData = (bytes: number) => {
      dataBytes += bytes
      if (dataBytes > limits.maxDataBytes || dataBytes + resourceBytes > limits.maxUncompressedBytes) {
        exportFail('Backup data exceeds its byte budget')
      }
    }
    // Format 2 gets one code and one item type for all warnings, whatever category the record had.
    // The limits are checked before the entry is added.
    const addWarning = (warning: BackupWarningRecord) => {
      if (manifest.warnings.length >= MAX_ITEMS) exportFail('Legacy backup contains too many warnings')
      const entry: V2Warning = {
        code: 'external-resource-skipped',
        itemType: 'session',
        itemId: warning.objectId,
        message: warning.message,
      }
      estimate(entry)
      manifest.warnings.push(entry)
      counts.warning += 1
    }

    /** Stages one JSON file, counting and hashing its bytes as the producer writes them. */
    const stageJson = async (
      produce: (sink: LegacyByteSink) => Promise<void>,
      path: string
    ): Promise<LegacyFileEntry> => {
      // The number of staged files makes the name unique, because a file joins `staged` only after
      // it is complete and a failure ends the whole export. Two overlapping calls would pick the
      // same name.
      const name = `legacy-json-${staged.length}`
      const file = await workspace.createFile(name)
      const hash = new Sha256()
      let size = 0
      try {
        await produce({
          async write(bytes) {
            // Both budgets are checked before the bytes reach the file. The per-file check comes
            // first, so a single oversized file gets the message that names the conversation or
            // configuration as the cause.
            size += bytes.length
            if (size > Math.min(JSON_BYTES, limits.maxDataBytes)) {
              exportFail('This conversation or configuration is too large for a V2 backup (128 MiB per JSON file).')
            }
            addData(bytes.length)
            hash.update(bytes)
            await file.write(bytes)
          },
        })
        await file.close()
      } catch (error) {
        // The partial file is removed before the error goes on. If that fails too, both errors are
        // reported together, so the original cause is not lost.
        try {
          await file.abort()
        } catch (abortError) {
          throw new AggregateError([error, abortError], 'Backup JSON export failed and temporary cleanup is incomplete')
        }
        throw error
      }
      staged.push({ path, name })
      checkEntries()
      return { path, size, checksum: { algorithm: 'sha256', value: hash.hex() } }
    }

    // Does nothing when no conversation is open, which is the case before the first session record
    // and in an export without conversations.
    const finishConversation = async () => {
      const conversation = open
      if (!conversation) return
      const file = await stageJson((sink) => conversation.writer.write(sink), conversation.path)
      // Cleared only after staging has succeeded. If staging throws, `open` still holds the writer
      // and the cleanup can abort it.
      open = null
      manifest.sessions.push({
        path: file.path,
        id: conversation.id,
        meta: conversation.meta,
        resourceIds: conversation.resourceIds,
        size: file.size,
        checksum: file.checksum,
      })
    }

    // Links a record to the resources it uses. A key seen for the first time gets the next id;
    // later references only add to its owners. A picture used twice in one conversation is
    // therefore listed once, and one used in two conversations has a single entry with both ids.
    const reference = (record: BackupRecord) => {
      for (const ref of backupResourceReferences(record)) {
        let resource = resources.get(ref.storageKey)
        if (!resource) {
          if (resources.size >= MAX_ITEMS) exportFail('Legacy backup contains too many resources')
          resource = {
            key: ref.storageKey,
            id: `resource-${String(resources.size + 1).padStart(6, '0')}`,
            kind: ref.kind,
            ...(ref.filename === undefined ? {} : { filename: ref.filename }),
            sessionIds: [],
            global: false,
          }
          estimate([ref.storageKey, resource.id])
          resources.set(ref.storageKey, resource)
        }
        if (ref.sessionId === undefined) {
          resource.global = true
          continue
        }
        // References have to come from the open conversation, because its list of resource ids is
        // the one extended below.
        if (!open || ref.sessionId !== open.id) exportFail('Backup resource belongs to an unavailable conversation')
        if (resource.sessionIds.includes(open.id)) continue
        estimate([open.id, resource.id])
        resource.sessionIds.push(open.id)
        open.resourceIds.push(resource.id)
      }
    }

    for await (const value of source.records(selection, signal)) {
      throwIfAborted(signal)
      let record = parseBackupRecord(value)
      if (record.type === 'resource') exportFail('The export source must not supply resources')
      // Warnings go straight to the manifest, without taking part in the record order or the
      // record size check.
      if (record.type === 'warning') {
        addWarning(record)
        continue
      }
      // From here on only the portable form is used, so order, size, references and written
      // content all refer to what ends up in the backup.
      const portable = portableBackupRecord(record)
      record = portable.record
      if (portable.warning) addWarning(portable.warning)
      await order.accept(record)
      if (encodeJson(record).length > limits.maxRecordBytes) exportFail('Backup record exceeds its byte budget')
      // Raised before the branches below, so `counts.session` already includes the session being
      // handled.
      counts[record.type] += 1

      if (record.type === 'global') {
        globalBytes += encodeJson(record).length
        if (globalBytes > limits.maxGlobalBytes) exportFail('Backup globals exceed their byte budget')
        configurations.add(record)
      } else if (record.type === 'session') {
        // The previous conversation has to be staged first: the code below replaces `open`, and
        // the new writer's allowance depends on the bytes staged so far.
        await finishConversation()
        const header = record.session
        if (selectedIds && !selectedIds.has(header.id)) {
          exportFail('The export source included an unselected conversation')
        }
        if (counts.session > MAX_ITEMS) exportFail('Legacy backup contains too many conversations')
        // The conversation 'linear' becomes sessions/linear/session.json. Paths are compared in
        // lower case, so the ids 'Chat' and 'chat' collide; on a file system that ignores case
        // they would unpack onto each other.
        const path = backupSessionPath(header.id).replace(/\.jsonl$/, '/session.json')
        if (!(await workspace.put(PATHS_TABLE, path.toLowerCase(), '1'))) {
          exportFail('Backup conversation filenames collide')
        }
        // Without a sort order of its own, a conversation takes its zero-based position in the
        // stream: the second one gets 1.
        const position = counts.session - 1
        const meta = createSessionMetaRecord(
          header as unknown as SessionHeaderRecord,
          record.meta?.sortOrder ?? position,
          record.meta?.createdAt ?? 0
        ) as unknown as Record<string, unknown>
        estimate({ path, meta })
        open = {
          id: header.id,
          path,
          meta,
          resourceIds: [],
          writer: createLegacySessionWriter({
            header,
            workspace,
            fileName: `legacy-payload-${counts.session}`,
            signal: signal ?? new AbortController().signal,
            maxBytes: Math.min(JSON_BYTES, limits.maxDataBytes - dataBytes),
          }),
        }
      } else {
        // The record order has made sure that the row belongs to the open conversation.
        await (open as OpenConversation | null)?.writer.append(record)
      }
      // Comes after the branches because a session record may refer to resources itself, and those
      // belong to the conversation that was just opened.
      reference(record)
      checkEntries()
      reporter.update({
        phase: 'records',
        records: counts.session + counts.thread + counts.message + counts.global,
        messages: counts.message,
        bytes: dataBytes,
      })
    }

    // No session record follows the last conversation, so it is staged here.
    await finishConversation()
    // Comparing the numbers is enough: ids outside the selection were refused above and a repeated
    // id would have collided on its path, so equal counts mean that each chosen conversation
    // arrived.
    if (selectedIds && selection.sessions && counts.session !== selectedIds.size) {
      exportFail('The export source omitted a selected conversation')
    }
    for (const file of configurations.files()) {
      throwIfAborted(signal)
      const bytes = encodeJson(file.value)
      // The global budget applies a second time, now to the configuration files built from the
      // records, whose size can differ from that of the records.
      configurationBytes += bytes.length
      if (configurationBytes > limits.maxGlobalBytes) exportFail('Backup globals exceed their byte budget')
      manifest.data[CONFIGURATION_FIELDS[file.path]] = await stageJson(async (sink) => sink.write(bytes), file.path)
    }

    // Opens resources one at a time as the ZIP writer asks for them and records each in the
    // manifest once its size and checksum are final.
    async function* resourceEntries(): AsyncGenerator<ZipEntrySpec> {
      const cap = Math.min(limits.maxResourceBytes, MAX_RESOURCE_BYTES)
      for (const resource of resources.values()) {
        throwIfAborted(signal)
        reporter.update({ phase: 'resources', bytes: resourceBytes })
        const opened = await source.openResource(resource.key, signal)
        // A resource the source cannot supply is counted and skipped. It uses up no file number,
        // so paths stay dense, but its id remains in the lists of the conversations that refer to
        // it.
        if (!opened) {
          missingResources += 1
          continue
        }
        const path = backupResourcePath(writtenResources, opened.mimeType)
        const hash = new Sha256()
        let size = 0
        let consumed = false
        try {
          const file = opened.source
          const pieces = sourceChunks(file, signal, (offset, length) => readFileBytes(file, offset, length))
          const data = (async function* () {
            for await (const piece of pieces) {
              // Limits are checked before the piece is handed on, so no bytes beyond them reach
              // the ZIP.
              size += piece.length
              if (size > cap) exportFail('Legacy backup resource exceeds its size limit')
              if (dataBytes + resourceBytes + size > limits.maxUncompressedBytes) {
                exportFail('Backup exceeds its total uncompressed byte budget')
              }
              hash.update(piece)
              reporter.update({ phase: 'resources', bytes: resourceBytes + size })
              yield piece
              await cooperativeYield()
            }
            consumed = true
          })()
          // The writer asks for the next entry only once it has taken all of this one.
          yield { path, data, compress: false }
        } finally {
          await opened.source.close()
        }
        // Size and checksum cover only the pieces that were read. If the writer moved on before
        // the end, they would describe a truncated resource.
        if (!consumed) exportFail(RESOURCE_NOT_CONSUMED)
        const entry: V2ResourceEntry = {
          path,
          id: resource.id,
          originalStorageKeys: [resource.key],
          sessionIds: resource.sessionIds,
          scope:
            resource.sessionIds.length === 0
              ? 'global'
              : resource.sessionIds.length === 1 && !resource.global
                ? 'session'
                : 'shared',
          encoding: opened.contentType === 'text' ? 'utf8' : 'data-url-base64',
          mimeType: opened.mimeType,
          kind: resource.kind,
          ...(resource.filename === undefined ? {} : { filename: resource.filename }),
          size,
          checksum: { algorithm: 'sha256', value: hash.hex() },
        }
        manifest.resources.push(entry)
        writtenResources += 1
        resourceBytes += size
        reporter.update({ phase: 'resources', resources: writtenResources, bytes: resourceBytes })
      }
    }

    // The manifest is encoded after `resourceEntries` has run dry, since only then are the
    // resource list and the statistics complete. It does not list itself.
    async function* entries(): AsyncGenerator<ZipEntrySpec> {
      for (const file of staged) yield { path: file.path, data: stagedFileChunks(workspace, file.name, signal) }
      yield* resourceEntries()
      manifest.stats = {
        sessionCount: manifest.sessions.length,
        resourceCount: manifest.resources.length,
        deduplicatedResourceCount: 0,
        warningCount: manifest.warnings.length,
      }
      const bytes = encodeJson(manifest)
      if (bytes.length > MANIFEST_BYTES) exportFail('Legacy backup manifest exceeds its size limit')
      addData(bytes.length)
      yield { path: 'manifest.json', data: bytes }
    }

    for await (const chunk of createZipStream(entries(), signal, { compressionLevel: options.compressionLevel })) {
      // The chunk that crosses the limit is not passed on, but earlier ones already were, so after
      // an error the reader is left with an incomplete archive.
      zipBytes += chunk.length
      if (zipBytes > limits.maxArchiveBytes) exportFail('Backup exceeds classic ZIP capacity')
      yield chunk
    }
    // Catches an abort that came while the reader was handling the last chunk, after the loop's
    // own checks.
    throwIfAborted(signal)
    result = {
      manifest,
      complete: {
        archiveId: options.archiveId,
        counts: { ...counts, resource: writtenResources },
        resourceBytes,
        dataBytes,
        entryCount: staged.length + writtenResources + 1,
        uncompressedBytes: dataBytes + resourceBytes,
      },
      cleanupPending: false,
      missingResources,
    }
    reporter.update({ phase: 'cleaning', bytes: zipBytes })
    outcome = 'done'
  } catch (error) {
    outcome = 'failed'
    // The error that `finishExport` gives back is thrown in place of the caught one, after the
    // open writer and the workspace have been dealt with.
    throw (await finishExport(workspace, abortOpenWriter(), { error })).error
  } finally {
    // A consumer that stopped reading ends the export quietly.
    if (outcome === 'running') {
      await finishExport(workspace, abortOpenWriter(), { error: createAbortError(EXPORT_ABORTED) })
    }
  }
  // Placed after the `try` so that a problem in this last cleanup does not enter `catch` and start
  // a second one. No conversation is open by now, hence no writer to abort.
  const done = await finishExport(workspace, null, null)
  // `result` was built before cleanup with `cleanupPending` false; the real outcome replaces it
  // here.
  const finished = { ...(result as LegacyExportResult<V2WrittenManifest>), cleanupPending: done.cleanupPending }
  reporter.update({ phase: 'complete', bytes: zipBytes })
  return finished
}
