/*
 * Feeds a stream of backup records into the stores and keeps running totals of what was taken or
 * skipped. `begin` comes first; `appendRecords` then gathers thread and message rows in memory and
 * hands them to the open conversation's candidate in batches. The next conversation header or a
 * call of `prepare` closes the open conversation and makes sure the globals are committed. These
 * methods share closure variables, so calls must be awaited one after another: overlapping appends
 * would mix their rows and their open conversation.
 */
import {
  createSessionMetaRecord,
  SESSION_ROW_AUTHORITY,
  SESSION_ROW_FORMAT_VERSION,
  SESSION_STORAGE_FORMAT,
  type SessionRecord,
  sessionImportCandidateId,
} from '../../sessions/row-format'
import type { ImportCandidate, ImportIssueReport } from '../../storage/session-stores/row-database'
import { ImportedGlobals } from '../global-data/imported-globals'
import { cleanupCandidates, IMPORT_CANDIDATES_TABLE } from '../import-cleanup'
import type { BackupMessageRecord, BackupSessionRecord, BackupThreadRecord } from '../records/types'
import type { BackupResourceSink } from '../resources/types'
import { BackupImportTargetError } from './errors'
import type {
  BackupImportHost,
  BackupImportSummary,
  BackupImportTarget,
  BackupImportTargetOptions,
  BackupIssueCallback,
} from './types'

export const INVALID_SETTINGS_MESSAGE =
  'Settings in the backup are invalid and were skipped. Current settings were kept.'
export const UNUSABLE_SESSION_MESSAGE = 'The conversation was skipped because none of its messages could be restored.'
export const SESSION_PROJECTION_MESSAGE =
  'Conversation data was saved, but its list could not be updated. Use Recover Conversation List in settings.'

type StageImportRows = (header: SessionRecord, jobId: string) => Promise<ImportCandidate>

interface Begun {
  onIssue: BackupIssueCallback
  signal: AbortSignal | undefined
  globals: ImportedGlobals
  stage: StageImportRows
}

/**
 * State of the conversation being staged. `messages` and `threads` count the rows gathered for it,
 * before the writer has judged them, whereas `threadsSkipped` counts threads the writer has
 * already reported as skipped.
 */
interface OpenConversation {
  candidate: ImportCandidate
  header: SessionRecord
  placement: { sortOrder: number; createdAt: number } | undefined
  messages: number
  threads: number
  threadsSkipped: number
  report: ImportIssueReport
}

type RowRecord = BackupThreadRecord | BackupMessageRecord

/**
 * Takes an import's record stream into the application's stores. Globals are committed once, before the first
 * conversation; each conversation is staged as an import candidate of the row store and then published (with
 * its list entry) or disposed, one at a time; restored blobs are published as each one completes. Every
 * candidate is recorded in the job workspace before staging, so `cleanup` (or the start-up clean-up after a
 * crash) can dispose whatever was not published.
 */
export function createBackupImportTarget(
  host: BackupImportHost,
  options: BackupImportTargetOptions = {}
): BackupImportTarget {
  const now = options.now ?? Date.now
  const summary: BackupImportSummary = {
    importedSessions: 0,
    importedMessages: 0,
    importedResources: 0,
    importedGlobals: 0,
    skippedRecords: 0,
  }
  // Ids of candidates that were published or disposed here. `cleanup` passes them on, so that they
  // can be told from the ones still left behind.
  const handled = new Set<string>()
  let begun: Begun | undefined
  let globalsCommitted = false
  let open: OpenConversation | undefined
  let gathered: unknown[] = []

  const throwIfAborted = () => begun?.signal?.throwIfAborted()

  const flushRows = async () => {
    if (gathered.length === 0) return
    // The batch is detached before the append is awaited, so a failed append is not repeated with
    // the same rows.
    const rows = gathered
    gathered = []
    if (!open) throw new BackupImportTargetError('Conversation rows must follow their header')
    await open.candidate.appendRows(rows, open.report)
  }

  // Writes the collected globals once and returns at once afterwards. The flag is set after the
  // last key, so a cancelled or failed run does not count as committed, though keys already
  // written stay written.
  const commitGlobals = async () => {
    if (!begun) throw new BackupImportTargetError('Import has not started')
    if (globalsCommitted) return
    const values = await begun.globals.prepare()
    for (const [key, value] of values) {
      throwIfAborted()
      await host.storage.rawKV.set(key, value)
      summary.importedGlobals += 1
    }
    globalsCommitted = true
  }

  /** Turns the row writer's reports on the conversation into issues; skipped rows count as skipped records. */
  const rowReporter =
    (state: Pick<Begun, 'onIssue'>, conversation: Pick<OpenConversation, 'header' | 'threadsSkipped'>) =>
    (issue: Parameters<ImportIssueReport>[0]) => {
      state.onIssue({
        code: issue.reason,
        objectId: issue.id,
        sessionId: conversation.header.id,
        message: `${issue.entity} ${issue.action}: ${issue.reason}`,
      })
      if (issue.action !== 'skipped') return
      summary.skippedRecords += 1
      // Remembered apart from the total, so that giving up the whole conversation later does not
      // count this thread twice.
      if (issue.entity === 'thread') conversation.threadsSkipped += 1
    }

  const finishConversation = async (projection?: Parameters<BackupImportTarget['prepare']>[0]) => {
    // Checked outside the `try`, so a projection for the wrong conversation leaves the open one as
    // it was. With nothing open, a projection is refused too.
    if (projection && projection.sessionId !== open?.header.id) {
      throw new BackupImportTargetError('Import projections do not match the active conversation')
    }
    const conversation = open
    if (!conversation || !begun) return
    try {
      throwIfAborted()
      const { candidate, header } = conversation
      const result = await candidate.prepare(conversation.report, projection?.forks)
      // A conversation that arrived without messages is still published unless the writer asks to
      // skip it; one that had messages and lost them all is not.
      if (result.skipSession || (conversation.messages > 0 && result.messageCount === 0)) {
        // Skipped rows were counted when they were reported; what remains is the header and the
        // threads not yet counted. With two bad messages and one thread kept by the writer, 2 is
        // already there and 1 + (1 - 0) makes it 4.
        summary.skippedRecords += 1 + (conversation.threads - conversation.threadsSkipped)
        begun.onIssue({
          code: 'unusable-session',
          objectId: header.id,
          sessionId: header.id,
          message: UNUSABLE_SESSION_MESSAGE,
        })
        await candidate.dispose()
        handled.add(candidate.candidateId)
        return
      }
      throwIfAborted()
      await candidate.publish()
      // Marked as soon as the rows are published: if the list entry below fails, the clean-up must
      // not treat this candidate as left behind.
      handled.add(candidate.candidateId)
      summary.importedSessions += 1
      summary.importedMessages += result.messageCount ?? conversation.messages
      // One reading of the clock serves both fallbacks: at 1000 the entry gets sort order -1000
      // and creation time 1000, so a later import gets a smaller sort order.
      const time = now()
      const entry = createSessionMetaRecord(
        header,
        conversation.placement?.sortOrder ?? -time,
        conversation.placement?.createdAt ?? time
      )
      try {
        // The rows are already published, so a failure is reported as an issue and also thrown,
        // while the counts above stand.
        await host.metadata.createMany([entry])
      } catch (error) {
        begun.onIssue({
          code: 'session-projection',
          objectId: header.id,
          sessionId: header.id,
          message: SESSION_PROJECTION_MESSAGE,
        })
        throw new AggregateError([error], SESSION_PROJECTION_MESSAGE)
      }
    } finally {
      // Cleared on failure as well, so no later row can join a candidate whose end was already
      // tried.
      open = undefined
    }
  }

  const openConversation = async (state: Begun, record: BackupSessionRecord) => {
    const source = record.session
    const header = {
      ...source,
      storageFormat: SESSION_STORAGE_FORMAT,
      rowFormatVersion: SESSION_ROW_FORMAT_VERSION,
      rowAuthority: SESSION_ROW_AUTHORITY,
    } as unknown as SessionRecord
    const snapshot = source.settings?.sessionPromptContextSnapshot
    if (source.settings && typeof snapshot === 'object' && snapshot !== null) {
      header.settings = {
        ...source.settings,
        sessionPromptContextSnapshot: state.globals.snapshot(snapshot, source),
      } as SessionRecord['settings']
    }
    // The archive's own placement wins, then that of an existing list entry with the same id; if
    // neither exists, the time of publishing decides.
    let placement = record.meta ? { sortOrder: record.meta.sortOrder, createdAt: record.meta.createdAt } : undefined
    if (!placement) {
      const existing = await host.metadata.getById(source.id)
      if (existing) placement = { sortOrder: existing.sortOrder, createdAt: existing.createdAt }
    }
    const candidateId = sessionImportCandidateId(host.jobId, source.id)
    // Recorded before staging starts, so that a crash during staging leaves a trace for the clean-up.
    if (!(await host.workspace.put(IMPORT_CANDIDATES_TABLE, source.id, candidateId))) {
      throw new BackupImportTargetError('Duplicate import session')
    }
    const candidate = await state.stage(header, host.jobId)
    const conversation = { candidate, header, placement, messages: 0, threads: 0, threadsSkipped: 0 }
    // The reporter must hold `open` itself, since it raises `threadsSkipped` on the object it is
    // given and `finishConversation` reads it from there. The empty function fills the field until
    // then.
    open = { ...conversation, report: () => {} }
    open.report = rowReporter(state, open)
  }

  const gatherRow = (state: Begun, record: RowRecord) => {
    const sessionId = record.type === 'thread' ? record.thread.sessionId : record.message.sessionId
    if (!open || open.header.id !== sessionId)
      throw new BackupImportTargetError('Conversation rows must follow their header')
    if (record.type === 'thread') {
      const { sessionPromptContextSnapshot: snapshot, ...thread } = record.thread
      const row: Record<string, unknown> = { ...thread, activeLeafMessageId: null }
      if (snapshot !== undefined) row.sessionPromptContextSnapshot = state.globals.snapshot(snapshot, open.header)
      gathered.push(row)
      open.threads += 1
    } else {
      const { message: body, ...message } = record.message
      gathered.push({ ...message, status: 'settled', message: state.globals.message(body) })
      open.messages += 1
    }
  }

  return {
    async begin(manifest, onIssue, signal, beginOptions = {}) {
      // Tested before `begun` is set, so a target whose `begin` was refused stays unstarted.
      const { stageImportRows, disposeImportRows } = host.rows
      const getSettings = host.getSettings
      if (typeof stageImportRows !== 'function' || typeof disposeImportRows !== 'function') {
        throw new BackupImportTargetError('Row import is unavailable')
      }
      signal?.throwIfAborted()
      begun = {
        onIssue,
        signal,
        stage: (header, jobId) => stageImportRows.call(host.rows, header, jobId),
        globals: new ImportedGlobals(manifest, host.storage.rawKV, {
          ...(beginOptions.includedGlobalKeys ? { includedGlobalKeys: beginOptions.includedGlobalKeys } : {}),
          ...(getSettings ? { currentSettings: () => getSettings.call(host) } : {}),
        }),
      }
    },

    async appendRecords(records) {
      try {
        for (const record of records) {
          throwIfAborted()
          switch (record.type) {
            case 'global': {
              if (open || !begun || globalsCommitted)
                throw new BackupImportTargetError('Global records must precede conversations')
              if (!(await begun.globals.append(record))) {
                summary.skippedRecords += 1
                summary.settingsSkipped = true
                begun.onIssue({ code: 'invalid-settings', objectId: record.id, message: INVALID_SETTINGS_MESSAGE })
              }
              break
            }
            case 'session': {
              if (!begun) throw new BackupImportTargetError('Import has not started')
              // The order matters: gathered rows belong to the conversation still open, that one
              // must be closed before `open` is reused, and the globals are written before the
              // first conversation is staged.
              await flushRows()
              await finishConversation()
              await commitGlobals()
              await openConversation(begun, record)
              break
            }
            case 'thread':
            case 'message':
              if (!begun) throw new BackupImportTargetError('Conversation rows must follow their header')
              gatherRow(begun, record)
              break
            default:
              throw new BackupImportTargetError(
                `Backup record cannot be imported here: ${(record as { type: unknown }).type}`
              )
          }
        }
        // Flushed at the end of the call, so `prepare` finds the rows already with the candidate.
        await flushRows()
      } finally {
        gathered = []
      }
    },

    async createResource(resource) {
      throwIfAborted()
      const staged = await host.resources.stage(host.jobId, resource)
      let closed = false
      const sink: BackupResourceSink = {
        write: (bytes) => staged.write(bytes),
        async close() {
          // `closed` is set after publishing, so cancellation or a failed publish still lets
          // `abort` reach the staged blob.
          await staged.close()
          throwIfAborted()
          await host.resources.publish(host.jobId, resource.resourceId)
          closed = true
          summary.importedResources += 1
        },
        async abort() {
          if (!closed) await staged.abort()
        },
      }
      return sink
    },

    // Closes the open conversation, if there is one, and commits the globals of an archive that
    // had no conversation to trigger it.
    async prepare(projection) {
      await finishConversation(projection)
      await commitGlobals()
      return { ...summary }
    },

    getSummary: () => ({ ...summary }),

    cleanup: () => cleanupCandidates(host, handled),
  }
}
