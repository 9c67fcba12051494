/*
 * Takes a session out of a backup into the row store without exposing a half-written one. Appended
 * rows are checked and put into the stage store under a candidate id while their metadata goes
 * into an in-memory index; `prepare` hands that index to the row engine for repair, and `publish`
 * joins repaired metadata with staged bodies and replaces the session's rows. The steps share one
 * state and must run in the order append, prepare, publish. A step that throws leaves the
 * candidate failed, after which `dispose` is what remains to clear its stage entries.
 */
import { deriveMessageFacts } from '../../../sessions/facts'
import { sessionImportCandidateId } from '../../../sessions/row-format'
import {
  type ForkSummary,
  type ImportIndex,
  type ImportIndexResult,
  type ImportRepair,
  type LinkRow,
  prepareImportIndex,
  validateMessageRow,
  validateThreadRow,
} from '../row-engine'
import { CandidateQueue } from './candidate-queue'
import { requestResult } from './idb-requests'
import { REVISION_HEAD_THREAD_ID, revisionHead } from './revision-head'
import { clearSessionPrefixes, deleteStage, PAGE_SIZE, stagedMessages } from './row-staging'
import { rowTransferTransaction } from './row-transfer'
import { ROW_STORES, ROW_TRANSFER_STAGE, SESSION_ROW_THREAD_STORE } from './session-row-schema'
import { putStoredMessages } from './stored-messages'
import { readRevision } from './transcript-commit'
import type { MessagePayloadRow, RowCommit, SessionRowRecord, StageEntry, ThreadRow } from './types'

/**
 * A row left out of the import. `id` is the row's id turned into a string, so a row without one is
 * reported as "undefined".
 */
export interface ImportIssue {
  action: 'skipped'
  entity: 'thread' | 'message'
  id: string
  reason: 'duplicate-row' | 'missing-thread' | 'invalid-row'
}

export type ImportIssueReport = (issue: ImportIssue | ImportRepair) => void

export interface ImportCandidate {
  readonly candidateId: string
  readonly record: SessionRowRecord
  appendRows(rows: readonly unknown[], onIssue?: ImportIssueReport): Promise<void>
  appendThread(row: ThreadRow): Promise<void>
  appendMessage(row: MessagePayloadRow): Promise<void>
  prepare(
    onIssue?: ImportIssueReport,
    forks?: ReadonlyMap<string, ForkSummary> | readonly ForkSummary[]
  ): Promise<ImportIndexResult>
  publish(): Promise<void>
  dispose(): Promise<void>
}

/**
 * Moves from collecting to ready to published. An error in a step leads to failed, and `dispose`
 * ends in disposed from whichever state it finds.
 */
type ImportState = 'collecting' | 'ready' | 'published' | 'disposed' | 'failed'

/**
 * Decides by the presence of the key, not its value; a row without `messageId` is treated as a
 * thread and has to pass the thread checks.
 */
function isMessageRow(row: object): boolean {
  return 'messageId' in row
}

function validThread(row: ThreadRow, sessionId: string): boolean {
  try {
    validateThreadRow(row, sessionId)
  } catch {
    return false
  }
  // The reserved id would collide with the revision head, which lives in the same store under that
  // thread id. Order -1 marks the active thread and 0 and up the archived ones, so -2 or 1.5 is
  // refused.
  return row.threadId !== REVISION_HEAD_THREAD_ID && Number.isSafeInteger(row.threadOrder) && row.threadOrder >= -1
}

function validMessage(row: MessagePayloadRow, sessionId: string): boolean {
  try {
    validateMessageRow(row, sessionId)
  } catch {
    return false
  }
  // The body is stored apart from its metadata and joined again by id, so both must name the same
  // message.
  return row.message?.id === row.messageId && Number.isSafeInteger(row.siblingOrder) && row.siblingOrder >= 0
}

/**
 * Accepts either form of fork summaries and keys a list by `pivotId`; when two entries share a
 * pivot, the later one wins.
 */
function forkMap(forks: ReadonlyMap<string, ForkSummary> | readonly ForkSummary[] | undefined) {
  if (!forks) return undefined
  if (forks instanceof Map) return forks as ReadonlyMap<string, ForkSummary>
  return new Map((forks as readonly ForkSummary[]).map((fork) => [fork.pivotId, fork]))
}

const STAGE_STORES = [...ROW_STORES, ROW_TRANSFER_STAGE]

/**
 * A session read from a backup, collected in the stage store, repaired in memory and published in one transaction
 * at the stored revision plus one. Only row metadata is held in memory; bodies stay in the stage.
 */
export function stageImportRows(connection: IDBDatabase, input: SessionRowRecord, jobId: string): ImportCandidate {
  // A private copy, so that the caller changing its record later cannot alter what is checked here
  // and published later.
  const record = structuredClone(input)
  if (
    typeof jobId !== 'string' ||
    jobId === '' ||
    typeof record?.id !== 'string' ||
    record.id === '' ||
    typeof record.activeThreadId !== 'string' ||
    record.activeThreadId === '' ||
    record.rowFormatVersion !== 3
  ) {
    throw new Error('Invalid import candidate record')
  }
  const sessionId = record.id
  const candidateId = sessionImportCandidateId(jobId, sessionId)
  // Revision 1 stands until `publish` reads the stored revision and sets the real one.
  const commit: RowCommit = { record, revision: 1 }
  const queue = new CandidateQueue()
  let state: ImportState = 'collecting'
  let index: ImportIndex | null = { threads: new Map(), messages: new Map() }
  let skipped = false
  let prepared: ImportIndexResult | null = null

  // Wraps the work of append, prepare and publish. A call made out of order throws inside the work
  // and so also fails the candidate: appending after `prepare` drops the index, and a later
  // `publish` is refused.
  const step = <T>(work: (index: ImportIndex | null) => Promise<T>) =>
    queue.run(async () => {
      if (state === 'failed') throw new Error('Import candidate has failed')
      if (state === 'disposed') throw new Error('Import candidate is missing')
      try {
        return await work(index)
      } catch (error) {
        state = 'failed'
        index = null
        throw error
      }
    })

  const appendRows = (input: readonly unknown[], onIssue?: ImportIssueReport) => {
    // Cloned before the work is queued, so the caller may reuse or change its rows as soon as the
    // call returns.
    const rows = structuredClone(input) as Array<ThreadRow | MessagePayloadRow>
    return step(async (current) => {
      if (!current || state !== 'collecting') throw new Error('Import candidate is closed')
      // Decide every row first against a working view, so a failed transaction leaves the index as it was.
      const threads = new Map(current.threads)
      const messages = new Map(current.messages)
      const entries: StageEntry[] = []
      const issues: ImportIssue[] = []
      for (const row of rows) {
        const message = isMessageRow(row)
        const id = String(message ? (row as MessagePayloadRow).messageId : (row as ThreadRow).threadId)
        const issue = (reason: ImportIssue['reason']) =>
          issues.push({ action: 'skipped', entity: message ? 'message' : 'thread', id, reason })
        if (message) {
          const value = row as MessagePayloadRow
          // The first accepted row of an id wins, and a thread must be accepted before its
          // messages. With rows [m1 of t1, t1], m1 is skipped as missing-thread although t1
          // follows. Skipped rows are not recorded, so a later valid row with the same id can
          // still be taken.
          if (messages.has(id)) issue('duplicate-row')
          else if (!threads.has(value.threadId)) issue('missing-thread')
          else if (!validMessage(value, sessionId)) issue('invalid-row')
          else {
            // Fork and selection from the backup are dropped, facts are derived anew from the
            // body, and the status becomes settled, so an imported message does not appear to be
            // still generating.
            const { fork: _fork, selected: _selected, ...rest } = value
            const staged = { ...rest, status: 'settled', facts: deriveMessageFacts(value.message), selected: false }
            // The index keeps the metadata without the body, which bounds memory by the number of
            // messages rather than by their content.
            const { message: _body, ...metadata } = staged
            messages.set(id, { value: metadata as LinkRow })
            entries.push({ stageId: candidateId, kind: 'message', id, value: staged as MessagePayloadRow })
          }
        } else {
          const value = row as ThreadRow
          if (threads.has(id)) issue('duplicate-row')
          else if (!validThread(value, sessionId)) issue('invalid-row')
          else {
            const { summary: _summary, control: _control, ...rest } = value
            const staged = { ...rest, activeLeafMessageId: null } as ThreadRow
            threads.set(id, staged)
            entries.push({ stageId: candidateId, kind: 'thread', id, value: staged })
          }
        }
      }
      await rowTransferTransaction(
        connection,
        'readwrite',
        async (transaction) => {
          const store = transaction.objectStore(ROW_TRANSFER_STAGE)
          for (const entry of entries) await requestResult(store.put(entry))
        },
        [ROW_TRANSFER_STAGE]
      )
      // Reached once the stage transaction has succeeded, so the index does not name rows that the
      // stage lacks.
      current.threads = threads
      current.messages = messages
      if (issues.length > 0) skipped = true
      // Reported after the rows are staged. The callback runs inside the step, so an exception
      // from it fails the candidate.
      for (const issue of issues) onIssue?.(issue)
    })
  }

  return {
    candidateId,
    get record() {
      return commit.record
    },
    appendRows,
    appendThread: (row) => appendRows([row]),
    appendMessage: (row) => appendRows([row]),
    prepare: (onIssue, forks) =>
      step(async (current) => {
        // Repeated calls answer the first result without repairing again or reporting the repairs
        // a second time.
        if (prepared && (state === 'ready' || state === 'published')) return prepared
        if (!current) throw new Error('Import candidate is closed')
        // Fork summaries are passed on when no row was skipped; after a skip they may describe
        // messages that are not in the index.
        prepared = prepareImportIndex(current, commit, onIssue, skipped ? undefined : forkMap(forks), {
          reservedThreadId: REVISION_HEAD_THREAD_ID,
        })
        state = 'ready'
        return prepared
      }),
    publish: () =>
      step(async (current) => {
        if (state === 'published') return
        if (state !== 'ready' || !current) throw new Error('Import candidate is not prepared')
        await rowTransferTransaction(
          connection,
          'readwrite',
          async (transaction) => {
            // Read in the same transaction that writes, so no other commit can come between
            // reading the revision and using it.
            const stored = await readRevision(transaction, sessionId)
            if (stored !== null && (!Number.isSafeInteger(stored) || stored < 1)) {
              throw new Error('Session row revision is invalid')
            }
            if (stored !== null && stored >= Number.MAX_SAFE_INTEGER)
              throw new Error('Session row revision is exhausted')
            // A session without a stored revision gets 1; one stored at 4 gets 5, so readers
            // holding revision 4 can tell that the rows changed.
            const next: RowCommit = { record: commit.record, revision: (stored ?? 0) + 1 }
            await clearSessionPrefixes(transaction, sessionId)
            const threadStore = transaction.objectStore(SESSION_ROW_THREAD_STORE)
            for (const thread of current.threads.values()) await requestResult(threadStore.put(thread))
            const page: MessagePayloadRow[] = []
            for await (const entry of stagedMessages(transaction, candidateId)) {
              const kept = current.messages.get(entry.id)
              // The stage still holds what was appended; a message the repaired index no longer
              // names is not published.
              if (!kept) continue
              const { selected: _selected, ...metadata } = kept.value as LinkRow & { selected?: boolean }
              // Metadata comes from the index, where the repair worked, and the body from the
              // stage, whose metadata is older.
              page.push({ ...metadata, message: (entry.value as MessagePayloadRow).message } as MessagePayloadRow)
              // `splice(0)` hands over the collected rows and empties the page at once, so few
              // bodies are held at a time. The remainder is written after the loop.
              if (page.length === PAGE_SIZE) await putStoredMessages(transaction, page.splice(0))
            }
            await putStoredMessages(transaction, page)
            // Clearing, rows, revision head and stage removal share this transaction: a failure
            // keeps the former session and the staged rows.
            await requestResult(threadStore.put(revisionHead(sessionId, next)))
            await deleteStage(transaction, candidateId)
            commit.revision = next.revision
          },
          STAGE_STORES
        )
        state = 'published'
        index = null
      }),
    dispose: () =>
      queue.run(async () => {
        // Goes through the queue directly, not through `step`, so a failed candidate can still be
        // cleared. Publishing has already removed its entries. If the deletion throws, the state
        // stays as it was and `dispose` can be called again.
        if (state !== 'published' && state !== 'disposed') await disposeImportRows(connection, candidateId)
        state = 'disposed'
        index = null
      }),
  }
}

/** Deletes every stage entry of one stage id. */
export function disposeImportRows(connection: IDBDatabase, stageId: string): Promise<void> {
  return rowTransferTransaction(
    connection,
    'readwrite',
    async (transaction) => {
      await deleteStage(transaction, stageId)
    },
    [ROW_TRANSFER_STAGE]
  )
}
