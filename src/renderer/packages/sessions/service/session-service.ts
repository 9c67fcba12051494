import type { SessionMetaRecord } from '../../../../shared/types'
import { type AsyncMethodOf, callMethod } from '../../../../shared/utils'
import type { CompactionCommitOperation, SessionCommand, StructureOperation, Updater } from '../commands'
import type { SessionEventBus } from '../events'
import type { SessionMessageDerivedPatch } from '../facts'
import type { TranscriptPage, TranscriptRequest } from '../repository'
import type { SessionMessage } from '../row-format'
import type {
  DerivedDataPatchResult,
  SessionCommitHeader,
  SessionCommitResult,
  SessionFolder,
  SessionHeaderRead,
  SessionMetaPage,
  SessionWriteCoordinator,
  TextTokenAcceptResult,
} from '../write-coordination'
import { SharedAttempt } from '../write-coordination'
import { InterruptedGenerationRecovery } from './interrupted-generation-recovery'
import { insertMessageCommand, removeMessageCommand, systemPromptCommand } from './message-commands'
import { MetaProjectionRepair } from './meta-projection-repair'
import { serviceLog } from './service-log'
import { SessionArchiving } from './session-archiving'
import { SessionCommandWriter } from './session-command-writer'
import { type SessionCopyRequest, SessionCreation } from './session-creation'
import { SessionDeletion } from './session-deletion'
import { SessionFolderFiling } from './session-folder-filing'
import { memoryFolderStore, SessionFolderList } from './session-folder-list'
import { LIST_PAGE_SIZE, SessionListPublisher } from './session-list-publisher'
import { SessionListReader } from './session-list-reader'
import { rebuildSessionList } from './session-list-recovery'
import { SessionPlacement } from './session-placement'
import type {
  CreateSessionInput,
  ListRecoveryResult,
  PersistCommandOptions,
  PromptCacheQuestion,
  ServiceRead,
  SessionEventPublisher,
  SessionServiceDependencies,
  SessionServiceLog,
  SessionServiceOptions,
  SessionServiceRepository,
  StructureResultCallback,
} from './types'

export { META_PROJECTION_REPAIR_DELAY_MS } from './meta-projection-repair'

/**
 * The one conversation service of the interface: reads go to the repository, every change through the
 * write coordinator, and every outcome is announced on the session event bus, in commit order. The
 * work itself is done by one collaborator per concern; this class wires them and keeps the public face.
 */
export class SessionService {
  private readonly repository: SessionServiceRepository
  private readonly writes: SessionWriteCoordinator
  private readonly events: SessionEventBus
  private readonly options: SessionServiceOptions
  private readonly now: () => number
  private readonly log: SessionServiceLog
  private readonly folderList: SessionFolderList
  private readonly lists: SessionListPublisher
  private readonly listReader: SessionListReader
  private readonly filing: SessionFolderFiling
  private readonly projectionRepair: MetaProjectionRepair
  private readonly commands: SessionCommandWriter
  private readonly creation: SessionCreation
  private readonly archiving: SessionArchiving
  private readonly placement: SessionPlacement
  private readonly deletion: SessionDeletion
  private readonly generationRecovery: InterruptedGenerationRecovery
  private readonly initialization = new SharedAttempt<void>()
  private readonly unsubscribe: () => void

  constructor(dependencies: SessionServiceDependencies) {
    const { repository, writes, events, options } = dependencies
    this.repository = repository
    this.writes = writes
    this.events = events
    this.options = options
    const now = options.now ?? Date.now
    this.now = now
    const bootTime = now()
    const log = serviceLog(options.logger)
    this.log = log
    const initialize = () => this.initialize()
    const publish: SessionEventPublisher = (event) => this.events.publish(event)
    const persistCommand = (sessionId: string, command: SessionCommand, persistOptions?: PersistCommandOptions) =>
      this.persistCommand(sessionId, command, persistOptions)

    const folders = new SessionFolderList(options.folders ?? memoryFolderStore())
    this.folderList = folders
    const lists = new SessionListPublisher({ repository, folders, publish, log })
    this.lists = lists
    const filing = new SessionFolderFiling({
      folders,
      filingEnabled: options.folders !== undefined,
      options,
      lists,
      publish,
      log,
    })
    this.filing = filing
    const projectionRepair = new MetaProjectionRepair({ writes, lists, publish, log })
    this.projectionRepair = projectionRepair
    const commands = new SessionCommandWriter({ initialize, writes, publish, projectionRepair, filing, log })
    this.commands = commands
    this.listReader = new SessionListReader({ initialize, repository, writes, lists, publish, log })
    this.creation = new SessionCreation({
      initialize,
      repository,
      writes,
      options,
      now,
      filing,
      commands,
      projectionRepair,
      publish,
    })
    this.archiving = new SessionArchiving({ initialize, repository, writes, persistCommand, lists, publish, now })
    this.placement = new SessionPlacement({ initialize, writes, persistCommand, lists })
    this.deletion = new SessionDeletion({ initialize, repository, writes, lists, publish, log })
    this.generationRecovery = new InterruptedGenerationRecovery({
      repository,
      options,
      now,
      bootTime,
      executeStructureCommand: (sessionId, operation) => this.executeStructureCommand(sessionId, operation),
      log,
    })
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

  // ---- reads ----

  // Reads handed through to the repository once the service is initialised, with the repository's own types.
  readonly readSessionSearchWindow = this.read('readSessionSearchWindow')
  readonly readSessionSearchCandidates = this.read('readSessionSearchCandidates')
  readonly prefetchSessionThreadLinks = this.read('prefetchSessionThreadLinks')
  readonly readSessionThread = this.read('readSessionThread')
  readonly readSessionThreadSummariesPage = this.read('readSessionThreadSummariesPage')
  readonly readSessionForkOptionsPage = this.read('readSessionForkOptionsPage')
  readonly readSessionNamingMessages = this.read('readSessionNamingMessages')
  readonly readSessionConversationState = this.read('readSessionConversationState')
  readonly createSessionTokenPlan = this.read('createSessionTokenPlan')
  readonly readSessionTokenPage = this.read('readSessionTokenPage')
  readonly getSessionContextSource = this.read('getSessionContextSource')
  readonly readSessionMessages = this.read('readSessionMessages')
  readonly readSessionBranchPreview = this.read('readSessionBranchPreview')
  readonly readSessionBranchMessagesPage = this.read('readSessionBranchMessagesPage')
  readonly readPreviousUserMessage = this.read('readPreviousUserMessage')
  readonly readSessionGenerationControl = this.read('readSessionGenerationControl')
  readonly getCurrentThreadIdentity = this.read('getCurrentThreadIdentity')
  readonly acceptSessionTokenCacheResults = this.read('acceptSessionTokenCacheResults')

  private read<K extends ServiceRead>(name: K): AsyncMethodOf<SessionServiceRepository, K> {
    return async (...args) => {
      await this.initialize()
      return callMethod(this.repository, name, args)
    }
  }

  async *iterateSessionArtifactMarkdown(
    request: Parameters<SessionServiceRepository['iterateSessionArtifactMarkdown']>[0]
  ) {
    await this.initialize()
    yield* this.repository.iterateSessionArtifactMarkdown(request)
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
  async readSessionTranscriptWindow(request: TranscriptRequest): Promise<TranscriptPage | null> {
    await this.initialize()
    const window = await this.repository.readSessionTranscriptWindow(request)
    if (window) this.generationRecovery.schedule(request.sessionId)
    return window
  }

  shouldConfirmPromptCacheBreak(sessionId: string, request: PromptCacheQuestion): Promise<boolean> {
    return this.readPromptCacheDecision({ ...request, sessionId })
  }

  shouldConfirmPromptCacheDelete(
    sessionId: string,
    messageId: string,
    target: 'message' | 'summary',
    request: PromptCacheQuestion
  ): Promise<boolean> {
    return this.readPromptCacheDecision({ ...request, sessionId, deletion: { messageId, target } })
  }

  private readonly readPromptCacheDecision = this.read('readSessionPromptCacheDecision')

  // ---- commands ----

  persistCommand(
    sessionId: string,
    command: SessionCommand,
    options: PersistCommandOptions = {},
    onStructureResult?: StructureResultCallback
  ): Promise<SessionCommitResult> {
    return this.commands.persist(sessionId, command, options, onStructureResult)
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
    await this.persistCommand(sessionId, insertMessageCommand(message, previousId, options.requireAnchor), options)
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
      removeMessageCommand(messageId, this.options.createId()),
      onPersisted ? { onPersisted } : {}
    )
  }

  async setSessionSystemPrompt(sessionId: string, text: string): Promise<SessionCommitHeader> {
    const ids = { messageId: this.options.createId(), replacementPivotId: this.options.createId() }
    const result = await this.persistCommand(sessionId, systemPromptCommand(text, ids, this.now()))
    return result.delta.header
  }

  // ---- derived data ----

  async patchSessionMessageDerivedData(
    sessionId: string,
    patches: readonly SessionMessageDerivedPatch[]
  ): Promise<DerivedDataPatchResult> {
    await this.initialize()
    const result = await this.writes.patchMessageDerivedData(sessionId, patches)
    if (result.patches.length > 0) await this.events.publish({ type: 'session-derived-data-patched', ...result })
    return result
  }

  async acceptSessionTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenAcceptResult> {
    await this.initialize()
    const result = await this.writes.acceptTextTokenResults(sessionId, results)
    if (result.results.length > 0) await this.events.publish({ type: 'session-text-tokens-cached', ...result })
    return result
  }

  // ---- creation and copies ----

  createSession(
    input: CreateSessionInput,
    anchorSessionId?: string,
    options: { copilotName?: string } = {}
  ): Promise<SessionCommitHeader> {
    return this.creation.create(input, anchorSessionId, options)
  }

  copySession(request: SessionCopyRequest): Promise<SessionCommitHeader> {
    return this.creation.copy(request)
  }

  copySessionThread(request: { sessionId: string; threadId: string; expectedRevision: number }) {
    return this.copySession({
      sessionId: request.sessionId,
      expectedRevision: request.expectedRevision,
      scope: { type: 'thread', threadId: request.threadId },
    })
  }

  // ---- interrupted-generation recovery ----

  /** Settles or removes the replies of the session that an earlier run left generating, once per epoch. */
  recoverInterruptedGenerations(sessionId: string): Promise<void> {
    return this.generationRecovery.recover(sessionId)
  }

  resetGenerationRecovery(bootTime?: number): void {
    this.generationRecovery.reset(bootTime)
  }

  dispose(): void {
    this.generationRecovery.dispose()
    this.resetGenerationRecovery()
    this.projectionRepair.dispose()
    this.unsubscribe()
  }

  // ---- lists ----

  listSessionsMetaPage(cursor = 0, limit = LIST_PAGE_SIZE): Promise<SessionMetaPage> {
    return this.listReader.page(cursor, limit)
  }

  listArchivedSessionsMetaPage(cursor = 0, limit = LIST_PAGE_SIZE): Promise<SessionMetaPage> {
    return this.listReader.archivedPage(cursor, limit)
  }

  countSessionsMeta(): Promise<number> {
    return this.listReader.count()
  }

  countArchivedSessionsMeta(): Promise<number> {
    return this.listReader.countArchived()
  }

  listAllSessionsMeta(): Promise<SessionMetaRecord[]> {
    return this.listReader.all()
  }

  listArchivedSessionsMeta(): Promise<SessionMetaRecord[]> {
    return this.listReader.allArchived()
  }

  /** Publishes the first pages, unless an archive change made them stale while they were read. */
  publishListReset(lists: { visible?: boolean; archived?: boolean }, revision?: number): Promise<void> {
    return this.lists.publishListReset(lists, revision)
  }

  updateSessionSortOrder(sessionId: string, sortOrder: number): Promise<SessionMetaRecord> {
    return this.placement.updateSortOrder(sessionId, sortOrder)
  }

  moveSessionToFolder(sessionId: string, folderId: string | undefined, sortOrder?: number): Promise<void> {
    return this.placement.moveToFolder(sessionId, folderId, sortOrder)
  }

  archiveSession(sessionId: string): Promise<void> {
    return this.archiving.setArchived(sessionId, true)
  }

  restoreSession(sessionId: string): Promise<void> {
    return this.archiving.setArchived(sessionId, false)
  }

  /** Archives many sessions with one time stamp; entries whose rows are gone are removed. */
  archiveSessions(ids: readonly string[]): Promise<void> {
    return this.archiving.archiveMany(ids)
  }

  archiveSessionWithoutLoading(sessionId: string): Promise<void> {
    return this.archiving.setArchivedWithoutLoading(sessionId, true)
  }

  restoreSessionWithoutLoading(sessionId: string): Promise<void> {
    return this.archiving.setArchivedWithoutLoading(sessionId, false)
  }

  // ---- deletion ----

  deleteSession(sessionId: string): Promise<void> {
    return this.deletion.deleteOne(sessionId)
  }

  /** Deletes sessions in chunks; the ones already deleted are announced even when a later chunk fails. */
  deleteSessions(ids: readonly string[]): Promise<void> {
    return this.deletion.deleteMany(ids)
  }

  // ---- folders ----

  listSessionFolders(): Promise<SessionFolder[]> {
    return this.filing.list()
  }

  updateSessionFolders(
    update: (folders: SessionFolder[]) => SessionFolder[] | null | Promise<SessionFolder[] | null>
  ): Promise<SessionFolder[]> {
    return this.filing.update(update)
  }

  async saveSessionFolders(folders: SessionFolder[]): Promise<void> {
    await this.updateSessionFolders(() => folders)
  }

  /** The folder of a working directory, created when there is none. */
  getDirectoryFolderId(directory: string): Promise<string> {
    return this.filing.directoryFolderId(directory)
  }

  // ---- reload and recovery ----

  /** After a backup import: forget cached state and announce the stored folders and lists. */
  async reloadFromStorage(): Promise<void> {
    this.resetGenerationRecovery()
    this.folderList.forget()
    const folders = await this.listSessionFolders()
    await this.events.publish({ type: 'session-folders-changed', folders })
    await this.publishListReset({ visible: true, archived: true })
  }

  async recoverSessionList(): Promise<ListRecoveryResult> {
    await this.initialize()
    const result = await rebuildSessionList({ repository: this.repository, now: this.now, log: this.log })
    await this.publishListReset({ visible: true, archived: true })
    return result
  }
}
