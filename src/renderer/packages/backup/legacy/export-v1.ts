/*
 * Streams a backup of conversations alone as one JSON object. Records are read in order: a header
 * opens a session writer, the threads and messages after it are appended, and the next header or
 * the end of the source sends the finished conversation out through a staging file. One byte
 * counter covers the whole output and also limits what each conversation may still use. Success,
 * failure and a consumer that stops early each go through finishExport with the workspace.
 */
import { createAbortError, throwIfAborted } from '../../../../shared/utils'
import { encodeJson, utf8Bytes } from '../format3/codec'
import { cooperativeYield } from '../format3/cooperative-yield'
import { EXPORT_ABORTED } from '../format3/errors'
import { progress } from '../format3/progress'
import { stagedFileChunks } from '../format3/staged-file'
import { emptyBackupCounts, resolveBackupLimits } from '../records/limits'
import { pick } from '../records/projections'
import { parseBackupRecord } from '../records/record-schema'
import type { BackupCounts, BackupSelection } from '../records/types'
import type { BackupFileWriter } from '../workspace'
import type { ExportBackupV2Options } from './export-v2'
import { exportFail, finishExport } from './legacy-export-common'
import type { LegacyExportResult } from './legacy-export-types'
import { createLegacySessionWriter, type LegacySessionWriter } from './legacy-session-writer'
import { conversationHeader, conversationMessage, conversationThread, HEADER_FIELDS } from './v1-projections'

/** The configuration version a format-1 backup claims: the first one with the provider map. */
const V1_CONFIG_VERSION = 15
const OVER_BUDGET = 'V1 backup exceeds its byte budget'

/** One entry of the format-1 conversation list. */
interface V1ListEntry {
  id: string
  name: string
  type?: string
  starred?: boolean
  hidden?: boolean
  sortOrder: number
  createdAt: number
}

/**
 * Writes a format-1 backup: one JSON object with the conversations only, as text, each under
 * "session:" + its id, followed by the conversation list. Each conversation is staged first, so that the
 * output never holds more than one piece of it.
 */
export async function* exportBackupV1Stream(
  options: ExportBackupV2Options
): AsyncGenerator<Uint8Array, LegacyExportResult<null>, undefined> {
  const { source, workspace, signal } = options
  // The caller's other choices are overridden; only the list of ids carries over. An empty list is
  // kept as well and means no conversation at all, not all of them.
  const selection: BackupSelection = {
    sessions: true,
    settings: false,
    copilots: false,
    credentials: false,
    ...(options.selection.sessionIds ? { sessionIds: options.selection.sessionIds } : {}),
  }
  const reporter = progress(options.onProgress)
  let writer: LegacySessionWriter | null = null
  let outcome: 'running' | 'done' | 'failed' = 'running'
  // Looks the writer up at cleanup time, since it changes with each conversation, and gives null
  // when none is open.
  const abortOpenWriter = () => {
    const open = writer as LegacySessionWriter | null
    return open ? () => open.abort() : null
  }
  let outputBytes = 0
  const counts: BackupCounts = emptyBackupCounts()
  try {
    const limits = resolveBackupLimits(options.limits)
    const budget = Math.min(limits.maxDataBytes, limits.maxArchiveBytes, limits.maxUncompressedBytes)
    // Each chunk is counted before it is yielded, so the one that would cross the budget never
    // reaches the consumer. The smallest of the three limits applies.
    const piece = (bytes: Uint8Array) => {
      outputBytes += bytes.length
      if (outputBytes > budget) exportFail(OVER_BUDGET)
      return bytes
    }
    const report = () =>
      reporter.update({
        phase: 'records',
        records: counts.session + counts.thread + counts.message,
        messages: counts.message,
        resources: 0,
        bytes: outputBytes,
      })
    reporter.update({ phase: 'preparing', resources: 0 })
    const selectedIds = selection.sessionIds ? new Set(selection.sessionIds) : null
    const exported = new Set<string>()
    const list: V1ListEntry[] = []
    let listBytes = 0
    // The ordinal starts at 1 and names the workspace files, which keeps conversation ids out of
    // file names.
    let current: { id: string; ordinal: number } | null = null

    const opening = {
      configVersion: V1_CONFIG_VERSION,
      __exported_items: ['conversations'],
      __exported_at: options.createdAt ?? new Date().toISOString(),
    }
    // The closing brace is cut off and a comma added, so the object stays open for more members.
    // Each conversation also ends in a comma, which is valid because the list always follows, even
    // when there are no conversations.
    yield piece(utf8Bytes(`${JSON.stringify(opening).slice(0, -1)},`))

    /** Writes the open conversation into its staging file and passes it on as one member. */
    async function* emitConversation(): AsyncGenerator<Uint8Array> {
      // Nothing is open at the first header, nor at the end of an empty source, and the call then
      // yields nothing.
      const open = writer
      const conversation = current
      if (!open || !conversation) return
      const name = `v1-session-${conversation.ordinal}`
      const file: BackupFileWriter = await workspace.createFile(name)
      let size = 0
      try {
        // The conversation is written to the file in full before its key goes out, so a failure in
        // the writer cannot leave half a member in the output.
        await open.write({
          async write(bytes) {
            size += bytes.length
            if (size + outputBytes > limits.maxDataBytes) exportFail(OVER_BUDGET)
            await file.write(bytes)
          },
        })
        // The file has to be closed before its chunks are read back below.
        await file.close()
      } catch (error) {
        // If removing the file fails as well, both errors are reported, so that the cleanup error
        // does not hide the first one.
        try {
          await file.abort()
        } catch (abortError) {
          throw new AggregateError(
            [error, abortError],
            'Conversation export failed and temporary cleanup is incomplete'
          )
        }
        throw error
      }
      // Cleared only after the file is complete: on an earlier failure the outer cleanup still
      // finds the writer and aborts it.
      writer = null
      current = null
      // The key goes through JSON.stringify so that a quote or backslash in an id is escaped.
      yield piece(utf8Bytes(`${JSON.stringify(`session:${conversation.id}`)}:`))
      for await (const chunk of stagedFileChunks(workspace, name, signal)) yield piece(chunk)
      yield piece(utf8Bytes(','))
      // The member is out; its staged copy is not needed again.
      await file.abort()
    }

    for await (const value of source.records(selection, signal)) {
      throwIfAborted(signal)
      // Globals are skipped before parsing, so their content is not validated for a format that
      // leaves them out.
      if (typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'global') continue
      const record = parseBackupRecord(value)
      if (record.type === 'warning') {
        counts.warning += 1
        continue
      }
      if (record.type === 'global') continue
      if (record.type === 'resource') exportFail('The export source must not supply resources')
      if (encodeJson(record).length > limits.maxRecordBytes) exportFail('Backup record exceeds its byte budget')

      if (record.type === 'session') {
        // The previous conversation must go out first, because the writer and the current id are
        // replaced below and the new byte allowance depends on the output so far.
        yield* emitConversation()
        const header = record.session
        if (selectedIds && !selectedIds.has(header.id)) {
          exportFail('The export source included an unselected conversation')
        }
        if (exported.has(header.id)) exportFail('A conversation was exported more than once')
        exported.add(header.id)
        // The fallback place is the session count before it is raised, so without list data the
        // first conversation gets 0 and the second 1.
        const entry: V1ListEntry = {
          ...(pick(header, HEADER_FIELDS) as Omit<V1ListEntry, 'sortOrder' | 'createdAt'>),
          sortOrder: record.meta?.sortOrder ?? counts.session,
          createdAt: record.meta?.createdAt ?? 0,
        }
        listBytes += encodeJson(entry).length
        // The list stays in memory until the end of the export, so it has a budget of its own.
        if (listBytes > limits.maxGlobalBytes) exportFail('Conversation list exceeds its byte budget')
        list.push(entry)
        counts.session += 1
        current = { id: header.id, ordinal: counts.session }
        // The allowance is what the output so far has left of the data budget. Without a signal
        // from the caller, the writer gets one that never aborts.
        writer = createLegacySessionWriter({
          header: conversationHeader(header),
          workspace,
          fileName: `v1-messages-${counts.session}`,
          signal: signal ?? new AbortController().signal,
          maxBytes: limits.maxDataBytes - outputBytes,
        })
      } else {
        const open = writer as LegacySessionWriter | null
        if (!open) exportFail('Backup conversation header is missing')
        await open.append(record.type === 'thread' ? conversationThread(record) : conversationMessage(record))
        counts[record.type] += 1
      }
      report()
      await cooperativeYield()
    }
    // No header follows the last conversation, so it is sent out here.
    yield* emitConversation()
    // Comparing sizes is enough, since each exported id was checked to be in the selection and not
    // to repeat.
    if (selectedIds && exported.size !== selectedIds.size) exportFail('A selected conversation is missing')
    yield piece(utf8Bytes(`"chat-sessions-list":${JSON.stringify(list)}}`))
    throwIfAborted(signal)
    reporter.update({ phase: 'cleaning', bytes: outputBytes })
    // Set after the last yield, so a consumer that stops at the closing chunk still takes the
    // aborted path below.
    outcome = 'done'
  } catch (error) {
    outcome = 'failed'
    throw (await finishExport(workspace, abortOpenWriter(), { error })).error
  } finally {
    // A consumer that stopped reading ends the export quietly.
    if (outcome === 'running') {
      await finishExport(workspace, abortOpenWriter(), { error: createAbortError(EXPORT_ABORTED) })
    }
  }
  // The last conversation has been sent out by now, so there is no writer to abort, only the
  // workspace to finish.
  const done = await finishExport(workspace, null, null)
  reporter.update({ phase: 'complete', bytes: outputBytes })
  return {
    manifest: null,
    complete: {
      archiveId: options.archiveId,
      counts,
      resourceBytes: 0,
      dataBytes: outputBytes,
      entryCount: 1,
      uncompressedBytes: outputBytes,
    },
    cleanupPending: done.cleanupPending,
    missingResources: 0,
  }
}
