import type { SessionMetaRecord } from '../../../../shared/types'
import type { CompactionCommitOperation, SessionCommand, StructureOperation, Updater } from '../commands'
import { describeError, type SessionDeleteOperation, type SessionEvent, type SessionEventBus } from '../events'
import type { SessionMessageDerivedPatch } from '../facts'
import type { SessionScopedRequest } from '../repository'
import { type SessionMessage, SessionNotFoundError } from '../row-format'
import type {
  DerivedDataPatchResult,
  SessionCommitHeader,
  SessionCommitResult,
  SessionCopyScope,
  SessionFolder,
  SessionHeaderRead,
  SessionMetaPage,
  SessionWriteCoordinator,
  TextTokenAcceptResult,
} from '../write-coordination'
import { SharedAttempt } from '../write-coordination'
import { directoryFolderName, findDirectoryFolder, getSessionWorkingDirectory } from './directory-folders'
import { memoryFolderStore, SessionFolderList } from './session-folder-list'
import { rebuildSessionList } from './session-list-recovery'
import { sortOrderAfter } from './sort-placement'
import type {
  CreateSessionInput,
  ListRecoveryResult,
  PersistCommandOptions,
  SessionServiceDependencies,
  SessionServiceLogger,
  SessionServiceOptions,
  SessionServiceRepository,
  StructureResultCallback,
} from './types'

export const META_PROJECTION_REPAIR_DELAY_MS = 1000
const BULK_CHUNK = 20
const LIST_PAGE_SIZE = 50

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = []
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size))
  return result
}

/**
 * The one conversation service of the interface: reads go to the repository, every change through the
 * write coordinator, and every outcome is announced on the session event bus, in commit order.
 */
export class SessionService {
  private readonly repository: SessionServiceRepository
  private readonly writes: SessionWriteCoordinator
  private readonly events: SessionEventBus
  private readonly options: SessionServiceOptions
  private readonly logger: SessionServiceLogger | undefined
  private readonly now: () => number
  private readonly folderList: SessionFolderList
  private readonly filingEnabled: boolean

  private bootTime: number
  private recoveryEpoch = 0
  private readonly recoveredSessions = new Set<string>()
  private readonly recoveryTimers = new Map<string, ReturnType<typeof setTimeout>>()
  private disposed = false
  private readonly pendingMetaRepairs = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly pendingArchiveListRefreshes = new Set<string>()
  private readonly reconciledArchivedIds = new Set<string>()
  private archiveStateRevision = 0
  private readonly initialization = new SharedAttempt<void>()
  private readonly unsubscribe: () => void

  constructor(dependencies: SessionServiceDependencies) {
    this.repository = dependencies.repository
    this.writes = dependencies.writes
    this.events = dependencies.events
    this.options = dependencies.options
    this.logger = dependencies.options.logger
    this.now = dependencies.options.now ?? Date.now
    this.bootTime = this.now()
    this.filingEnabled = dependencies.options.folders !== undefined
    this.folderList = new SessionFolderList(dependencies.options.folders ?? memoryFolderStore())
    this.unsubscribe = this.events.subscribe((event) => {
      if (event.type === 'session-deleted') this.resetGenerationRecovery()
    })
  }

  /**
   * Starts the repository's initialisation once and shares it. A failure is not kept, so that the next
   * call tries again, as the repository and the stores do.
   */
  initialize(): Promise<void> {
    return this.initialization.run(() => this.repository.initialize())
  }

  private log(level: string, text: string, fields: Record<string, unknown>): void {
    if (!this.logger) return
    const described = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, key === 'error' ? describeError(value) : value])
    )
    try {
      this.logger.log(level, text, described)
    } catch {
      // Logging never fails an operation.
    }
  }

  private publish(event: SessionEvent): Promise<void> {
    return this.events.publish(event)
  }

  // ---- reads ----

  private async forward<T>(read: () => Promise<T>): Promise<T> {
    await this.initialize()
    return read()
  }

  readSessionSearchWindow(request: Parameters<SessionServiceRepository['readSessionSearchWindow']>[0]) {
    return this.forward(() => this.repository.readSessionSearchWindow(request))
  }
  readSessionSearchCandidates(request: Parameters<SessionServiceRepository['readSessionSearchCandidates']>[0]) {
    return this.forward(() => this.repository.readSessionSearchCandidates(request))
  }
  async prefetchSessionThreadLinks(request: SessionScopedRequest): Promise<void> {
    await this.forward(() => this.repository.prefetchSessionThreadLinks(request))
  }
  readSessionThread(request: SessionScopedRequest) {
    return this.forward(() => this.repository.readSessionThread(request))
  }
  readSessionThreadSummariesPage(request: Parameters<SessionServiceRepository['readSessionThreadSummariesPage']>[0]) {
    return this.forward(() => this.repository.readSessionThreadSummariesPage(request))
  }
  readSessionForkOptionsPage(request: Parameters<SessionServiceRepository['readSessionForkOptionsPage']>[0]) {
    return this.forward(() => this.repository.readSessionForkOptionsPage(request))
  }
  readSessionNamingMessages(request: { sessionId: string; expectedRevision: number }) {
    return this.forward(() => this.repository.readSessionNamingMessages(request))
  }
  readSessionConversationState(request: SessionScopedRequest) {
    return this.forward(() => this.repository.readSessionConversationState(request))
  }
  createSessionTokenPlan(request: SessionScopedRequest) {
    return this.forward(() => this.repository.createSessionTokenPlan(request))
  }
  readSessionTokenPage(request: SessionScopedRequest) {
    return this.forward(() => this.repository.readSessionTokenPage(request))
  }
  async *iterateSessionArtifactMarkdown(
    request: Parameters<SessionServiceRepository['iterateSessionArtifactMarkdown']>[0]
  ) {
    await this.initialize()
    yield* this.repository.iterateSessionArtifactMarkdown(request)
  }
  getSessionContextSource(request: SessionScopedRequest) {
    return this.forward(() => this.repository.getSessionContextSource(request))
  }
  readSessionMessages(request: Parameters<SessionServiceRepository['readSessionMessages']>[0]) {
    return this.forward(() => this.repository.readSessionMessages(request))
  }
  readSessionBranchPreview(request: SessionScopedRequest) {
    return this.forward(() => this.repository.readSessionBranchPreview(request))
  }
  readSessionBranchMessagesPage(request: SessionScopedRequest) {
    return this.forward(() => this.repository.readSessionBranchMessagesPage(request))
  }
  readPreviousUserMessage(sessionId: string, messageId: string) {
    return this.forward(() => this.repository.readPreviousUserMessage(sessionId, messageId))
  }
  readSessionGenerationControl(request: Parameters<SessionServiceRepository['readSessionGenerationControl']>[0]) {
    return this.forward(() => this.repository.readSessionGenerationControl(request))
  }
  getCurrentThreadIdentity(sessionId: string) {
    return this.forward(() => this.repository.getCurrentThreadIdentity(sessionId))
  }
  async acceptSessionTokenCacheResults(sessionId: string, results: readonly unknown[]): Promise<void> {
    await this.forward(() => this.repository.acceptSessionTokenCacheResults(sessionId, results))
  }

  async getSessionHeader(sessionId: string): Promise<SessionHeaderRead | null> {
    await this.initialize()
    try {
      return await this.repository.getSessionHeader(sessionId)
    } catch (error) {
      this.log('error', 'Failed to read session from repository', { sessionId, error })
      throw error
    }
  }

  /** The transcript window; the first read of a session schedules recovery of replies an earlier run left generating. */
  async readSessionTranscriptWindow(request: SessionScopedRequest): Promise<unknown> {
    await this.initialize()
    const window = await this.repository.readSessionTranscriptWindow(request)
    if (window) this.scheduleRecovery(request.sessionId)
    return window
  }

  shouldConfirmPromptCacheBreak(sessionId: string, request: Record<string, unknown>): Promise<boolean> {
    return this.forward(() => this.repository.readSessionPromptCacheDecision({ ...request, sessionId }))
  }

  shouldConfirmPromptCacheDelete(
    sessionId: string,
    messageId: string,
    target: 'message' | 'summary',
    request: Record<string, unknown>
  ): Promise<boolean> {
    return this.forward(() =>
      this.repository.readSessionPromptCacheDecision({ ...request, sessionId, deletion: { messageId, target } })
    )
  }

  // ---- commands ----

  async persistCommand(
    sessionId: string,
    command: SessionCommand,
    options: PersistCommandOptions = {},
    onStructureResult?: StructureResultCallback
  ): Promise<SessionCommitResult> {
    await this.initialize()
    const result = await this.writes.executeCommand(sessionId, command, {
      ...(options.expectedRevision === undefined ? {} : { expectedRevision: options.expectedRevision }),
      ...(options.clearRecoveryArchive ? { clearRecoveryArchive: true } : {}),
    })
    await this.publishCommitted(result, options.preserveCachedGeneratingMessages !== false)
    this.handleProjectionFailure(result)
    // Each observer runs on its own: a failing header observer must not keep the structure result
    // (which may stop obsolete replies) from its callback.
    await this.notifyObserver(sessionId, () => options.onPersisted?.(result.delta.header))
    const structure = result.delta.structureResult
    if (structure && onStructureResult) await this.notifyObserver(sessionId, () => onStructureResult(structure))
    if (command.type === 'header') {
      const previous = result.delta.previousHeader
      const folderId = await this.resolveDirectoryFolder(
        result.delta.header,
        previous ? getSessionWorkingDirectory(previous) : undefined
      )
      if (folderId !== undefined) {
        try {
          return await this.persistCommand(sessionId, { type: 'header', updater: { folderId } })
        } catch (error) {
          this.log('warn', 'Failed to file session by working directory', { sessionId, error })
        }
      }
    }
    return result
  }

  private async notifyObserver(sessionId: string, observe: () => unknown): Promise<void> {
    try {
      await observe()
    } catch (error) {
      this.log('warn', 'Session commit observer failed', { sessionId, error })
    }
  }

  private publishCommitted(result: SessionCommitResult, preserveCachedGeneratingMessages: boolean): Promise<void> {
    return this.publish({
      type: 'session-command-committed',
      delta: result.delta,
      meta: result.meta,
      metaRevision: result.metaRevision,
      preserveCachedGeneratingMessages,
    })
  }

  async executeStructureCommand(
    sessionId: string,
    operation: StructureOperation,
    onStructureResult?: StructureResultCallback
  ) {
    const result = await this.persistCommand(sessionId, { type: 'structure', operation }, {}, onStructureResult)
    return result.delta.structureResult ?? null
  }

  async commitSessionCompaction(sessionId: string, operation: CompactionCommitOperation) {
    const result = await this.persistCommand(sessionId, { type: 'structure', operation })
    return { applied: result.delta.structureResult?.applied === true, revision: result.delta.revision }
  }

  async updateSessionHeader(
    sessionId: string,
    updater: Updater<SessionCommitHeader>,
    options: PersistCommandOptions = {}
  ): Promise<SessionCommitHeader> {
    const result = await this.persistCommand(sessionId, { type: 'header', updater }, options)
    return result.delta.header
  }

  async insertMessage(
    sessionId: string,
    message: SessionMessage,
    previousId?: string,
    options: PersistCommandOptions & { requireAnchor?: boolean } = {}
  ): Promise<void> {
    const command: SessionCommand =
      previousId === undefined
        ? { type: 'append', messages: [message] }
        : {
            type: 'structure',
            operation: {
              action: 'message-insert-after',
              message,
              previousId,
              ...(options.requireAnchor === undefined ? {} : { requireAnchor: options.requireAnchor }),
            },
          }
    await this.persistCommand(sessionId, command, options)
  }

  async insertMessages(sessionId: string, messages: SessionMessage[]): Promise<void> {
    if (messages.length === 0) return
    await this.persistCommand(sessionId, { type: 'append', messages })
  }

  async insertMessagesAtRevision(
    sessionId: string,
    messages: SessionMessage[],
    expectedRevision: number,
    onPersisted?: PersistCommandOptions['onPersisted']
  ): Promise<SessionCommitHeader> {
    const result = await this.persistCommand(
      sessionId,
      { type: 'append', messages },
      { expectedRevision, ...(onPersisted ? { onPersisted } : {}) }
    )
    return result.delta.header
  }

  async updateMessage(sessionId: string, messageId: string, updater: Updater<SessionMessage>): Promise<void> {
    await this.persistCommand(sessionId, { type: 'update', messageId, updater })
  }

  async removeMessage(
    sessionId: string,
    messageId: string,
    onPersisted?: PersistCommandOptions['onPersisted']
  ): Promise<void> {
    await this.persistCommand(
      sessionId,
      {
        type: 'structure',
        operation: { action: 'message-remove', messageId, replacementPivotId: this.options.createId() },
      },
      onPersisted ? { onPersisted } : {}
    )
  }

  async setSessionSystemPrompt(sessionId: string, text: string): Promise<SessionCommitHeader> {
    const result = await this.persistCommand(sessionId, {
      type: 'structure',
      operation: {
        action: 'set-system-prompt',
        text,
        messageId: this.options.createId(),
        replacementPivotId: this.options.createId(),
        now: this.now(),
      },
    })
    return result.delta.header
  }

  // ---- derived data ----

  async patchSessionMessageDerivedData(
    sessionId: string,
    patches: readonly SessionMessageDerivedPatch[]
  ): Promise<DerivedDataPatchResult> {
    await this.initialize()
    const result = await this.writes.patchMessageDerivedData(sessionId, patches)
    if (result.patches.length > 0) await this.publish({ type: 'session-derived-data-patched', ...result })
    return result
  }

  async acceptSessionTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenAcceptResult> {
    await this.initialize()
    const result = await this.writes.acceptTextTokenResults(sessionId, results)
    if (result.results.length > 0) await this.publish({ type: 'session-text-tokens-cached', ...result })
    return result
  }

  // ---- creation and copies ----

  async createSession(
    input: CreateSessionInput,
    anchorSessionId?: string,
    options: { copilotName?: string } = {}
  ): Promise<SessionCommitHeader> {
    await this.initialize()
    const { messages = [], ...fields } = input
    const lastUsed = this.options.getLastUsedModels?.() ?? {}
    const base = fields.type === 'picture' ? lastUsed.picture : lastUsed.chat
    const header: SessionCommitHeader = {
      ...fields,
      id: this.options.createId(),
      threadName: fields.threadName ?? '',
      settings: { ...(base ?? {}), ...(fields.settings ?? {}) },
    }
    const directoryFolder = await this.resolveDirectoryFolder(header, undefined)
    if (directoryFolder !== undefined) header.folderId = directoryFolder
    const copilotFolder = await this.resolveCopilotFolder(header, options.copilotName)
    if (copilotFolder !== undefined) header.folderId = copilotFolder

    let sortOrder = this.now()
    if (anchorSessionId !== undefined) {
      const anchor = await this.repository.meta.getById(anchorSessionId)
      if (anchor && !anchor.hidden) {
        sortOrder = sortOrderAfter(await this.repository.meta.getAllIncludingHidden(), anchor.sortOrder)
      }
    }
    const result = await this.writes.create(header, messages, sortOrder, this.now())
    await this.announceNewSession(result)
    return result.delta.header
  }

  private async announceNewSession(result: SessionCommitResult): Promise<void> {
    await this.publishCommitted(result, true)
    if (result.meta) {
      await this.publish({
        type: 'session-created',
        session: result.delta.header,
        record: result.meta,
        revision: result.delta.revision,
      })
    }
    this.handleProjectionFailure(result)
  }

  async copySession(request: {
    sessionId: string
    expectedRevision: number
    scope: SessionCopyScope
    appendForkMarker?: boolean
  }): Promise<SessionCommitHeader> {
    await this.initialize()
    const source = await this.repository.meta.getById(request.sessionId)
    const sortOrder = source
      ? sortOrderAfter(await this.repository.meta.getAllIncludingHidden(), source.sortOrder)
      : this.now()
    const result = await this.writes.copy(
      {
        sessionId: request.sessionId,
        expectedRevision: request.expectedRevision,
        scope: request.scope,
        targetSessionId: this.options.createId(),
        createdAt: this.now(),
        ...(request.appendForkMarker ? { appendForkMarkerId: this.options.createId() } : {}),
      },
      sortOrder
    )
    await this.announceNewSession(result)
    return result.delta.header
  }

  copySessionThread(request: { sessionId: string; threadId: string; expectedRevision: number }) {
    return this.copySession({
      sessionId: request.sessionId,
      expectedRevision: request.expectedRevision,
      scope: { type: 'thread', threadId: request.threadId },
    })
  }

  // ---- projection repair ----

  private handleProjectionFailure(result: SessionCommitResult): void {
    if (result.projectionError === undefined) return
    const { sessionId, header, previousHeader } = result.delta
    if (
      previousHeader &&
      (previousHeader.hidden !== header.hidden || previousHeader.archivedAt !== header.archivedAt)
    ) {
      this.pendingArchiveListRefreshes.add(sessionId)
    }
    if (!this.pendingMetaRepairs.has(sessionId)) {
      const timer = setTimeout(() => {
        this.pendingMetaRepairs.delete(sessionId)
        void this.repairMetaProjection(sessionId)
      }, META_PROJECTION_REPAIR_DELAY_MS)
      this.pendingMetaRepairs.set(sessionId, timer)
    }
    this.log('warn', 'Session rows committed; metadata projection will be retried', {
      sessionId,
      error: result.projectionError,
    })
  }

  private async repairMetaProjection(sessionId: string): Promise<void> {
    const refreshArchive = this.pendingArchiveListRefreshes.delete(sessionId)
    try {
      const projection = await this.writes.reprojectMeta(sessionId)
      if (!projection?.meta || projection.metaRevision === null) return
      await this.publish({
        type: 'session-meta-projected',
        sessionId,
        meta: projection.meta,
        revision: projection.metaRevision,
      })
      if (refreshArchive) {
        this.archiveStateRevision += 1
        await this.refreshArchiveLists(this.archiveStateRevision)
      }
    } catch (error) {
      this.log('warn', 'Failed to repair session metadata projection', { sessionId, error })
    }
  }

  // ---- interrupted-generation recovery ----

  private scheduleRecovery(sessionId: string): void {
    if (this.disposed || this.recoveredSessions.has(sessionId) || this.recoveryTimers.has(sessionId)) return
    const timer = setTimeout(() => {
      this.recoveryTimers.delete(sessionId)
      this.recoverInterruptedGenerations(sessionId).catch((error: unknown) => {
        this.log('error', 'Interrupted generation recovery failed', { sessionId, error })
      })
    }, 0)
    this.recoveryTimers.set(sessionId, timer)
  }

  /** Settles or removes the replies of the session that an earlier run left generating, once per epoch. */
  async recoverInterruptedGenerations(sessionId: string): Promise<void> {
    if (this.recoveredSessions.has(sessionId) || this.disposed) return
    this.recoveredSessions.add(sessionId)
    const epoch = this.recoveryEpoch
    try {
      const ids = await this.repository.readSessionGeneratingMessageIds(sessionId)
      for (const messageId of ids) {
        if (this.disposed || epoch !== this.recoveryEpoch) return
        if (this.options.getActiveGenerationMessageIds?.(sessionId).has(messageId)) continue
        await this.executeStructureCommand(sessionId, {
          action: 'message-recover',
          messageId,
          replacementPivotId: this.options.createId(),
          bootTime: this.bootTime,
          now: this.now(),
        })
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
    } catch (error) {
      if (epoch === this.recoveryEpoch) this.recoveredSessions.delete(sessionId)
      throw error
    }
  }

  resetGenerationRecovery(bootTime?: number): void {
    if (bootTime !== undefined) this.bootTime = bootTime
    this.recoveryEpoch += 1
    this.recoveredSessions.clear()
    for (const timer of this.recoveryTimers.values()) clearTimeout(timer)
    this.recoveryTimers.clear()
  }

  dispose(): void {
    this.disposed = true
    this.resetGenerationRecovery()
    for (const timer of this.pendingMetaRepairs.values()) clearTimeout(timer)
    this.pendingMetaRepairs.clear()
    this.unsubscribe()
  }

  // ---- lists ----

  private async folderIds(): Promise<string[]> {
    return (await this.folderList.list()).map((folder) => folder.id)
  }

  async listSessionsMetaPage(cursor = 0, limit = LIST_PAGE_SIZE): Promise<SessionMetaPage> {
    await this.initialize()
    try {
      return await this.repository.meta.getPage(cursor, limit, await this.folderIds())
    } catch (error) {
      this.log('error', 'Failed to read session list page from repository', { cursor, limit, error })
      throw error
    }
  }

  async listArchivedSessionsMetaPage(cursor = 0, limit = LIST_PAGE_SIZE): Promise<SessionMetaPage> {
    await this.initialize()
    const page = await this.repository.meta.getArchivedPage(cursor, limit)
    const items: SessionMetaRecord[] = []
    let dropped = 0
    for (const item of page.items) {
      if (await this.reconcileArchived(item)) dropped += 1
      else items.push(item)
    }
    return {
      items,
      nextCursor: page.nextCursor === null ? null : page.nextCursor - dropped,
      total: page.total - dropped,
    }
  }

  /** True when the entry proved not to be archived any more (its rows say so) and was rewritten. */
  private async reconcileArchived(entry: SessionMetaRecord): Promise<boolean> {
    if (entry.recoveryArchived || this.reconciledArchivedIds.has(entry.id)) return false
    try {
      const current = await this.repository.getSessionHeader(entry.id)
      if (!current || current.header.archivedAt !== undefined) {
        this.reconciledArchivedIds.add(entry.id)
        return false
      }
      const projection = await this.writes.reprojectMeta(entry.id)
      this.reconciledArchivedIds.add(entry.id)
      if (!projection?.meta || projection.metaRevision === null) return false
      await this.publish({
        type: 'session-meta-projected',
        sessionId: entry.id,
        meta: projection.meta,
        revision: projection.metaRevision,
      })
      return projection.meta.archivedAt === undefined
    } catch (error) {
      this.log('warn', 'Failed to reconcile archived session metadata', { sessionId: entry.id, error })
      return false
    }
  }

  async countSessionsMeta(): Promise<number> {
    await this.initialize()
    return this.repository.meta.getTotal()
  }

  async countArchivedSessionsMeta(): Promise<number> {
    await this.initialize()
    return this.repository.meta.getArchivedTotal()
  }

  private async allPages(read: (cursor: number) => Promise<SessionMetaPage>): Promise<SessionMetaRecord[]> {
    const items: SessionMetaRecord[] = []
    const seen = new Set<number>()
    let cursor: number | null = 0
    while (cursor !== null) {
      if (seen.has(cursor)) throw new Error('Session list cursor did not advance')
      seen.add(cursor)
      const page = await read(cursor)
      items.push(...page.items)
      cursor = page.nextCursor
    }
    return items
  }

  listAllSessionsMeta(): Promise<SessionMetaRecord[]> {
    return this.allPages((cursor) => this.listSessionsMetaPage(cursor))
  }

  listArchivedSessionsMeta(): Promise<SessionMetaRecord[]> {
    return this.allPages((cursor) => this.listArchivedSessionsMetaPage(cursor))
  }

  /** Publishes the first pages, unless an archive change made them stale while they were read. */
  async publishListReset(
    lists: { visible?: boolean; archived?: boolean },
    revision = this.archiveStateRevision
  ): Promise<void> {
    const [visible, archived] = await Promise.all([
      lists.visible ? this.repository.meta.getPage(0, LIST_PAGE_SIZE, await this.folderIds()) : undefined,
      lists.archived ? this.repository.meta.getArchivedPage(0, LIST_PAGE_SIZE) : undefined,
    ])
    if (revision !== this.archiveStateRevision) return
    await this.publish({
      type: 'session-list-reset',
      ...(visible ? { visible } : {}),
      ...(archived ? { archived } : {}),
    })
  }

  private async refreshArchiveLists(revision: number): Promise<void> {
    if (revision !== this.archiveStateRevision) return
    try {
      await this.publishListReset({ visible: true, archived: true }, revision)
    } catch (error) {
      this.log('warn', 'Failed to refresh session lists after archive state was committed', { error })
    }
  }

  async updateSessionSortOrder(sessionId: string, sortOrder: number): Promise<SessionMetaRecord> {
    await this.initialize()
    const updated = await this.writes.updateSortOrder(sessionId, sortOrder)
    if (!updated) throw new SessionNotFoundError(sessionId)
    await this.publishListReset({ visible: true })
    return updated
  }

  async moveSessionToFolder(sessionId: string, folderId: string | undefined, sortOrder?: number): Promise<void> {
    await this.persistCommand(sessionId, { type: 'header', updater: { folderId } })
    if (sortOrder !== undefined) await this.updateSessionSortOrder(sessionId, sortOrder)
    else await this.publishListReset({ visible: true })
  }

  async archiveSession(sessionId: string): Promise<void> {
    await this.setArchived(sessionId, true)
  }

  async restoreSession(sessionId: string): Promise<void> {
    await this.setArchived(sessionId, false)
  }

  private async setArchived(sessionId: string, archived: boolean): Promise<void> {
    const result = archived
      ? await this.persistCommand(sessionId, { type: 'header', updater: { hidden: true, archivedAt: this.now() } })
      : await this.persistCommand(
          sessionId,
          { type: 'header', updater: { hidden: false, archivedAt: undefined } },
          { clearRecoveryArchive: true }
        )
    this.archiveStateRevision += 1
    const revision = this.archiveStateRevision
    if (result.projectionError !== undefined) {
      this.pendingArchiveListRefreshes.add(sessionId)
      return
    }
    await this.refreshArchiveLists(revision)
  }

  /** Archives many sessions with one time stamp; entries whose rows are gone are removed. */
  async archiveSessions(ids: readonly string[]): Promise<void> {
    const unique = [...new Set(ids)]
    if (unique.length === 0) return
    await this.initialize()
    const archivedAt = this.now()
    const stale: string[] = []
    for (const chunk of chunks(unique, BULK_CHUNK)) {
      const outcomes = await Promise.allSettled(
        chunk.map(async (sessionId) => {
          await this.persistCommand(sessionId, { type: 'header', updater: { hidden: true, archivedAt } })
          this.archiveStateRevision += 1
        })
      )
      let failure: { error: unknown } | undefined
      outcomes.forEach((outcome, index) => {
        if (outcome.status === 'fulfilled') return
        const sessionId = chunk[index] as string
        const reason = outcome.reason as { message?: unknown } | undefined
        if (reason?.message === `Session ${sessionId} not found`) stale.push(sessionId)
        else failure ??= { error: outcome.reason }
      })
      if (failure) throw failure.error
    }
    if (stale.length > 0) {
      await this.writes.deleteMany(stale, async () => {
        await this.publish({ type: 'session-will-delete', ids: stale, operation: 'stale session meta cleanup' })
        await this.repository.meta.deleteMany(stale)
        await this.publish({ type: 'session-deleted', ids: stale })
      })
    }
    if (unique.some((sessionId) => this.pendingArchiveListRefreshes.has(sessionId))) return
    await this.publishListReset({ visible: true, archived: true })
  }

  async archiveSessionWithoutLoading(sessionId: string): Promise<void> {
    await this.initialize()
    const updated = await this.writes.archiveMetadataOnly(sessionId, this.now())
    if (!updated) throw new SessionNotFoundError(sessionId)
    this.archiveStateRevision += 1
    await this.publishListReset({ visible: true, archived: true })
  }

  async restoreSessionWithoutLoading(sessionId: string): Promise<void> {
    await this.initialize()
    const updated = await this.writes.restoreMetadataOnly(sessionId)
    if (!updated) throw new SessionNotFoundError(sessionId)
    this.archiveStateRevision += 1
    await this.publishListReset({ visible: true, archived: true })
  }

  // ---- deletion ----

  async deleteSession(sessionId: string): Promise<void> {
    await this.initialize()
    await this.writes.delete(sessionId, async () => {
      await this.publish({ type: 'session-will-delete', ids: [sessionId], operation: 'session deletion' })
      await this.repository.deleteSession(sessionId, () => this.repository.meta.delete(sessionId))
      await this.publish({ type: 'session-deleted', ids: [sessionId] })
    })
  }

  /**
   * Deletes sessions in chunks of 20. When a chunk fails, the sessions already deleted are still
   * announced, so that no screen keeps showing them, and the error goes to the caller.
   */
  async deleteSessions(ids: readonly string[]): Promise<void> {
    const unique = [...new Set(ids)]
    if (unique.length === 0) return
    await this.initialize()
    const operation: SessionDeleteOperation = 'bulk session deletion'
    try {
      await this.writes.deleteMany(unique, async () => {
        await this.publish({ type: 'session-will-delete', ids: unique, operation })
        const deleted: string[] = []
        for (const chunk of chunks(unique, BULK_CHUNK)) {
          const outcomes = await Promise.allSettled(
            chunk.map((sessionId) =>
              this.repository.deleteSession(sessionId, () => this.repository.meta.delete(sessionId))
            )
          )
          outcomes.forEach((outcome, index) => {
            if (outcome.status === 'fulfilled') deleted.push(chunk[index] as string)
          })
          const failed = outcomes.find((outcome) => outcome.status === 'rejected')
          if (failed) {
            if (deleted.length > 0) await this.publish({ type: 'session-deleted', ids: deleted })
            throw failed.reason
          }
        }
        await this.publish({ type: 'session-deleted', ids: unique })
      })
    } finally {
      await this.publishListReset({ visible: true, archived: true }).catch((error: unknown) => {
        this.log('warn', 'Failed to refresh session lists after deletion', { error })
      })
    }
  }

  // ---- folders ----

  async listSessionFolders(): Promise<SessionFolder[]> {
    return structuredClone(await this.folderList.list())
  }

  updateSessionFolders(
    update: (folders: SessionFolder[]) => SessionFolder[] | null | Promise<SessionFolder[] | null>
  ): Promise<SessionFolder[]> {
    return this.folderList.update(update, async (folders) => {
      await this.publish({ type: 'session-folders-changed', folders: structuredClone(folders) })
      await this.publishListReset({ visible: true })
    })
  }

  async saveSessionFolders(folders: SessionFolder[]): Promise<void> {
    await this.updateSessionFolders(() => folders)
  }

  /** The folder of a working directory, created when there is none. */
  async getDirectoryFolderId(directory: string): Promise<string> {
    let id = ''
    await this.updateSessionFolders((folders) => {
      const existing = findDirectoryFolder(folders, directory)
      if (existing) {
        id = existing.id
        return null
      }
      const folder: SessionFolder = {
        id: this.options.createId(),
        name: directoryFolderName(folders, directory),
        workingDirectory: directory,
      }
      id = folder.id
      return [...folders, folder]
    })
    return id
  }

  private async resolveDirectoryFolder(
    header: SessionCommitHeader,
    previousDirectory: string | undefined
  ): Promise<string | undefined> {
    if (!this.filingEnabled) return undefined
    try {
      const directory = getSessionWorkingDirectory(header)
      if (directory === undefined || directory === previousDirectory) return undefined
      if (header.folderId !== undefined) {
        const folders = await this.folderList.list()
        const current = folders.find((folder) => folder.id === header.folderId)
        const copilotFolder =
          current?.copilotId !== undefined && header.copilotId !== undefined && current.copilotId === header.copilotId
        if (
          current &&
          !copilotFolder &&
          (previousDirectory === undefined || current.workingDirectory !== previousDirectory)
        ) {
          return undefined
        }
      }
      const folderId = await this.getDirectoryFolderId(directory)
      return folderId === header.folderId ? undefined : folderId
    } catch (error) {
      this.log('warn', 'Failed to file session by working directory', { sessionId: header.id, error })
      return undefined
    }
  }

  private async resolveCopilotFolder(
    header: SessionCommitHeader,
    copilotName: string | undefined
  ): Promise<string | undefined> {
    const copilotId = header.copilotId
    if (!this.filingEnabled || copilotId === undefined || getSessionWorkingDirectory(header) !== undefined) {
      return undefined
    }
    try {
      const folders = await this.folderList.list()
      if (header.folderId !== undefined && folders.some((folder) => folder.id === header.folderId)) return undefined
      const existing = folders.find((folder) => folder.copilotId === copilotId)
      if (existing) return existing.id
      const name = (copilotName ?? (await this.options.getCopilotName?.(copilotId)))?.trim()
      if (!name) return undefined
      let id: string | undefined
      await this.updateSessionFolders((list) => {
        const again = list.find((folder) => folder.copilotId === copilotId)
        if (again) {
          id = again.id
          return null
        }
        const folder: SessionFolder = { id: this.options.createId(), name, copilotId }
        id = folder.id
        return [...list, folder]
      })
      return id
    } catch (error) {
      this.log('warn', 'Failed to file session by copilot', { sessionId: header.id, error })
      return undefined
    }
  }

  // ---- reload and recovery ----

  /** After a backup import: forget cached state and announce the stored folders and lists. */
  async reloadFromStorage(): Promise<void> {
    this.resetGenerationRecovery()
    this.folderList.forget()
    const folders = await this.listSessionFolders()
    await this.publish({ type: 'session-folders-changed', folders })
    await this.publishListReset({ visible: true, archived: true })
  }

  async recoverSessionList(): Promise<ListRecoveryResult> {
    await this.initialize()
    const result = await rebuildSessionList({
      repository: this.repository,
      now: this.now,
      log: (level, text, fields) => this.log(level, text, fields),
    })
    await this.publishListReset({ visible: true, archived: true })
    return result
  }
}
