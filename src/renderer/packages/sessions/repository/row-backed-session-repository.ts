/*
 * Gives callers one object for session reads and writes, and forwards most calls to collaborators
 * built in the constructor. These share one access object, which holds the common initialisation,
 * the legacy migration and the set of sessions already seen in rows. A typical call goes through
 * that object first, so a legacy record is migrated before rows are read or a command is planned.
 * Deletion, id listing and the two projections at the end are put together here, straight from the
 * stores and the write queue.
 */
import type { ArtifactMarkdownScanRequest, AttachmentFactsScanRequest } from '../artifacts'
import type {
  ForkOptionsPage,
  ForkOptionsRequest,
  SessionCommand,
  SessionCommandReader,
  ThreadIdentity,
} from '../commands'
import type {
  ContextSource,
  ContextSourceRequest,
  ConversationState,
  ConversationStateRequest,
  PromptCacheDecisionRequest,
  SearchWindowReadRequest,
  TokenPage,
  TokenPageRequest,
  TokenPlan,
  TokenPlanRequest,
} from '../context-read'
import type { SessionMessageDerivedPatch } from '../facts'
import type { SessionCommit, SessionMessage } from '../row-format'
import type {
  DerivedDataPatchResult,
  SessionCommitDelta,
  SessionCommitHeader,
  SessionCommitProjection,
  SessionCopyRequest,
  SessionHeaderRead,
  SessionMetaProjectionResult,
  SessionThreadCopyRequest,
  TextTokenAcceptResult,
} from '../write-coordination'
import { ConfiguredRowReads } from './configured-row-reads'
import { DEFAULT_SESSION_ROW_READERS } from './default-row-readers'
import { DerivedDataWrites } from './derived-data-writes'
import type { SessionGenerationControlRead, SessionGenerationControlRequest } from './generation-control-read'
import type {
  BranchMessagesPage,
  BranchMessagesRequest,
  BranchPreview,
  BranchPreviewRequest,
  ThreadLinksPrefetchRequest,
  ThreadRead,
  ThreadStateRequest,
  TranscriptPage,
  TranscriptRequest,
} from './row-store-views'
import { SessionCommandExecution } from './session-command-execution'
import { SessionMessageReads } from './session-message-reads'
import { SessionRowAccess } from './session-row-access'
import { SessionRowCreation } from './session-row-creation'
import { SessionRowScans } from './session-row-scans'
import { SessionSearchReads } from './session-search-reads'
import { SessionThreadReads } from './session-thread-reads'
import type {
  LegacySessionRecordStore,
  RowBackedSessionRepositoryDependencies,
  SessionMessagesRead,
  SessionRowStorePort,
  SessionThreadSummariesRead,
  SessionWriteQueue,
} from './types'

export type { SessionMessagesRead, SessionThreadSummariesRead } from './types'

/**
 * The one place where sessions are read from and written to the row store. It owns no cache: every
 * call reads the store, and every write runs in the session's write queue against the latest commit.
 * The work is done by one collaborator per kind of read or write; this class wires them.
 */
export class RowBackedSessionRepository {
  /**
   * Kept beside the collaborators because id listing and deletion reach the legacy store directly.
   */
  private readonly records: LegacySessionRecordStore
  private readonly rows: SessionRowStorePort
  /**
   * The same queue that `access` wraps. The two projections run on it bare, so a row conflict
   * thrown by their task is not turned into a write conflict.
   */
  private readonly writes: SessionWriteQueue
  private readonly access: SessionRowAccess
  private readonly messageReads: SessionMessageReads
  private readonly threadReads: SessionThreadReads
  private readonly searchReads: SessionSearchReads
  private readonly configuredReads: ConfiguredRowReads
  private readonly scans: SessionRowScans
  private readonly commands: SessionCommandExecution
  private readonly creation: SessionRowCreation
  private readonly derivedData: DerivedDataWrites

  constructor(dependencies: RowBackedSessionRepositoryDependencies) {
    const { records, rows, writes } = dependencies
    this.records = records
    this.rows = rows
    this.writes = writes
    // Given readers replace the defaults key by key, and leaving `readers` out keeps all defaults.
    // A key present with the value undefined would still override its default.
    const readers = { ...DEFAULT_SESSION_ROW_READERS, ...dependencies.readers }
    // One instance must serve all collaborators: a second would run its own initialisation and
    // would not learn of a deletion through `forgetRowSession`.
    const access = new SessionRowAccess({
      records,
      rows,
      writes,
      ...(dependencies.now ? { now: dependencies.now } : {}),
    })
    this.access = access
    this.messageReads = new SessionMessageReads({ access, rows })
    this.threadReads = new SessionThreadReads({ access, rows })
    this.searchReads = new SessionSearchReads({ access, rows, writes, readers })
    this.configuredReads = new ConfiguredRowReads({ access, rows, readers })
    this.scans = new SessionRowScans({ access, rows })
    this.commands = new SessionCommandExecution({ access, rows })
    // Creation needs the legacy store too, since an id held only by a legacy record counts as
    // taken.
    this.creation = new SessionRowCreation({ access, rows, records })
    this.derivedData = new DerivedDataWrites({ access, rows })
  }

  // ---- lifecycle ----

  /** Initialises both stores once; a failure is forgotten so that the next call tries again. */
  initialize(): Promise<void> {
    return this.access.initialize()
  }

  /** The session's commit, migrating a legacy record first; null when the session does not exist. */
  ensureRows(sessionId: string, settings?: Record<string, unknown>): Promise<SessionCommit | null> {
    // Goes through the migration on each call, even for a session already seen in rows, and
    // updates that memory from the result.
    return this.access.ensureRows(sessionId, settings)
  }

  /**
   * Neither initialises the stores nor migrates: it reads the row store's commit and throws
   * `SessionNotFoundError` when there is none. A session that may still be a legacy record needs
   * `ensureRows` first.
   */
  requireCommit(sessionId: string): Promise<SessionCommit> {
    return this.access.requireCommit(sessionId)
  }

  /** Runs the task in the session's write queue; a moved revision is reported as a write conflict. */
  withWrite<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    // Does not initialise the stores, so callers do that beforehand, as `deleteSession` does.
    // Errors other than a row conflict pass through unchanged.
    return this.access.withWrite(sessionId, task)
  }

  commandReader(commit: SessionCommit): Promise<SessionCommandReader> {
    return this.access.commandReader(commit)
  }

  // ---- reads ----

  async getSessionHeader(sessionId: string): Promise<SessionHeaderRead | null> {
    // For a session already seen in rows this reads nothing but waits for its write queue, so the
    // header below reflects writes queued earlier.
    if (!(await this.access.ensureRowSession(sessionId))) return null
    // May still be null after the check passed: a remembered session can turn out to have no
    // commit, and is then dropped from the memory.
    return this.access.readLatestHeader(sessionId)
  }

  /**
   * Without `expectedRevision` the messages are read at the latest revision. With one that no
   * longer matches, the caller must expect a conflict error rather than null.
   */
  readSessionMessages(request: {
    sessionId: string
    messageIds: readonly string[]
    expectedRevision?: number
  }): Promise<SessionMessagesRead | null> {
    return this.messageReads.messages(request)
  }

  /**
   * Shares `passThrough` with the two branch reads below; the three differ in the store view that
   * their callback calls.
   */
  readSessionThread(request: ThreadStateRequest): Promise<ThreadRead | null> {
    return this.threadReads.passThrough(request, (rows, value) => rows.readThread(value))
  }

  readSessionTranscriptWindow(request: TranscriptRequest): Promise<TranscriptPage | null> {
    return this.threadReads.transcriptWindow(request)
  }

  readSessionBranchPreview(request: BranchPreviewRequest): Promise<BranchPreview | null> {
    return this.threadReads.passThrough(request, (rows, value) => rows.readBranchPreview(value))
  }

  readSessionBranchMessagesPage(request: BranchMessagesRequest): Promise<BranchMessagesPage | null> {
    return this.threadReads.passThrough(request, (rows, value) => rows.readBranchMessagesPage(value))
  }

  readSessionThreadSummariesPage(request: {
    sessionId: string
    limit: number
    cursor?: { sessionId: string; revision: number; offset: number }
  }): Promise<SessionThreadSummariesRead | null> {
    return this.threadReads.threadSummariesPage(request)
  }

  prefetchSessionThreadLinks(request: ThreadLinksPrefetchRequest): Promise<void> {
    return this.threadReads.prefetchThreadLinks(request)
  }

  readSessionGeneratingMessageIds(sessionId: string): Promise<string[]> {
    return this.threadReads.generatingMessageIds(sessionId)
  }

  readSessionGenerationControl(request: SessionGenerationControlRequest): Promise<SessionGenerationControlRead | null> {
    return this.threadReads.generationControl(request)
  }

  /**
   * Null covers an unknown session, an unknown message and a message with no user message above
   * it. Ancestry that cannot be read throws instead.
   */
  readPreviousUserMessage(sessionId: string, messageId: string): Promise<SessionMessage | null> {
    return this.messageReads.previousUserMessage(sessionId, messageId)
  }

  /** The first four messages of the active thread's selected path that are not system messages. */
  readSessionNamingMessages(request: {
    sessionId: string
    /**
     * Required here, unlike in `readSessionMessages`: a session that has moved to another revision
     * raises a conflict instead of being read as it now stands.
     */
    expectedRevision: number
  }): Promise<SessionMessagesRead | null> {
    return this.messageReads.namingMessages(request)
  }

  readSessionForkOptionsPage(request: ForkOptionsRequest): Promise<ForkOptionsPage | null> {
    return this.threadReads.forkOptionsPage(request)
  }

  getCurrentThreadIdentity(sessionId: string): Promise<ThreadIdentity | null> {
    return this.threadReads.currentThreadIdentity(sessionId)
  }

  /**
   * The two nulls differ: an outer null carries nothing, while a null `page` still comes with the
   * session's header.
   */
  readSessionSearchWindow(
    request: SearchWindowReadRequest
  ): Promise<{ current: SessionHeaderRead; page: TranscriptPage | null } | null> {
    return this.searchReads.window(request)
  }

  readSessionSearchCandidates(request: {
    sessionId: string
    messageIds: readonly string[]
    signal?: AbortSignal
  }): Promise<{ current: SessionHeaderRead; selectedMessageIds: string[] } | null> {
    return this.searchReads.candidates(request)
  }

  readSessionConversationState(request: ConversationStateRequest): Promise<ConversationState | null> {
    return this.configuredReads.conversationState(request)
  }

  readSessionPromptCacheDecision(request: PromptCacheDecisionRequest): Promise<boolean> {
    return this.configuredReads.promptCacheDecision(request)
  }

  getSessionContextSource(request: ContextSourceRequest): Promise<ContextSource | null> {
    return this.configuredReads.contextSource(request)
  }

  createSessionTokenPlan(request: TokenPlanRequest): Promise<TokenPlan | null> {
    return this.configuredReads.tokenPlan(request)
  }

  readSessionTokenPage(request: TokenPageRequest): Promise<TokenPage | null> {
    return this.configuredReads.tokenPage(request)
  }

  /**
   * As a generator it starts no scan when called; work and errors begin when the caller asks for
   * the first item. The two scans below behave the same way.
   */
  async *iterateSessionResourceReferences(sessionId: string, options: { signal?: AbortSignal } = {}) {
    yield* this.scans.resourceReferences(sessionId, options)
  }

  async *iterateSessionAttachmentFacts(request: AttachmentFactsScanRequest) {
    // `yield*` also passes an early end on to the inner scan, so a caller that breaks out of its
    // loop lets the scan run its own cleanup.
    yield* this.scans.attachmentFacts(request)
  }

  async *iterateSessionArtifactMarkdown(request: ArtifactMarkdownScanRequest) {
    yield* this.scans.artifactMarkdown(request)
  }

  async getAllSessionIds(): Promise<string[]> {
    await this.initialize()
    const [legacy, rows] = await Promise.all([this.records.listIds(), this.rows.listSessionIds()])
    // An id held by both stores is listed once, legacy ids first: ['a', 'b'] and ['b', 'c'] give
    // ['a', 'b', 'c'].
    return [...new Set([...legacy, ...rows])]
  }

  /** The sessions with committed rows, legacy records left out; a deleted session's kept revision is none. */
  async listRowSessionIds(): Promise<string[]> {
    await this.initialize()
    return this.rows.listSessionIds()
  }

  // ---- writes ----

  /** Commits the command; `project` runs in the same hold of the write queue with the commit's own header. */
  executeSessionCommand(
    sessionId: string,
    command: SessionCommand,
    expectedRevision?: number,
    project?: SessionCommitProjection
  ): Promise<{ kind: 'rows'; delta: SessionCommitDelta; projected?: SessionMetaProjectionResult }> {
    // With an `expectedRevision` of 4 and a latest revision of 5, this throws a write conflict
    // before planning; without one, the newest commit is used. `projected` is missing when no
    // `project` was given or when the active thread came back without its summary or control, and
    // the caller then has to project from a fresh header.
    return this.commands.execute(sessionId, command, expectedRevision, project)
  }

  createSessionRows(header: SessionCommitHeader, messages: readonly SessionMessage[]): Promise<SessionCommitDelta> {
    return this.creation.create(header, messages)
  }

  copySessionRows(request: SessionCopyRequest): Promise<SessionCommitDelta> {
    return this.creation.copy(request)
  }

  copySessionThreadRows(request: SessionThreadCopyRequest): Promise<SessionCommitDelta> {
    // `threadId` is taken out of the request and moves into the scope, so 't1' becomes { type:
    // 'thread', threadId: 't1' } and the rest is copied as given.
    const { threadId, ...rest } = request
    return this.copySessionRows({ ...rest, scope: { type: 'thread', threadId } })
  }

  patchSessionMessageDerivedData(
    sessionId: string,
    patches: readonly SessionMessageDerivedPatch[]
  ): Promise<DerivedDataPatchResult> {
    return this.derivedData.patchMessages(sessionId, patches)
  }

  acceptSessionTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<TextTokenAcceptResult> {
    return this.derivedData.acceptTextTokenResults(sessionId, results)
  }

  acceptSessionTokenCacheResults(sessionId: string, results: readonly unknown[]): Promise<void> {
    return this.derivedData.acceptTokenCacheResults(sessionId, results)
  }

  /**
   * The provider is checked on the migrated commit and again inside the queued command, so one
   * stored in between is kept. An unknown session resolves without a write.
   */
  upgradeLegacySessionSettings(sessionId: string, settings: Record<string, unknown>): Promise<void> {
    return this.commands.upgradeLegacySettings(sessionId, settings)
  }

  /** Removes the legacy record and every row; the row store keeps the revision for a later session of this id. */
  async deleteSession(sessionId: string, afterDelete?: () => Promise<unknown> | unknown): Promise<void> {
    await this.initialize()
    await this.withWrite(sessionId, async () => {
      // Read inside the hold, so no queued write of this session can move the revision before
      // `deleteRows` receives it.
      const revision = await this.rows.getRevision(sessionId)
      // The legacy record goes before the rows. In the reverse order, a failure between the two
      // steps would leave a record that the next `ensureRows` could migrate back into rows.
      await this.records.removeRecord(sessionId)
      // A revision alone does not prove that rows exist, because it outlives a deletion; the
      // commit is checked so that a repeated delete skips this step.
      if (revision !== null && (await this.rows.readCommit(sessionId))) await this.rows.deleteRows(sessionId, revision)
      // Without this, `ensureRowSession` would go on answering true for the deleted id without
      // checking.
      this.access.forgetRowSession(sessionId)
      // Runs within the same hold, so later queued writes of this session wait for it. If it
      // throws, the call rejects although the data is already removed.
      await afterDelete?.()
    })
  }

  /**
   * Holds the session's queue for the task without checking that the session exists and without
   * migrating it.
   */
  async projectSessionMetadata<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    await this.initialize()
    return this.writes.run(sessionId, task)
  }

  async projectLatestSession<T>(
    sessionId: string,
    task: (current: SessionHeaderRead | null) => Promise<T>
  ): Promise<T> {
    // This uses the session's queue itself, so it finishes before the hold below is taken. Its
    // answer is ignored because the task is given null for a missing session.
    await this.access.ensureRowSession(sessionId)
    // The header is read inside the hold, so no queued write can come between that read and the
    // task.
    return this.writes.run(sessionId, async () => task(await this.access.readLatestHeader(sessionId)))
  }
}
