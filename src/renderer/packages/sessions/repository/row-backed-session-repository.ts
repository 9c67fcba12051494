import {
  type ArtifactMarkdownScanRequest,
  type AttachmentFactsScanRequest,
  iterateRowArtifactMarkdown,
  iterateRowAttachmentFacts,
  iterateRowResourceReferences,
  type SessionRowScanStore,
} from '../artifacts'
import {
  currentThreadIdentity,
  emptySessionCommandPlan,
  type ForkOptionsPage,
  type ForkOptionsRequest,
  readSessionForkOptionsPage,
  requireRowRecord,
  type SessionCommand,
  type SessionCommandReader,
  SessionWriteConflictError,
  sessionRowHeader,
  type ThreadIdentity,
} from '../commands'
import type { SessionRecord } from '../commands/row-types'
import { SessionRowMigration } from '../conversion'
import type { CopyRowStore } from '../copy'
import { copySessionRows as copyRows } from '../copy'
import { applySessionMessageDerivedPatch, deriveMessageFacts, type SessionMessageDerivedPatch } from '../facts'
import {
  abortError,
  type FullMessageRow,
  type SessionCommit,
  type SessionMessage,
  SessionNotFoundError,
  SessionRowConflictError,
} from '../row-format'
import type {
  DerivedDataPatchResult,
  SessionCommitDelta,
  SessionCommitHeader,
  SessionCopyRequest,
  SessionHeaderRead,
  SessionThreadCopyRequest,
  TextTokenAcceptResult,
} from '../write-coordination'
import { SharedAttempt } from '../write-coordination'
import { createCommandReader, readFullRows } from './command-reader'
import { headerRead } from './commit-header'
import { commitPlan } from './commit-plan'
import { buildNewSessionRows, newSessionDelta } from './create-session-rows'
import { DEFAULT_SESSION_ROW_READERS } from './default-row-readers'
import { collectCancelledReplies, planCommand } from './execute-command'
import {
  readGenerationControl,
  type SessionGenerationControlRead,
  type SessionGenerationControlRequest,
} from './generation-control-read'
import { walkRelation } from './relation-pages'
import type {
  LegacySessionRecordStore,
  RowBackedSessionRepositoryDependencies,
  SessionRowReaders,
  SessionRowStorePort,
  SessionScopedRequest,
  SessionWriteQueue,
} from './types'

const MAX_SEARCH_CANDIDATES = 100
const NAMING_MESSAGE_COUNT = 4

export interface SessionMessagesRead {
  header: Omit<SessionCommitHeader, 'threadName'>
  revision: number
  messages: SessionMessage[]
}

export interface SessionThreadSummariesRead {
  sessionId: string
  revision: number
  activeThreadId: string
  threads: unknown[]
  nextCursor: unknown
}

function throwIfCanceled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortError(undefined)
}

function unavailableReader(name: string): Error {
  return new Error(`Session ${name} reader is unavailable`)
}

/**
 * The one place where sessions are read from and written to the row store. It owns no cache: every
 * call reads the store, and every write runs in the session's write queue against the latest commit.
 */
export class RowBackedSessionRepository {
  private readonly records: LegacySessionRecordStore
  private readonly rows: SessionRowStorePort
  private readonly writes: SessionWriteQueue
  private readonly readers: SessionRowReaders
  private readonly migration: SessionRowMigration
  private readonly initialization = new SharedAttempt<void>()

  constructor(dependencies: RowBackedSessionRepositoryDependencies) {
    this.records = dependencies.records
    this.rows = dependencies.rows
    this.writes = dependencies.writes
    this.readers = { ...DEFAULT_SESSION_ROW_READERS, ...dependencies.readers }
    this.migration = new SessionRowMigration({
      records: this.records,
      rows: this.rows,
      writes: this.writes,
      ...(dependencies.now ? { now: dependencies.now } : {}),
    })
  }

  // ---- lifecycle ----

  /** Initialises both stores once; a failure is forgotten so that the next call tries again. */
  initialize(): Promise<void> {
    return this.initialization.run(async () => {
      await Promise.all([this.records.initialize(), this.rows.initialize()])
    })
  }

  /** The session's commit, migrating a legacy record first; null when the session does not exist. */
  async ensureRows(sessionId: string, settings?: Record<string, unknown>): Promise<SessionCommit | null> {
    await this.initialize()
    const commit = await this.migration.ensureRows(sessionId, settings)
    if (commit) requireRowRecord(commit.record as SessionRecord)
    return commit
  }

  async requireCommit(sessionId: string): Promise<SessionCommit> {
    const commit = await this.rows.readCommit(sessionId)
    if (!commit) throw new SessionNotFoundError(sessionId)
    return commit
  }

  /** Runs the task in the session's write queue; a moved revision is reported as a write conflict. */
  withWrite<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    return this.writes.run(sessionId, async () => {
      try {
        return await task()
      } catch (error) {
        if (error instanceof SessionRowConflictError) {
          throw new SessionWriteConflictError(sessionId, error.expectedRevision, error.actualRevision)
        }
        throw error
      }
    })
  }

  commandReader(commit: SessionCommit): Promise<SessionCommandReader> {
    return createCommandReader(this.rows, commit)
  }

  private async readHeader(commit: SessionCommit): Promise<SessionHeaderRead> {
    const record = commit.record as SessionRecord
    const state = await this.rows.readThreadState({ sessionId: record.id, expectedRevision: commit.revision })
    return headerRead(record, commit.revision, state?.status === 'ready' ? state.thread : null)
  }

  // ---- reads ----

  async getSessionHeader(sessionId: string): Promise<SessionHeaderRead | null> {
    const commit = await this.ensureRows(sessionId)
    return commit ? this.readHeader(commit) : null
  }

  async readSessionMessages(request: {
    sessionId: string
    messageIds: readonly string[]
    expectedRevision?: number
  }): Promise<SessionMessagesRead | null> {
    const commit = await this.ensureRows(request.sessionId)
    if (!commit) return null
    const revision = request.expectedRevision ?? commit.revision
    if (request.messageIds.length === 0) {
      if (revision !== commit.revision) throw new SessionRowConflictError(request.sessionId, revision, commit.revision)
      return { header: sessionRowHeader(commit.record as SessionRecord), revision, messages: [] }
    }
    const read = await this.rows.readMessages({
      sessionId: request.sessionId,
      messageIds: [...request.messageIds],
      expectedRevision: revision,
    })
    if (!read) return null
    return {
      header: sessionRowHeader(read.record),
      revision: read.revision,
      messages: read.messages.map((entry) => entry.message),
    }
  }

  private async passThrough<T extends { sessionId: string }>(
    request: T,
    read: (request: T) => Promise<unknown>
  ): Promise<unknown> {
    const commit = await this.ensureRows(request.sessionId)
    return commit ? read(request) : null
  }

  readSessionThread(request: SessionScopedRequest): Promise<unknown> {
    return this.passThrough(request, (value) => this.rows.readThread(value))
  }

  readSessionTranscriptWindow(request: SessionScopedRequest): Promise<unknown> {
    return this.passThrough(request, (value) => this.rows.readTranscriptWindow(value))
  }

  readSessionBranchPreview(request: SessionScopedRequest): Promise<unknown> {
    return this.passThrough(request, (value) => this.rows.readBranchPreview(value))
  }

  readSessionBranchMessagesPage(request: SessionScopedRequest): Promise<unknown> {
    return this.passThrough(request, (value) => this.rows.readBranchMessagesPage(value))
  }

  async readSessionThreadSummariesPage(request: {
    sessionId: string
    limit: number
    cursor?: { sessionId: string; revision: number; offset: number }
  }): Promise<SessionThreadSummariesRead | null> {
    if (!(await this.ensureRows(request.sessionId))) return null
    const page = await this.rows.readThreadSummariesPage(request)
    if (!page) return null
    return {
      sessionId: request.sessionId,
      revision: page.revision,
      activeThreadId: page.record.activeThreadId,
      threads: page.threads,
      nextCursor: page.nextCursor,
    }
  }

  async prefetchSessionThreadLinks(request: SessionScopedRequest): Promise<void> {
    if (!(await this.ensureRows(request.sessionId))) return
    await this.rows.prefetchThreadLinks?.(request)
  }

  async readSessionGeneratingMessageIds(sessionId: string): Promise<string[]> {
    if (!(await this.ensureRows(sessionId))) return []
    const generating = await this.rows.findMessagesByStatus('generating')
    return generating.filter((entry) => entry.sessionId === sessionId).map((entry) => entry.messageId)
  }

  async readSessionGenerationControl(
    request: SessionGenerationControlRequest
  ): Promise<SessionGenerationControlRead | null> {
    const commit = await this.ensureRows(request.sessionId)
    if (!commit) return null
    return readGenerationControl(this.rows, await this.commandReader(commit), request)
  }

  async readPreviousUserMessage(sessionId: string, messageId: string): Promise<SessionMessage | null> {
    const commit = await this.ensureRows(sessionId)
    if (!commit) return null
    const { revision } = commit
    const metadata = await this.rows.readMessageMetadata({
      sessionId,
      messageIds: [messageId],
      expectedRevision: revision,
    })
    if (metadata?.status !== 'ready') throw new Error('Message ancestry projection is unavailable')
    const row = metadata.rows.find((entry) => entry.messageId === messageId)
    if (!row) return null
    const ancestors = walkRelation(this.rows, {
      sessionId,
      threadId: row.threadId,
      selector: { kind: 'ancestors', messageId },
      revision,
      unavailable: 'Message ancestry projection is unavailable',
    })
    for await (const ancestor of ancestors) {
      if (ancestor.messageId === messageId || ancestor.facts.role !== 'user' || ancestor.facts.isForkMarker) continue
      const [full] = await readFullRows(this.rows, sessionId, revision, [ancestor.messageId])
      if (!full) throw new Error('Previous user message is unavailable')
      return full.message
    }
    return null
  }

  /** The first four messages of the active thread's selected path that are not system messages. */
  async readSessionNamingMessages(request: {
    sessionId: string
    expectedRevision: number
  }): Promise<SessionMessagesRead | null> {
    const { sessionId, expectedRevision } = request
    const commit = await this.ensureRows(sessionId)
    if (!commit) return null
    if (commit.revision !== expectedRevision) {
      throw new SessionRowConflictError(sessionId, expectedRevision, commit.revision)
    }
    const reader = await this.commandReader(commit)
    const root = reader.activeThread.rootMessageId
    const ids: string[] = []
    if (root !== null) {
      const path = walkRelation(
        this.rows,
        {
          sessionId,
          threadId: reader.activeThread.threadId,
          selector: { kind: 'selected-path', messageId: root },
          revision: commit.revision,
          unavailable: 'Naming path projection is unavailable',
        },
        'Cyclic naming path'
      )
      for await (const row of path) {
        if (row.facts.role === 'system') continue
        ids.push(row.messageId)
        if (ids.length >= NAMING_MESSAGE_COUNT) break
      }
    }
    return this.readSessionMessages({ sessionId, messageIds: ids, expectedRevision })
  }

  async readSessionForkOptionsPage(request: ForkOptionsRequest): Promise<ForkOptionsPage | null> {
    if (!(await this.ensureRows(request.sessionId))) return null
    return readSessionForkOptionsPage(
      {
        latestCommit: async (sessionId) => (await this.rows.readCommit(sessionId)) ?? null,
        reader: (commit) => this.commandReader(commit),
      },
      request
    )
  }

  async getCurrentThreadIdentity(sessionId: string): Promise<ThreadIdentity | null> {
    const commit = await this.ensureRows(sessionId)
    if (!commit) return null
    return currentThreadIdentity(await this.commandReader(commit))
  }

  /** Runs a search read against the latest commit inside the session's write queue. */
  private async searchBatch<T>(
    sessionId: string,
    signal: AbortSignal | undefined,
    task: (current: SessionHeaderRead) => Promise<T>
  ): Promise<T | null> {
    throwIfCanceled(signal)
    await this.ensureRows(sessionId)
    throwIfCanceled(signal)
    return this.writes.run(sessionId, async () => {
      throwIfCanceled(signal)
      const commit = await this.rows.readCommit(sessionId)
      if (!commit) return null
      const current = await this.readHeader(commit)
      throwIfCanceled(signal)
      const result = await task(current)
      throwIfCanceled(signal)
      return result
    })
  }

  readSessionSearchWindow(request: {
    sessionId: string
    signal?: AbortSignal
  }): Promise<{ current: SessionHeaderRead; page: unknown } | null> {
    const read = this.readers.readSearchWindow
    return this.searchBatch(request.sessionId, request.signal, async (current) => {
      if (!read) throw unavailableReader('search window')
      return { current, page: await read(this.rows, current, request) }
    })
  }

  readSessionSearchCandidates(request: {
    sessionId: string
    messageIds: readonly string[]
    signal?: AbortSignal
  }): Promise<{ current: SessionHeaderRead; selectedMessageIds: string[] } | null> {
    if (new Set(request.messageIds).size > MAX_SEARCH_CANDIDATES) {
      return Promise.reject(new RangeError('Too many search candidates'))
    }
    const select = this.readers.selectedSearchCandidates
    return this.searchBatch(request.sessionId, request.signal, async (current) => {
      if (request.messageIds.length === 0) return { current, selectedMessageIds: [] }
      if (!select) throw unavailableReader('search candidate')
      return { current, selectedMessageIds: await select(this.rows, current, request.messageIds) }
    })
  }

  private async rowRead<T>(
    name: string,
    sessionId: string,
    read: ((rows: SessionRowStorePort, request: unknown) => Promise<T>) | undefined,
    request: unknown,
    migrate = true
  ): Promise<T | null> {
    if (migrate) {
      if (!(await this.ensureRows(sessionId))) return null
    } else {
      await this.initialize()
    }
    if (!read) throw unavailableReader(name)
    return read(this.rows, request)
  }

  readSessionConversationState(request: SessionScopedRequest): Promise<unknown> {
    return this.rowRead('conversation state', request.sessionId, this.readers.readConversationState, request)
  }

  async readSessionPromptCacheDecision(request: { sessionId: string; [field: string]: unknown }): Promise<boolean> {
    const decision = await this.rowRead(
      'prompt-cache decision',
      request.sessionId,
      this.readers.readPromptCacheDecision,
      request
    )
    return decision === true
  }

  getSessionContextSource(request: SessionScopedRequest): Promise<unknown> {
    return this.rowRead('context source', request.sessionId, this.readers.getSessionContextSource, request)
  }

  createSessionTokenPlan(request: SessionScopedRequest): Promise<unknown> {
    return this.rowRead('token plan', request.sessionId, this.readers.createSessionTokenPlan, request)
  }

  readSessionTokenPage(request: SessionScopedRequest): Promise<unknown> {
    return this.rowRead('token page', request.sessionId, this.readers.readSessionTokenPage, request, false)
  }

  async *iterateSessionResourceReferences(sessionId: string, options: { signal?: AbortSignal } = {}) {
    await this.ensureRows(sessionId)
    yield* iterateRowResourceReferences(this.scanStore(), sessionId, options.signal)
  }

  async *iterateSessionAttachmentFacts(request: AttachmentFactsScanRequest) {
    await this.ensureRows(request.sessionId)
    yield* iterateRowAttachmentFacts(this.scanStore(), request)
  }

  async *iterateSessionArtifactMarkdown(request: ArtifactMarkdownScanRequest) {
    throwIfCanceled(request.signal)
    await this.initialize()
    yield* iterateRowArtifactMarkdown(this.scanStore(), request)
  }

  private scanStore(): SessionRowScanStore {
    return this.rows as unknown as SessionRowScanStore
  }

  async getAllSessionIds(): Promise<string[]> {
    await this.initialize()
    const [legacy, rows] = await Promise.all([this.records.listIds(), this.rows.listSessionIds()])
    return [...new Set([...legacy, ...rows])]
  }

  // ---- writes ----

  async executeSessionCommand(
    sessionId: string,
    command: SessionCommand,
    expectedRevision?: number
  ): Promise<{ kind: 'rows'; delta: SessionCommitDelta }> {
    if (!(await this.ensureRows(sessionId))) throw new SessionNotFoundError(sessionId)
    return this.withWrite(sessionId, async () => {
      const commit = await this.requireCommit(sessionId)
      if (expectedRevision !== undefined && expectedRevision !== commit.revision) {
        throw new SessionWriteConflictError(sessionId, expectedRevision, commit.revision)
      }
      const reader = await this.commandReader(commit)
      const plan = await planCommand(reader, command)
      if (command.type === 'structure') await collectCancelledReplies(this.rows, reader, command.operation, plan)
      const delta = await commitPlan(this.rows, commit, reader.activeThread, plan, command.type === 'structure')
      return { kind: 'rows' as const, delta }
    })
  }

  async createSessionRows(
    header: SessionCommitHeader,
    messages: readonly SessionMessage[]
  ): Promise<SessionCommitDelta> {
    await this.initialize()
    const created = buildNewSessionRows(header, messages)
    return this.withWrite(header.id, async () => {
      const reported = await this.rows.getRevision(header.id)
      const existing = await this.rows.readCommit(header.id)
      const legacy = await this.records.getRecord(header.id)
      if (existing || (legacy !== null && legacy !== undefined)) throw new Error('Session identity already exists')
      const revision = (reported ?? 0) + 1
      await this.rows.writeRows(
        {
          record: created.record,
          revision,
          rows: { sessionId: header.id, threads: [created.thread], messages: created.rows },
        },
        reported
      )
      return newSessionDelta(created, revision)
    })
  }

  async copySessionRows(request: SessionCopyRequest): Promise<SessionCommitDelta> {
    await this.initialize()
    const delta = await copyRows(
      {
        rows: this.rows as unknown as CopyRowStore,
        ensureRows: (sessionId) => this.ensureRows(sessionId),
        commandReader: (commit) => this.commandReader(commit),
        hasLegacyRecord: async (sessionId) => {
          const record = await this.records.getRecord(sessionId)
          return record !== null && record !== undefined
        },
        withWrite: (sessionId, task) => this.withWrite(sessionId, task),
      },
      request
    )
    return delta as SessionCommitDelta
  }

  copySessionThreadRows(request: SessionThreadCopyRequest): Promise<SessionCommitDelta> {
    const { threadId, ...rest } = request
    return this.copySessionRows({ ...rest, scope: { type: 'thread', threadId } })
  }

  async patchSessionMessageDerivedData(
    sessionId: string,
    patches: readonly SessionMessageDerivedPatch[]
  ): Promise<DerivedDataPatchResult> {
    if (!(await this.ensureRows(sessionId))) throw new SessionNotFoundError(sessionId)
    return this.withWrite(sessionId, async () => {
      const commit = await this.requireCommit(sessionId)
      const reader = await this.commandReader(commit)
      const current = new Map<string, FullMessageRow>()
      for (const row of await reader.messages(patches.map((patch) => patch.messageId))) current.set(row.messageId, row)
      const applied: SessionMessageDerivedPatch[] = []
      for (const patch of patches) {
        const row = current.get(patch.messageId)
        const result = row ? applySessionMessageDerivedPatch(row.message, patch) : undefined
        if (!row || !result) continue
        current.set(row.messageId, { ...row, message: result.message, facts: deriveMessageFacts(result.message) })
        applied.push(result.patch)
      }
      const plan = emptySessionCommandPlan(reader.record)
      const patched = new Set(applied.map((patch) => patch.messageId))
      plan.diff.messages.upsert = [...current.values()].filter((row) => patched.has(row.messageId))
      const delta = await commitPlan(this.rows, commit, reader.activeThread, plan)
      return { sessionId, previousRevision: commit.revision, revision: delta.revision, patches: applied }
    })
  }

  async acceptSessionTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenAcceptResult> {
    for (const result of results) {
      const source = (result as { source?: { sessionId?: unknown } } | null)?.source
      if (source?.sessionId !== undefined && source.sessionId !== sessionId) {
        throw new Error('Text token source belongs to another session')
      }
    }
    if (!(await this.ensureRows(sessionId))) return { sessionId, results: [] }
    return this.withWrite(sessionId, async () => {
      if (!(await this.rows.readCommit(sessionId))) return { sessionId, results: [] }
      if (!this.rows.acceptTextTokenResults) throw new Error('Text token row storage is unavailable')
      return { sessionId, results: await this.rows.acceptTextTokenResults(sessionId, results) }
    })
  }

  async acceptSessionTokenCacheResults(sessionId: string, results: readonly unknown[]): Promise<void> {
    for (const result of results) {
      const entry = result as { sessionId?: unknown; identity?: { sessionId?: unknown } } | null
      const owner = entry?.identity?.sessionId ?? entry?.sessionId
      if (owner !== sessionId) throw new Error('Token cache belongs to another session')
    }
    await this.initialize()
    await this.rows.acceptTokenCache(results)
  }

  async upgradeLegacySessionSettings(sessionId: string, settings: Record<string, unknown>): Promise<void> {
    const commit = await this.ensureRows(sessionId, settings)
    if (!commit) return
    const stored = (commit.record as SessionRecord).settings
    if (stored?.provider) return
    await this.executeSessionCommand(sessionId, {
      type: 'header',
      updater: (current) => {
        if (!current) throw new SessionNotFoundError(sessionId)
        if ((current.settings as { provider?: unknown } | undefined)?.provider) return {}
        return { settings }
      },
    })
  }

  /** Removes the legacy record and every row; the row store keeps the revision for a later session of this id. */
  async deleteSession(sessionId: string, afterDelete?: () => Promise<unknown> | unknown): Promise<void> {
    await this.initialize()
    await this.withWrite(sessionId, async () => {
      const revision = await this.rows.getRevision(sessionId)
      await this.records.removeRecord(sessionId)
      if (revision !== null && (await this.rows.readCommit(sessionId))) await this.rows.deleteRows(sessionId, revision)
      await afterDelete?.()
    })
  }

  async projectSessionMetadata<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    await this.initialize()
    return this.writes.run(sessionId, task)
  }

  async projectLatestSession<T>(
    sessionId: string,
    task: (current: SessionHeaderRead | null) => Promise<T>
  ): Promise<T> {
    await this.ensureRows(sessionId)
    return this.writes.run(sessionId, async () => {
      const commit = await this.rows.readCommit(sessionId)
      return task(commit ? await this.readHeader(commit) : null)
    })
  }
}
