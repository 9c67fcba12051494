/*
 * Drives the import of a legacy backup that a reader has already opened. One function holds the
 * counters, the issue sink and the resource restorer, and its inner functions share them. The
 * order is fixed: resources are restored first so that references in records can be checked
 * against them, then globals are committed because their outcome decides how conversations are
 * converted, then conversations follow one by one. Success and failure both go through the same
 * cleanup and result building, and a failure carries that result inside its error.
 */
import { throwIfAborted } from '../../../../shared/utils'
import { getLogger } from '../../logger'
import type { ForkSummary } from '../../sessions/row-format'
import type { BackupCodec } from '../format3/codec'
import { cooperativeYield } from '../format3/cooperative-yield'
import { errorText } from '../format3/errors'
import {
  BackupImportError,
  type BackupImportReport,
  type BackupImportResult,
  emptyImportReport,
  IssueSink,
} from '../format3/import-result'
import { BACKUP_FORMAT_TAG, type BackupManifest } from '../format3/manifest'
import type { BackupImportTargetPort } from '../format3/ports'
import { type BackupProgressListener, progress } from '../format3/progress'
import { emptyBackupCounts } from '../records/limits'
import { portableBackupRecord } from '../records/portability'
import { parseBackupRecord } from '../records/record-schema'
import { backupResourceReferences } from '../records/references'
import { settleBackupRecord } from '../records/settle'
import type { BackupCounts, BackupIssue, BackupLimits, BackupRecord } from '../records/types'
import type { BackupWorkspace } from '../workspace'
import { convertSession } from './convert-session'
import { globalRecords } from './global-records'
import { legacyFail } from './legacy-errors'
import { LEGACY_IMPORT_MESSAGES, LEGACY_IMPORT_TABLES } from './legacy-import-constants'
import type { LegacyBackupReader, LegacyConversation } from './legacy-reader-types'
import { isRecord, legacySettings } from './legacy-settings'
import { LegacyResourceRestorer } from './restore-legacy-resource'

const log = getLogger('backup:legacy-import')

export { LEGACY_IMPORT_MESSAGES, LEGACY_IMPORT_TABLES }

/** Records reach the target in batches of this many. */
export const LEGACY_BATCH_RECORDS = 128

/** The fork records of the conversation being finished, which the target applies when it publishes it. */
export interface LegacyImportProjection {
  sessionId: string
  forks: ReadonlyMap<string, ForkSummary>
}

/** The import target as the legacy import drives it: `prepare` also takes the conversation's fork records. */
export interface LegacyImportTargetPort extends Omit<BackupImportTargetPort, 'prepare'> {
  /**
   * Without a projection the call commits the globals appended so far; with one it publishes the
   * conversation whose records were appended just before.
   */
  prepare(projection?: LegacyImportProjection): Promise<unknown>
}

export interface ImportLegacyOptions {
  /** The job id. */
  archiveId: string
  /**
   * Holds the tables that remember restored resources, reported gaps and used conversation ids.
   * The import disposes of it at the end, so it cannot be used again.
   */
  workspace: BackupWorkspace
  target: LegacyImportTargetPort
  /**
   * Checked before each batch and each conversation, so an abort takes effect between them and
   * keeps what is already published.
   */
  signal?: AbortSignal
  onProgress?: BackupProgressListener
  /**
   * Read while the format is detected and the backup opened; the legacy record import itself does
   * not consult it.
   */
  limits?: Partial<BackupLimits>
  codec?: BackupCodec
}

/**
 * Imports what a legacy reader delivers through the import target, as format-3 records: resources first,
 * then the globals (committed), then each conversation, converted and published on its own. A conversation
 * that cannot be converted is skipped with an issue; anything else that fails ends the import with the
 * partial result, and what was committed or published stays.
 */
export async function importLegacy(
  reader: LegacyBackupReader,
  options: ImportLegacyOptions
): Promise<BackupImportResult> {
  const { workspace, target, signal, archiveId } = options
  const reporter = progress(options.onProgress)
  const sink = new IssueSink()
  const counts: BackupCounts = emptyBackupCounts()
  // Starts with what the reader has counted so far and grows as conversations are delivered.
  let dataBytes = reader.dataBytes
  let resourceBytes = 0
  // Counts what is skipped on this side. The target keeps its own number, and buildResult adds the
  // two.
  let skipped = 0
  let begun = false
  // Presents the old backup to the target as format 3. The real source format survives in
  // `producer`.
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT_TAG,
    formatVersion: 3,
    layout: 'rows',
    archiveId,
    createdAt: new Date().toISOString(),
    producer: `Velmora V${reader.formatVersion} import`,
    selection: {
      sessions: reader.selection.sessions,
      settings: reader.selection.settings,
      copilots: reader.selection.copilots,
      credentials: reader.selection.credentials,
    },
  }

  const bytes = () => dataBytes + resourceBytes
  // Warnings and resources are left out, as neither is a record.
  const records = () => counts.session + counts.thread + counts.message + counts.global
  const report = (phase: 'records' | 'resources') =>
    reporter.update({ phase, records: records(), messages: counts.message, resources: counts.resource, bytes: bytes() })

  reporter.update({ phase: 'preparing', bytes: bytes() })

  // The put yields a falsy value when the key is already in the table, which keeps it to one issue
  // per storage key. The issue therefore names the first conversation that needed the resource.
  async function reportMissing(storageKey: string, sessionId?: string): Promise<void> {
    if (!(await workspace.put(LEGACY_IMPORT_TABLES.missingResources, storageKey, '1'))) return
    const issue: BackupIssue = {
      code: 'missing-resource',
      objectId: storageKey,
      message: LEGACY_IMPORT_MESSAGES.missingResource,
    }
    // Set only when known, since globals and resources declared by the backup belong to no
    // conversation.
    if (sessionId !== undefined) issue.sessionId = sessionId
    sink.raise(issue)
  }

  // Looks up each reference among the restored resources, so it gives right answers only once the
  // resource phase is over.
  async function reportUnrestored(record: BackupRecord, sessionId?: string): Promise<void> {
    for (const reference of backupResourceReferences(record)) {
      if ((await workspace.get(LEGACY_IMPORT_TABLES.restoredResources, reference.storageKey)) !== null) continue
      await reportMissing(reference.storageKey, sessionId)
    }
  }

  const restorer = new LegacyResourceRestorer({
    workspace,
    target,
    signal,
    onIssue: sink.raise,
    onSkip: () => {
      skipped += 1
    },
    onBytes: (length) => {
      resourceBytes += length
      report('resources')
    },
    onRestored: () => {
      counts.resource += 1
      report('resources')
    },
  })

  // Collects the records of all globals into shared batches: 300 records go out as 128, 128 and
  // 44. A malformed global throws out of the loop before the commit at the end.
  async function importGlobals(): Promise<void> {
    let batch: BackupRecord[] = []
    const flush = async () => {
      // The final flush finds nothing left when the backup has no globals or their number is a
      // multiple of the batch size.
      if (batch.length === 0) return
      throwIfAborted(signal)
      for (const record of batch) await reportUnrestored(record)
      await target.appendRecords(batch)
      counts.global += batch.length
      // Starts a new array instead of emptying the old one, which has been handed to the target.
      batch = []
      report('records')
    }
    for (const [key, value] of reader.globals) {
      for (const record of globalRecords(key, value, reader.configVersion, archiveId)) {
        batch.push(record)
        if (batch.length >= LEGACY_BATCH_RECORDS) await flush()
      }
    }
    await flush()
    await target.prepare()
  }

  /** The legacy settings the conversations' provider choices are converted with. */
  function conversionSettings(): Record<string, unknown> {
    const raw = reader.globals.get('settings')
    // Has an answer only after the globals are prepared, so this function must run after
    // importGlobals.
    if (target.getSummary().settingsSkipped) return {}
    // The conversion serves here merely as a test. The raw settings are returned, because
    // convertSession works from the old keys.
    return isRecord(raw) && legacySettings(raw, reader.configVersion, archiveId) !== null ? raw : {}
  }

  async function importSession(delivered: LegacyConversation, globalSettings: Record<string, unknown>): Promise<void> {
    throwIfAborted(signal)
    // Added before the conversion, so a conversation that ends up skipped still counts towards the
    // bytes read.
    dataBytes += delivered.bytes
    const { expectedId } = delivered
    let converted: ReturnType<typeof convertSession>
    try {
      converted = convertSession(delivered.value, expectedId, globalSettings, reader.configVersion, archiveId)
      // Checks the converted records before the first is appended. A bad row thus skips the whole
      // conversation and leaves no half of it in the target.
      for (const record of converted.records) parseBackupRecord(record)
    } catch (error) {
      skipped += 1
      const issue: BackupIssue = {
        code: 'invalid-legacy-session',
        message: `${LEGACY_IMPORT_MESSAGES.invalidSession}${errorText(error)}`,
      }
      // Some conversations come without a promised id; their issue then names no conversation.
      if (expectedId !== undefined) {
        issue.objectId = expectedId
        issue.sessionId = expectedId
      }
      sink.raise(issue)
      report('records')
      return
    }
    const [header, ...rows] = converted.records
    // Stands outside the try, so a missing header ends the import and is not treated as a skipped
    // conversation.
    if (header?.type !== 'session') legacyFail('Converted conversation header is missing')
    const sessionId = header.session.id
    // The id is claimed after a successful conversion, so a broken copy does not block a good one
    // with the same id that comes later.
    if (!(await workspace.put(LEGACY_IMPORT_TABLES.sessionIds, sessionId, '1'))) {
      skipped += 1
      sink.raise({
        code: 'duplicate-session',
        objectId: sessionId,
        sessionId,
        message: LEGACY_IMPORT_MESSAGES.duplicateSession,
      })
      return
    }
    const meta = delivered.meta
    // Both numbers must be finite, and texts are not coerced. Otherwise the header stays as the
    // conversion made it.
    if (isRecord(meta) && Number.isFinite(meta.sortOrder) && Number.isFinite(meta.createdAt)) {
      header.meta = { sortOrder: meta.sortOrder as number, createdAt: meta.createdAt as number }
    }

    const all: BackupRecord[] = [header, ...rows]
    // A header with 200 rows makes 201 records, sent as 128 and 73. The header is in the first
    // batch.
    for (let start = 0; start < all.length; start += LEGACY_BATCH_RECORDS) {
      throwIfAborted(signal)
      const batch: BackupRecord[] = []
      for (const record of all.slice(start, start + LEGACY_BATCH_RECORDS)) {
        const portable = portableBackupRecord(record)
        // A warning is tied to a message id, so it is raised for message records alone.
        if (portable.warning && record.type === 'message') {
          counts.warning += 1
          sink.raise({
            code: portable.warning.category,
            objectId: record.message.messageId,
            sessionId,
            message: portable.warning.message,
          })
        }
        const settled = settleBackupRecord(portable.record)
        // References are taken from the settled record, the form that is appended, and a gap is
        // reported with this conversation's id.
        await reportUnrestored(settled, sessionId)
        counts[settled.type] += 1
        batch.push(settled)
      }
      await target.appendRecords(batch)
      report('records')
      await cooperativeYield()
    }
    // Publishes the conversation after its last batch. An abort or error before this point leaves
    // the appended rows unpublished.
    await target.prepare({ sessionId, forks: converted.forks })
  }

  // Reads the counters and the target's summary at the moment of the call, so it describes a
  // partial import as well as a finished one.
  function buildResult(cleanupPending: boolean): BackupImportResult {
    const summary = target.getSummary()
    const importReport: BackupImportReport = {
      ...emptyImportReport(),
      importedSessions: summary.importedSessions,
      importedMessages: summary.importedMessages,
      importedResources: summary.importedResources,
      importedGlobals: summary.importedGlobals,
      skippedRecords: summary.skippedRecords + skipped,
      issueCount: sink.count,
      issues: [...sink.issues],
    }
    if (summary.settingsSkipped) importReport.settingsSkipped = true
    return {
      manifest,
      cleanupPending,
      importReport,
      complete: {
        archiveId,
        counts: { ...counts },
        dataBytes,
        resourceBytes,
        entryCount: reader.entryCount,
        uncompressedBytes: bytes(),
      },
    }
  }

  // Returns true when temporary data may be left behind. Errors are logged and not thrown, so a
  // failed cleanup cannot hide the error that ended the import or turn a finished import into a
  // failure.
  async function cleanUp(): Promise<boolean> {
    try {
      if (begun) await target.cleanup()
      await workspace.dispose()
      return false
    } catch (error) {
      log.warn('Could not remove the temporary data of a legacy import', error)
      return true
    }
  }

  try {
    // Set before the call, so a `begin` that fails halfway is cleaned up too.
    begun = true
    await target.begin(manifest, sink.raise, signal, { includedGlobalKeys: [...reader.globals.keys()] })
    await reader.readResources(
      (resource) => restorer.restore(resource),
      (key) => reportMissing(key)
    )
    await importGlobals()
    // Worked out once, after the globals are committed, and shared by the conversations.
    const globalSettings = conversionSettings()
    await reader.readSessions(
      (delivered) => importSession(delivered, globalSettings),
      (id) => {
        skipped += 1
        sink.raise({
          code: 'missing-session',
          objectId: id,
          sessionId: id,
          message: LEGACY_IMPORT_MESSAGES.missingSession,
        })
      }
    )
    // Catches an abort that arrives while the last conversation is being finished; the import then
    // ends as cancelled.
    throwIfAborted(signal)
    reporter.update({ phase: 'cleaning' })
  } catch (error) {
    // Cleanup runs first because the result records whether it succeeded.
    throw new BackupImportError(error, buildResult(await cleanUp()))
  }
  const result = buildResult(await cleanUp())
  reporter.update({ phase: 'complete', bytes: bytes() })
  return result
}
