/*
 * Turns a stream of backup records into a ZIP in two stages that share one set of counters.
 * Staging reads the source to its end, writes rows, warnings and configuration files to the
 * workspace, and notes in tables which resources and paths exist. The ZIP writer then pulls
 * entries from lazy generators, so each entry is prepared when its turn comes and the marker can
 * state totals that are final by then. That order carries meaning: the resource index reads a
 * catalog that the resource entries fill, and the marker reads counters that both stages change.
 */
import { throwIfAborted } from '../../../../shared/utils'
import { getLogger } from '../../logger'
import {
  BackupConfigurations,
  type BackupCounts,
  type BackupLimits,
  type BackupRecord,
  type BackupSelection,
  backupResourcePath,
  backupResourceReferences,
  backupSessionPath,
  emptyBackupCounts,
  parseBackupRecord,
  portableBackupRecord,
  RecordOrder,
  resolveBackupLimits,
} from '../records'
import type { OpenedBackupResource } from '../resources'
import type { BackupFileWriter, BackupWorkspace } from '../workspace'
import { createZipStream, type ZipEntrySpec } from '../zip'
import { checkTotal, countChunks, sourceChunks } from './byte-steps'
import { encodeJson, encodeLine, utf8Bytes } from './codec'
import type { BackupComplete } from './complete'
import {
  BackupArchiveError,
  CLASSIC_ZIP_CAPACITY,
  DATA_EXCEEDS_BUDGET,
  EXPORT_CLEANUP_INCOMPLETE,
  FILENAMES_COLLIDE,
  GLOBALS_EXCEED_BUDGET,
  MANIFEST_EXCEEDS_BUDGET,
  MARKER_NOT_WRITTEN,
  OMITTED_SESSION,
  RECORD_EXCEEDS_BUDGET,
  RESOURCE_DESCRIPTION_EXCEEDS_BUDGET,
  RESOURCE_NOT_CONSUMED,
  SOURCE_SUPPLIED_RESOURCE,
  TOO_MANY_ENTRIES,
  UNSELECTED_SESSION,
  WARNING_EXCEEDS_BUDGET,
} from './errors'
import {
  type BackupManifest,
  buildBackupManifest,
  COMPLETE_PATH,
  CONTROL_BYTES,
  MANIFEST_PATH,
  RESOURCE_INDEX_PATH,
  WARNINGS_PATH,
} from './manifest'
import type { BackupByteSink, BackupExportSourcePort } from './ports'
import { type BackupProgressListener, progress } from './progress'
import { stagedFileChunks } from './staged-file'
import { STAGED_WARNINGS, stagedSessionName, TABLES } from './tables'

const log = getLogger('backup:format3-export')

export interface ExportBackupV3Options {
  source: BackupExportSourcePort
  workspace: BackupWorkspace
  output: BackupByteSink
  signal?: AbortSignal
  /**
   * Budgets left out here are filled in by resolveBackupLimits.
   */
  limits?: Partial<BackupLimits>
  /** The job id; it becomes the archive id. */
  archiveId: string
  /** ISO 8601 in UTC; the current time when absent. */
  createdAt?: string
  producer: string
  selection: BackupSelection
  /**
   * Applies to entries that are compressed; resources are stored as they are whatever the level.
   */
  compressionLevel?: number
  onProgress?: BackupProgressListener
}

export interface BackupExportResult {
  manifest: BackupManifest
  complete: BackupComplete
  /** True when the job's temporary data could not be removed after the archive was closed. */
  cleanupPending: boolean
  /** Referenced resources for which nothing was stored. */
  missingResources: number
}

/**
 * Writes a format-3 archive in one streaming pass: records are checked, counted and staged in the workspace,
 * then the manifest, the resources, the resource index, the configuration files, the conversation files, the
 * warnings and the completion marker are streamed into the ZIP. Every budget stops the export at its first
 * violation; until the output is closed a failure aborts the output and disposes of the workspace.
 */
export async function exportBackupV3(options: ExportBackupV3Options): Promise<BackupExportResult> {
  const { source, workspace, output, signal, selection } = options
  let limits: BackupLimits
  let manifest: BackupManifest
  // Options can be refused before anything is staged. The output and workspace were already handed
  // over, so this path has to abort and dispose of them as well.
  try {
    limits = resolveBackupLimits(options.limits)
    manifest = buildBackupManifest(options)
  } catch (error) {
    throw await failedExportError(error, output, workspace)
  }
  // Encoded once, so the bytes that are checked, counted and written are the same.
  const manifestBytes = encodeJson(manifest)
  const reporter = progress(options.onProgress)
  reporter.update({ phase: 'preparing' })

  const counts: BackupCounts = emptyBackupCounts()
  // Covers conversation rows, warning lines, configuration files and resource index lines. Global
  // lines are left out because their content is counted once it is in the configuration files.
  let dataBytes = 0
  let globalLineBytes = 0
  let configurationBytes = 0
  let resourceBytes = 0
  // Starts as the number of distinct references and drops for each one that turns out to be
  // missing, so after the resource entries it equals the number stored.
  let distinctResources = 0
  let missingResources = 0
  let configurationFiles = 0
  let zipBytes = 0
  // A holder, so that the marker set inside the entry sequence is seen after it.
  const written: { marker: BackupComplete | null } = { marker: null }

  // Adds first and compares afterwards, so a total equal to the limit passes: with a limit of 700,
  // 700 is fine and 701 stops the export.
  const addData = (bytes: number) => {
    dataBytes += bytes
    if (dataBytes > limits.maxDataBytes) throw new BackupArchiveError(DATA_EXCEEDS_BUDGET)
  }
  // The fixed 3 stands for the manifest, the resource index and the marker. Two resources, three
  // conversations, three configuration files and no warning give 2 + 3 + 3 + 0 + 3 = 11. While
  // staging, missing resources are still included; the marker reads the value after they have been
  // taken off.
  const entryEstimate = () => distinctResources + counts.session + configurationFiles + (counts.warning > 0 ? 1 : 0) + 3
  const checkEntries = () => {
    if (entryEstimate() > limits.maxEntries) throw new BackupArchiveError(TOO_MANY_ENTRIES)
  }
  const recordCount = () => counts.session + counts.thread + counts.message + counts.global

  async function stageRecords(): Promise<void> {
    throwIfAborted(signal)
    // Opened before the first record because a warning can arise at any point; if it stays empty,
    // archiveEntries leaves it out.
    const warnings = await workspace.createFile(STAGED_WARNINGS)
    let conversation: BackupFileWriter | null = null
    try {
      const configurations = new BackupConfigurations(selection)
      const order = new RecordOrder(workspace, manifest)
      // Null means no list was given and the membership checks are skipped; an empty list still
      // makes a set, which then admits no conversation.
      const selectedIds = selection.sessionIds ? new Set(selection.sessionIds) : null

      for await (const value of source.records(selection, signal)) {
        throwIfAborted(signal)
        let record = parseBackupRecord(value) as BackupRecord
        if (record.type === 'resource') throw new BackupArchiveError(SOURCE_SUPPLIED_RESOURCE)
        if (record.type !== 'warning') {
          const portable = portableBackupRecord(record)
          record = portable.record
          if (portable.warning) {
            // The warning has its own line and budget check, and is counted as data separately
            // from the record it concerns.
            const line = encodeLine(portable.warning)
            if (line.length > limits.maxRecordBytes) throw new BackupArchiveError(WARNING_EXCEEDS_BUDGET)
            addData(line.length)
            await warnings.write(line)
            counts.warning += 1
          }
          // Warnings skip this check and may therefore arrive between any records. For the others
          // it has to come before the row is written, since the code below relies on it.
          await order.accept(record)
        }
        if (record.type === 'session' && selectedIds && !selectedIds.has(record.session.id)) {
          throw new BackupArchiveError(UNSELECTED_SESSION)
        }

        // Encoded after the portability step, so the budget measures the line that is really
        // written.
        const line = encodeLine(record)
        if (line.length > limits.maxRecordBytes) throw new BackupArchiveError(RECORD_EXCEEDS_BUDGET)
        counts[record.type] += 1
        if (record.type === 'global') {
          // Globals travel as configuration files, counted there as data; their lines have a budget of their own.
          globalLineBytes += line.length
          if (globalLineBytes > limits.maxGlobalBytes) throw new BackupArchiveError(GLOBALS_EXCEED_BUDGET)
          configurations.add(record)
        } else {
          addData(line.length)
        }

        if (record.type === 'warning') {
          await warnings.write(line)
        } else if (record.type === 'session') {
          // One conversation file is open at a time. Clearing the variable after the close keeps
          // the error path from aborting a writer that is already closed if one of the next steps
          // throws.
          await conversation?.close()
          conversation = null
          const path = backupSessionPath(record.session.id)
          // The key is lower-cased because names differing only in case would overwrite each other
          // on a case-insensitive file system. For ids Chat and chat both keys are the same, the
          // second put reports that the key exists, and the export stops.
          if (!(await workspace.put(TABLES.sessionPaths, path.toLowerCase(), '1'))) {
            throw new BackupArchiveError(FILENAMES_COLLIDE)
          }
          // The count was raised above, so each conversation gets its own staged name; the table
          // links the archive path to it.
          const name = stagedSessionName(counts.session)
          await workspace.put(TABLES.sessionFiles, path, name)
          conversation = await workspace.createFile(name)
          await conversation.write(line)
        } else if (record.type === 'thread' || record.type === 'message') {
          // The record order has made sure that a conversation is open and that this row belongs to it.
          await conversation?.write(line)
        }

        if (record.type !== 'warning') {
          for (const reference of backupResourceReferences(record)) {
            // A put succeeds only for a new key, so a resource referenced by many records is
            // counted, and later opened, once.
            if (await workspace.put(TABLES.resourceRefs, reference.storageKey, '1')) distinctResources += 1
          }
        }
        checkEntries()
        reporter.update({
          phase: 'records',
          records: recordCount(),
          messages: counts.message,
          bytes: dataBytes + globalLineBytes,
        })
      }

      // Unselected ids were refused above and a repeated id would collide on its path, so an equal
      // count means that each listed conversation arrived.
      if (selectedIds && selection.sessions && counts.session !== selectedIds.size) {
        throw new BackupArchiveError(OMITTED_SESSION)
      }
      await conversation?.close()
      conversation = null
      await warnings.close()

      // Has to wait until the source has ended, because one file can collect many globals.
      for (const file of configurations.files()) {
        throwIfAborted(signal)
        const bytes = encodeJson(file.value)
        configurationBytes += bytes.length
        // The files are held to the global budget as a sum, apart from the lines. A settings line
        // may fit in 100 bytes while the files do not, since they also contain empty collections.
        if (configurationBytes > limits.maxGlobalBytes) throw new BackupArchiveError(GLOBALS_EXCEED_BUDGET)
        addData(bytes.length)
        const staged = await workspace.createFile(file.path)
        await staged.write(bytes)
        await staged.close()
        await workspace.put(TABLES.configurationFiles, file.path, file.path)
        configurationFiles += 1
      }
      checkEntries()
    } catch (error) {
      // Unclosed staged files would hold their last buffer; the workspace disposal removes them anyway.
      await Promise.allSettled([conversation?.abort(), warnings.abort()])
      // The aborts are settled first and their failures ignored, so the error that stopped the
      // staging is the one passed on.
      throw error
    }
  }

  // A stopped ZIP writer may leave the entry sequence suspended; a failed export still closes what it opened.
  const openResources = new Set<() => Promise<void>>()
  // Both the entry sequence and the failure path may close a resource, so the first call stores
  // its promise and later calls share it. Starting from a resolved promise turns a synchronous
  // throw of close into a rejection.
  const closeOnce = (opened: OpenedBackupResource) => {
    let closing: Promise<void> | null = null
    const close = () => {
      openResources.delete(close)
      closing ??= Promise.resolve().then(() => opened.source.close())
      return closing
    }
    openResources.add(close)
    return close
  }

  async function* resourceEntries(): AsyncGenerator<ZipEntrySpec> {
    // Advances only for resources that opened, so paths are numbered without gaps.
    let index = 0
    for await (const { key } of workspace.entries(TABLES.resourceRefs)) {
      throwIfAborted(signal)
      reporter.update({ phase: 'resources', bytes: resourceBytes })
      const opened = await source.openResource(key, signal)
      if (!opened) {
        missingResources += 1
        distinctResources -= 1
        continue
      }
      const path = backupResourcePath(index, opened.mimeType)
      index += 1
      // Null is kept apart from 0, because an empty resource legitimately delivers zero bytes.
      let delivered: number | null = null
      const close = closeOnce(opened)
      try {
        const data = countChunks(
          sourceChunks(opened.source, signal),
          path,
          limits.maxResourceBytes,
          (total) => {
            delivered = total
          },
          signal,
          (total) => reporter.update({ phase: 'resources', bytes: resourceBytes + total })
        )
        // The writer asks for the next entry only once it has taken all of this one.
        yield { path, data, compress: false }
      } finally {
        // Also runs when the sequence is ended early at the yield, not just after a complete read.
        await close()
      }
      if (delivered === null) throw new BackupArchiveError(RESOURCE_NOT_CONSUMED)
      const size: number = delivered
      // Built only now because the size is the number of bytes delivered, not what the source
      // announced; parsing holds the declaration to the same rules as other records.
      const declaration = parseBackupRecord({
        type: 'resource',
        resourceId: key,
        path,
        mimeType: opened.mimeType,
        contentType: opened.contentType,
        size,
      })
      const line = encodeLine(declaration)
      if (line.length > limits.maxRecordBytes) throw new BackupArchiveError(RESOURCE_DESCRIPTION_EXCEEDS_BUDGET)
      // The index line is counted here although it is written later, so the budget stops the
      // export before the next resource is copied.
      addData(line.length)
      await workspace.put(TABLES.resourceCatalog, key, JSON.stringify(declaration))
      counts.resource += 1
      resourceBytes += size
      // All staged files are already in dataBytes, so this is the full size so far and an
      // oversized backup stops at the first resource that passes the limit.
      checkTotal(manifestBytes.length + resourceBytes + dataBytes, limits)
      reporter.update({ phase: 'resources', resources: counts.resource, bytes: resourceBytes })
    }
  }

  async function* resourceIndexLines(): AsyncGenerator<Uint8Array> {
    for await (const { value } of workspace.entries(TABLES.resourceCatalog)) {
      throwIfAborted(signal)
      yield utf8Bytes(`${value}\n`)
    }
  }

  async function* archiveEntries(): AsyncGenerator<ZipEntrySpec> {
    if (manifestBytes.length > CONTROL_BYTES) throw new BackupArchiveError(MANIFEST_EXCEEDS_BUDGET)
    yield { path: MANIFEST_PATH, data: manifestBytes }
    // Must be finished before the index entry is offered, since it fills the catalog the index is
    // read from.
    yield* resourceEntries()
    yield { path: RESOURCE_INDEX_PATH, data: resourceIndexLines() }
    for await (const { key: path } of workspace.entries(TABLES.configurationFiles)) {
      yield { path, data: stagedFileChunks(workspace, path, signal) }
    }
    for await (const { key: path, value: name } of workspace.entries(TABLES.sessionFiles)) {
      yield { path, data: stagedFileChunks(workspace, name, signal) }
    }
    if (counts.warning > 0) yield { path: WARNINGS_PATH, data: stagedFileChunks(workspace, STAGED_WARNINGS, signal) }
    // Taken after all other entries, when the counters no longer change. Its own bytes are not
    // part of uncompressedBytes, so the check below adds them.
    const complete: BackupComplete = {
      archiveId: manifest.archiveId,
      counts: { ...counts },
      resourceBytes,
      dataBytes,
      entryCount: entryEstimate(),
      uncompressedBytes: manifestBytes.length + resourceBytes + dataBytes,
    }
    const completeBytes = encodeJson(complete)
    checkTotal(complete.uncompressedBytes + completeBytes.length, limits)
    written.marker = complete
    yield { path: COMPLETE_PATH, data: completeBytes }
  }

  let closed = false
  try {
    await stageRecords()
    for await (const chunk of createZipStream(archiveEntries(), signal, {
      compressionLevel: options.compressionLevel,
    })) {
      // Counted and checked before the write, so a chunk that passes the limit never reaches the
      // output. Awaiting the write holds back the next chunk until the sink has accepted this one.
      zipBytes += chunk.length
      if (zipBytes > limits.maxArchiveBytes) throw new BackupArchiveError(CLASSIC_ZIP_CAPACITY)
      await output.write(chunk)
    }
    // A cancellation that arrives with the last chunk still stops the export here, before the
    // close makes the archive final.
    throwIfAborted(signal)
    if (!written.marker) throw new BackupArchiveError(MARKER_NOT_WRITTEN)
    await output.close()
    closed = true
  } catch (error) {
    if (closed) throw error
    // Resources are closed before the workspace goes away. A failing close is only logged and does
    // not become part of the error the caller receives.
    const closing = await Promise.allSettled([...openResources].map((close) => close()))
    for (const outcome of closing) {
      if (outcome.status === 'rejected') log.warn('Could not close a resource of a failed export', outcome.reason)
    }
    throw await failedExportError(error, output, workspace)
  }

  // The archive is complete: from here on nothing fails the export.
  reporter.update({ phase: 'cleaning' })
  let cleanupPending = false
  try {
    // A failure here sets a flag instead of throwing, because the caller already has a valid,
    // closed archive.
    await workspace.dispose()
  } catch (error) {
    cleanupPending = true
    log.warn('Could not remove the temporary data of a finished export', error)
  }
  reporter.update({ phase: 'complete', bytes: zipBytes })
  return { manifest, complete: written.marker as BackupComplete, cleanupPending, missingResources }
}

/** Aborts the output and disposes of the workspace; the first error stands unless the clean-up failed too. */
async function failedExportError(
  error: unknown,
  output: BackupByteSink,
  workspace: Pick<BackupWorkspace, 'dispose'>
): Promise<unknown> {
  // Both steps are started and awaited whatever the other does, so a failed abort does not leave
  // the workspace behind.
  const outcomes = await Promise.allSettled([output.abort(), workspace.dispose()])
  const cleanupErrors = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []))
  if (cleanupErrors.length === 0) return error
  // The cause goes first: a budget error followed by a failed dispose gives a list of two, in that
  // order.
  return new AggregateError([error, ...cleanupErrors], EXPORT_CLEANUP_INCOMPLETE)
}
