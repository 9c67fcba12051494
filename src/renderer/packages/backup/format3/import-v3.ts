/*
 * Reads a format-3 backup archive and hands its contents to an import target, checking every
 * record and byte budget on the way. Each pass reads the archive again for one kind of entry, and
 * later passes rely on what earlier ones stored in the workspace tables: the index tells which
 * contents are declared, the restored contents tell which references are missing. Accepted records
 * go through a small batch that must be flushed before the target is asked to prepare. Counters,
 * batch and limits are shared by the closures inside the import function, so success and failure
 * build their result from the same state.
 */
import { throwIfAborted } from '../../../../shared/utils'
import { getLogger } from '../../logger'
import {
  BACKUP_V3_LIMITS,
  type BackupCounts,
  type BackupIssue,
  type BackupLimits,
  type BackupRecord,
  type BackupResourceRecord,
  backupResourceReferences,
  backupSessionId,
  configurationKeys,
  configurationRecords,
  emptyBackupCounts,
  isConfigPath,
  orderIssueMessages,
  parseBackupRecord,
  RecordOrder,
  resolveBackupLimits,
  settleBackupRecord,
} from '../records'
import type { BackupWorkspace } from '../workspace'
import type { ByteSource, ZipStreamEntry } from '../zip'
import { checkTotal, countChunks } from './byte-steps'
import { type BackupCodec, decodeJson, defaultBackupCodec, encodeLine } from './codec'
import { type BackupCompleteMarker, parseBackupComplete } from './complete'
import {
  ARCHIVE_IDS_DIFFER,
  BackupArchiveError,
  DATA_EXCEEDS_BUDGET,
  EXPECTED_GLOBAL,
  GLOBALS_EXCEED_BUDGET,
  MARKER_MISSING,
  NON_CONVERSATION_RECORD,
  NON_RESOURCE_IN_INDEX,
  NON_WARNING_RECORD,
  RECORD_EXCEEDS_BUDGET,
} from './errors'
import {
  BackupImportError,
  type BackupImportReport,
  type BackupImportResult,
  emptyImportReport,
  IssueSink,
} from './import-result'
import { decodeJsonLines, type JsonLine } from './json-lines'
import { type BackupManifest, COMPLETE_PATH, RESOURCE_INDEX_PATH, WARNINGS_PATH } from './manifest'
import type { BackupImportTargetPort } from './ports'
import { type BackupProgressListener, progress } from './progress'
import { RESOURCES_PREFIX, readArchivePass, SESSIONS_PREFIX } from './read-limits'
import { scanArchive } from './scan-archive'
import { TABLES } from './tables'

const log = getLogger('backup:format3-import')

/** Records reach the target in batches of at most this many records or bytes; a header travels alone. */
export const BATCH_RECORDS = 128
/**
 * A record larger than this on its own still goes through: it enters an empty batch, and the next
 * record forces a flush.
 */
export const BATCH_BYTES = 512 * 1024

export const IMPORT_ISSUE_MESSAGES = {
  duplicateResource: 'A duplicate resource declaration was skipped.',
  unindexedResource: 'An attachment without a resource declaration was skipped.',
  missingResource: 'An attachment referenced by the backup is missing.',
} as const

export interface ImportBackupV3Options {
  /** The archive file, read by ranges. */
  source: ByteSource
  workspace: BackupWorkspace
  target: BackupImportTargetPort
  signal?: AbortSignal
  limits?: Partial<BackupLimits>
  codec?: BackupCodec
  onProgress?: BackupProgressListener
}

interface KeptConfiguration {
  path: string
  value: unknown
}

/** The record that first referenced a storage key, for the missing-resource report. */
interface ResourceReferrer {
  objectId: string
  sessionId?: string
}

/**
 * Globals, resources and warnings belong to no conversation, so their referrer has no session id,
 * and an issue made from it has none either.
 */
function referrerOf(record: BackupRecord): ResourceReferrer {
  switch (record.type) {
    case 'session':
      return { objectId: record.session.id, sessionId: record.session.id }
    case 'thread':
      return { objectId: record.thread.threadId, sessionId: record.thread.sessionId }
    case 'message':
      return { objectId: record.message.messageId, sessionId: record.message.sessionId }
    case 'global':
      return { objectId: record.id }
    default:
      return { objectId: record.type === 'resource' ? record.resourceId : record.objectId }
  }
}

/**
 * Imports a format-3 archive in ordered passes: manifest, configuration files, resource index, resource
 * contents, globals (committed), each conversation (published right after its file), warnings, the
 * missing-resource report, and last the completion marker. A misplaced or duplicate record becomes an issue
 * and is skipped; a structural fault, an invalid record, an exhausted budget or a cancellation ends the
 * import, and once the manifest was read the failure carries the partial result.
 */
export async function importBackupV3(options: ImportBackupV3Options): Promise<BackupImportResult> {
  const { source: file, workspace, target, signal } = options
  const codec = options.codec ?? defaultBackupCodec
  const reporter = progress(options.onProgress)
  reporter.update({ phase: 'preparing' })

  const sink = new IssueSink()
  const onIssue = sink.raise
  const counts: BackupCounts = emptyBackupCounts()
  let manifest: BackupManifest | null = null
  let manifestBytes = 0
  let entryCount = 0
  let dataBytes = 0
  let resourceBytes = 0
  let configurationBytes = 0
  let resourcesProcessed = 0
  let skipped = 0
  let begun = false
  // Resolved inside the run, so that invalid limits also release the workspace.
  let limits = BACKUP_V3_LIMITS as BackupLimits

  // Counts are raised before a record is accepted or refused, so this total includes skipped
  // records. Resources and warnings are left out.
  const recordCount = () => counts.session + counts.thread + counts.message + counts.global
  const reportRecords = () =>
    reporter.update({ phase: 'records', records: recordCount(), messages: counts.message, bytes: dataBytes })

  // Every byte of configuration files and data lines passes here, so the data budget covers them
  // together. Reaching a budget exactly is allowed; one byte more ends the import. The second
  // check adds the manifest and resource bytes.
  const addData = (bytes: number) => {
    dataBytes += bytes
    if (dataBytes > limits.maxDataBytes) throw new BackupArchiveError(DATA_EXCEEDS_BUDGET)
    checkTotal(manifestBytes + dataBytes + resourceBytes, limits)
  }

  /** A data entry's lines, its bytes fed to the data budget as they arrive. */
  const dataLines = (entry: ZipStreamEntry): AsyncGenerator<JsonLine> => {
    // The callback receives a running total for the entry, while addData wants the increase. With
    // totals of 100 and then 250, it adds 100 and then 150.
    let counted = 0
    const chunks = countChunks(
      entry.data,
      entry.path,
      limits.maxDataBytes,
      () => {},
      signal,
      (total) => {
        addData(total - counted)
        counted = total
      }
    )
    return decodeJsonLines(chunks, limits.maxRecordBytes, signal, codec)
  }

  const streamEntries = (select: (path: string) => boolean, onEntry: (entry: ZipStreamEntry) => Promise<void>) =>
    readArchivePass(file, limits, signal, { select, onStreamEntry: onEntry })

  // Batching of records for the target.
  let batch: BackupRecord[] = []
  let batchBytes = 0
  const flush = async () => {
    if (batch.length === 0) return
    // The batch is emptied before the target is awaited, so records already handed over are not
    // sent a second time, even if the call fails.
    const records = batch
    batch = []
    batchBytes = 0
    await target.appendRecords(records)
  }
  // Callers pass only accepted records, so a skipped record leaves no resource reference behind
  // and cannot cause a missing-resource issue. The references are stored before the record is
  // batched.
  const append = async (record: BackupRecord, bytes: number) => {
    const referrer = JSON.stringify(referrerOf(record))
    for (const reference of backupResourceReferences(record)) {
      await workspace.put(TABLES.resourceRefs, reference.storageKey, referrer)
    }
    const header = record.type === 'session'
    // The size check runs before the push. With 128 records waiting, the next one flushes them and
    // starts a new batch; with 500 KiB waiting, a record of 20 KiB does the same because 520
    // exceeds 512. A session header flushes whatever precedes it, and the flush after the push
    // sends it off by itself.
    if (batch.length > 0 && (header || batch.length >= BATCH_RECORDS || batchBytes + bytes > BATCH_BYTES)) {
      await flush()
    }
    batch.push(settleBackupRecord(record))
    batchBytes += bytes
    if (header) await flush()
  }

  // Both callers await cleanUp first, so the summary is read after the target has cleaned up, and
  // the target must still be able to give it then.
  function buildResult(cleanupPending: boolean): BackupImportResult {
    const summary = target.getSummary()
    const report: BackupImportReport = {
      ...emptyImportReport(),
      importedSessions: summary.importedSessions,
      importedMessages: summary.importedMessages,
      importedResources: summary.importedResources,
      importedGlobals: summary.importedGlobals,
      skippedRecords: summary.skippedRecords + skipped,
      issueCount: sink.count,
      issues: [...sink.issues],
    }
    if (summary.settingsSkipped) report.settingsSkipped = true
    // The cast holds because the failure path rethrows before coming here while the manifest is
    // null, and the success path needs a finished run, which sets it.
    const found = manifest as BackupManifest
    // The resource count is replaced by the number of content entries read, since the counter
    // itself holds index lines. An index of three lines with two content entries gives 2.
    return {
      manifest: found,
      cleanupPending,
      importReport: report,
      complete: {
        archiveId: found.archiveId,
        counts: { ...counts, resource: resourcesProcessed },
        dataBytes,
        resourceBytes,
        entryCount,
        uncompressedBytes: manifestBytes + resourceBytes + dataBytes,
      },
    }
  }

  /**
   * True when anything was left behind. The workspace records the job and its staged rows, so it is kept when
   * the target's clean-up fails: the next start finds the job there and removes what is left.
   */
  async function cleanUp(): Promise<boolean> {
    // Turns a failure into false, so that a clean-up error is logged and never hides the import's
    // own result or error.
    const attempt = async (step: () => Promise<void>): Promise<boolean> => {
      try {
        await step()
        return true
      } catch (error) {
        log.warn('Could not remove the temporary data of an import', error)
        return false
      }
    }
    // The order matters: disposing of the workspace first would lose the record of what the target
    // still has to remove. A target that was never begun is not asked to clean up.
    if (begun && !(await attempt(() => target.cleanup()))) return true
    return !(await attempt(() => workspace.dispose()))
  }

  async function run(): Promise<void> {
    limits = resolveBackupLimits(options.limits)
    // Pass 1: entry names and the manifest.
    const scan = await scanArchive(file, { signal, codec }, limits)
    // From this assignment on, a failure is reported with a partial result instead of the bare
    // error.
    manifest = scan.manifest
    manifestBytes = scan.manifestBytes
    entryCount = scan.entries.length
    const archive: BackupManifest = scan.manifest
    throwIfAborted(signal)

    // Pass 2: the configuration files, whole; they decide which stored values the import may touch.
    const kept: KeptConfiguration[] = []
    const includedGlobalKeys: string[] = []
    await readArchivePass(file, limits, signal, {
      select: isConfigPath,
      onEntry(entry) {
        // This budget covers all configuration files together, not each one, and is checked before
        // the bytes are decoded.
        configurationBytes += entry.data.length
        if (configurationBytes > limits.maxGlobalBytes) throw new BackupArchiveError(GLOBALS_EXCEED_BUDGET)
        addData(entry.data.length)
        const value = decodeJson(entry.data, codec)
        includedGlobalKeys.push(...configurationKeys(entry.path, value, archive.selection))
        // Held in memory until the resource passes are over, because the globals are placed only
        // after the contents they may refer to have been restored.
        kept.push({ path: entry.path, value })
      },
    })
    // Set before the call, so that a begin that fails halfway is still followed by the target's
    // clean-up.
    begun = true
    await target.begin(archive, onIssue, signal, { includedGlobalKeys })
    // One instance serves all later passes, so the order and duplicates it judges span the whole
    // archive and not a single file.
    const order = new RecordOrder(workspace, archive, onIssue)

    // Pass 3: the resource index.
    await streamEntries(
      (path) => path === RESOURCE_INDEX_PATH,
      async (entry) => {
        for await (const line of dataLines(entry)) {
          const record = parseBackupRecord(line.value) as BackupRecord
          if (record.type !== 'resource') throw new BackupArchiveError(NON_RESOURCE_IN_INDEX)
          // Counted before the duplicate check, so a repeated declaration is included here and
          // also in the skipped total.
          counts.resource += 1
          await order.accept(record)
          // Both the id and the path must be new. The content pass goes from path to id and from
          // id to declaration, so a second entry under either key would make that lookup
          // ambiguous. The first declaration wins.
          const duplicate =
            (await workspace.get(TABLES.resourceCatalog, record.resourceId)) !== null ||
            (await workspace.get(TABLES.resourcePaths, record.path)) !== null
          if (duplicate) {
            onIssue({
              code: 'duplicate-resource',
              objectId: record.resourceId,
              message: IMPORT_ISSUE_MESSAGES.duplicateResource,
            })
            skipped += 1
            continue
          }
          await workspace.put(TABLES.resourceCatalog, record.resourceId, JSON.stringify(record))
          await workspace.put(TABLES.resourcePaths, record.path, record.resourceId)
        }
      }
    )

    // Pass 4: the resource contents, restored before any record is placed so that missing ones can be named.
    await streamEntries(
      (path) => path.startsWith(RESOURCES_PREFIX),
      async (entry) => {
        // Two steps lead to the declaration: path to id, then id to the stored JSON. A path the
        // index does not name gives null and takes the unindexed branch below.
        const resourceId = await workspace.get(TABLES.resourcePaths, entry.path)
        const text = resourceId === null ? null : await workspace.get(TABLES.resourceCatalog, resourceId)
        reporter.update({ phase: 'resources', bytes: resourceBytes })
        let counted = 0
        const chunks = countChunks(
          entry.data,
          entry.path,
          limits.maxResourceBytes,
          () => {},
          signal,
          (total) => {
            resourceBytes += total - counted
            counted = total
            checkTotal(manifestBytes + dataBytes + resourceBytes, limits)
            reporter.update({ phase: 'resources', bytes: resourceBytes })
          }
        )
        if (text === null) {
          for await (const _ of chunks) {
            // The entry is read to its end, so its size and checksum are still checked.
          }
          onIssue({
            code: 'unindexed-resource',
            objectId: entry.path,
            message: IMPORT_ISSUE_MESSAGES.unindexedResource,
          })
          skipped += 1
        } else {
          const declaration = JSON.parse(text) as BackupResourceRecord
          // The size comes from the archive entry and replaces the declared one, so the target is
          // told the length of the content it will be given.
          const writer = await target.createResource({ ...declaration, size: entry.uncompressedSize })
          try {
            for await (const chunk of chunks) {
              await writer.write(chunk)
              throwIfAborted(signal)
            }
            // Closing stays inside the try, so a failed close also aborts the writer.
            await writer.close()
          } catch (error) {
            // A failing abort is only logged; the error that interrupted the restore is the one
            // that must reach the caller.
            await writer.abort().catch((abortError: unknown) => {
              log.warn('Could not drop a partly restored resource', abortError)
            })
            throw error
          }
          // Written only after the writer has closed. The missing-resource report trusts this
          // mark, so setting it earlier would hide a resource that was only partly restored.
          await workspace.put(TABLES.restoredResources, declaration.resourceId, '1')
        }
        // Counts every content entry read to its end, including those without a declaration.
        resourcesProcessed += 1
        reporter.update({ phase: 'resources', resources: resourcesProcessed, bytes: resourceBytes })
      }
    )

    // The globals, committed by the target before the first conversation.
    for (const { path, value } of kept) {
      for (const item of configurationRecords(path, value)) {
        throwIfAborted(signal)
        const record = parseBackupRecord(item) as BackupRecord
        if (record.type !== 'global') throw new BackupArchiveError(EXPECTED_GLOBAL)
        // Globals come from whole files and have no line of their own to measure, so each is
        // encoded as one to hold it to the same record budget and to give the batch its byte size.
        const line = encodeLine(record)
        if (line.length > limits.maxRecordBytes) throw new BackupArchiveError(RECORD_EXCEEDS_BUDGET)
        counts.global += 1
        if (await order.accept(record)) await append(record, line.length)
        else skipped += 1
        reportRecords()
      }
    }
    // Releases the decoded configuration values before the conversations are read.
    kept.length = 0
    // The last batch may be partly full; without this flush the target would prepare without those
    // globals.
    await flush()
    await target.prepare()

    // Pass 5: the conversations, each published right after its file.
    await streamEntries(
      (path) => path.startsWith(SESSIONS_PREFIX),
      async (entry) => {
        // The path names the conversation the file belongs to, and every record inside is compared
        // with that id.
        const fileSessionId = backupSessionId(entry.path)
        let headerSeen = false
        for await (const line of dataLines(entry)) {
          const record = parseBackupRecord(line.value) as BackupRecord
          if (record.type !== 'session' && record.type !== 'thread' && record.type !== 'message') {
            throw new BackupArchiveError(NON_CONVERSATION_RECORD)
          }
          counts[record.type] += 1
          const owner =
            record.type === 'session'
              ? record.session.id
              : record.type === 'thread'
                ? record.thread.sessionId
                : record.message.sessionId
          const header = record.type === 'session'
          // A record is misplaced if it belongs to another conversation, if it is a second header,
          // or if it is a row before the header. In a file holding header, message, header, the
          // last one is refused.
          if (owner !== fileSessionId || (header ? headerSeen : !headerSeen)) {
            onIssue(misplacedIssue(record, owner))
            skipped += 1
          } else if (await order.accept(record)) {
            // Set only when the header was accepted. If the order check refuses it, this stays
            // false, and every thread and message up to an accepted header is skipped as
            // misplaced.
            if (header) headerSeen = true
            await append(record, line.bytes)
          } else {
            skipped += 1
          }
          reportRecords()
        }
        await flush()
        // Without an accepted header nothing from the file was appended, so there is nothing to
        // publish.
        if (headerSeen) await target.prepare()
      }
    )

    // Pass 6: the warnings, checked and counted; they were for the exporting side and are not stored.
    await streamEntries(
      (path) => path === WARNINGS_PATH,
      async (entry) => {
        for await (const line of dataLines(entry)) {
          const record = parseBackupRecord(line.value) as BackupRecord
          if (record.type !== 'warning') throw new BackupArchiveError(NON_WARNING_RECORD)
          counts.warning += 1
          // The result is ignored on purpose of counting: a refused warning does not raise the
          // skipped total.
          await order.accept(record)
        }
      }
    )

    // Needs the complete set of references, so it runs after the last conversation, and before the
    // final prepare.
    await reportMissingResources()

    throwIfAborted(signal)
    reporter.update({ phase: 'publishing' })
    await target.prepare()
    reporter.update({ phase: 'validating' })

    // Pass 7: the completion marker, examined last so that a cut archive is imported as far as it goes.
    const found: { marker?: BackupCompleteMarker } = {}
    await readArchivePass(file, limits, signal, {
      select: (path) => path === COMPLETE_PATH,
      onEntry(entry) {
        found.marker = parseBackupComplete(decodeJson(entry.data, codec))
      },
    })
    // By now the conversations have been published, so a missing or foreign marker fails the
    // import but the error still carries what was imported.
    if (!found.marker) throw new BackupArchiveError(MARKER_MISSING)
    if (found.marker.archiveId !== archive.archiveId) throw new BackupArchiveError(ARCHIVE_IDS_DIFFER)
  }

  async function reportMissingResources(): Promise<void> {
    const report = async (storageKey: string, referrer: ResourceReferrer) => {
      if (await workspace.get(TABLES.restoredResources, storageKey)) return
      // The put doubles as the duplicate check: a falsy answer means the key was reported before,
      // so each storage key yields at most one issue.
      if (!(await workspace.put(TABLES.missingResourceReports, storageKey, '1'))) return
      const issue: BackupIssue = {
        code: 'missing-resource',
        objectId: referrer.objectId || storageKey,
        message: IMPORT_ISSUE_MESSAGES.missingResource,
      }
      if (referrer.sessionId !== undefined) issue.sessionId = referrer.sessionId
      onIssue(issue)
    }
    // References come before the catalog so that the issue names the record that uses the
    // resource, with its session. The catalog loop then adds declared resources that have no
    // content and no reference, named by their own key.
    for await (const { key, value } of workspace.entries(TABLES.resourceRefs)) {
      throwIfAborted(signal)
      await report(key, JSON.parse(value) as ResourceReferrer)
    }
    for await (const { key } of workspace.entries(TABLES.resourceCatalog)) {
      throwIfAborted(signal)
      await report(key, { objectId: key })
    }
  }

  try {
    await run()
    // Still inside the try, so a cancellation that arrives at the very end takes the failure path
    // too.
    throwIfAborted(signal)
    reporter.update({ phase: 'cleaning' })
  } catch (error) {
    const cleanupPending = await cleanUp()
    if (manifest === null) throw error
    throw new BackupImportError(error, buildResult(cleanupPending))
  }
  const result = buildResult(await cleanUp())
  reporter.update({ phase: 'complete', bytes: result.complete.uncompressedBytes })
  return result
}

/** The issue of a header or row that stands in another conversation's file, or on the wrong side of its header. */
function misplacedIssue(record: BackupRecord, owner: string): BackupIssue {
  // A misplaced header is an ordering problem, while a thread or message lacks its session at that
  // point, hence the two codes.
  if (record.type === 'session') {
    return {
      code: 'record-order',
      objectId: record.session.id,
      sessionId: owner,
      message: orderIssueMessages['record-order'],
    }
  }
  const objectId =
    record.type === 'thread' ? record.thread.threadId : record.type === 'message' ? record.message.messageId : ''
  return { code: 'missing-session', objectId, sessionId: owner, message: orderIssueMessages['missing-session'] }
}
