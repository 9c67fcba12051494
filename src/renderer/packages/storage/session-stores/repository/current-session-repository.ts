import { platform } from '../../../platform'
import type { RowAttachmentFacts } from '../../../sessions/artifacts'
import { RowBackedSessionRepository, type SessionRowStorePort } from '../../../sessions/repository'
import { createSessionMetaRecord } from '../../../sessions/row-format'
import { type SessionHeaderRead, SessionRowWriteQueue } from '../../../sessions/write-coordination'
import { getBrowserLockManager, type LockManagerLike } from '../../lock-manager'
import { withExclusiveSessionStorageLock, withSharedSessionStorageAccess } from '../../session-storage-lock'
import { storage as interfaceStorage } from '../../storage-instance'
import type { IndexedDBSessionRowStore } from '../row-database'
import { collectSessionOwnership, type SessionOwnership } from './collect-session-ownership'
import { CurrentSessionMetaRepository, type SessionMetaStoragePort } from './current-session-meta-repository'
import { CurrentSessionRecordStore, type LegacyRecordKeyValue } from './current-session-record-store'
import { normalizeRepositoryError } from './normalize-repository-error'
import { callRepository, type RepositoryArgs, type RepositoryResult } from './repository-call'
import { sessionWriteSerializer } from './session-write-serializer'

/** The row store operations this repository uses beyond the row-backed repository's port. */
export type CurrentSessionRowStore = SessionRowStorePort & Pick<IndexedDBSessionRowStore, 'hasRows'>

export interface CurrentSessionRepositoryDependencies {
  dataStorage?: LegacyRecordKeyValue
  rowStore?: CurrentSessionRowStore
  metaStorage?: SessionMetaStoragePort
  /** Shared and exclusive session storage access; the interface-wide lock by default. */
  storageLock?: SessionStorageAccess
  getLocks?: () => LockManagerLike | undefined
  now?: () => number
}

/** Shared and exclusive session storage access (the interface-wide session storage lock has both). */
export interface SessionStorageAccess {
  withShared<T>(work: () => Promise<T> | T): Promise<T>
  withExclusive<T>(work: () => Promise<T> | T, signal?: AbortSignal): Promise<T>
}

const interfaceStorageAccess: SessionStorageAccess = {
  withShared: withSharedSessionStorageAccess,
  withExclusive: withExclusiveSessionStorageLock,
}

export type SessionMigrationOutcome = 'missing' | 'already' | 'migrated'

const LEGACY_STRUCTURE_FIELDS = ['messages', 'threads', 'messageForksHash', 'compactionPoints']

function isCurrentFormat(commit: { record: { rowAuthority?: number; rowFormatVersion?: number } } | null | undefined) {
  return commit?.record.rowAuthority === 1 && commit.record.rowFormatVersion === 3
}

/**
 * The interface's one session repository: legacy records, the row store and the session list behind the row-backed
 * repository, whose writes are serialised per session across windows.
 */
export class CurrentSessionRepository {
  readonly records: CurrentSessionRecordStore
  readonly meta: CurrentSessionMetaRepository
  private rowBacked: RowBackedSessionRepository | null = null
  private foregroundCount = 0
  private rowStoreInstance: CurrentSessionRowStore | undefined
  private readonly lock: SessionStorageAccess
  private readonly now: () => number

  constructor(private readonly dependencies: CurrentSessionRepositoryDependencies = {}) {
    this.records = new CurrentSessionRecordStore(dependencies.dataStorage ?? interfaceStorage)
    this.lock = dependencies.storageLock ?? interfaceStorageAccess
    this.now = dependencies.now ?? Date.now
    this.meta = new CurrentSessionMetaRepository({
      createStorage: () => dependencies.metaStorage ?? (platform.getSessionMetaStorage() as SessionMetaStoragePort),
      withSharedAccess: (work) => this.lock.withShared(work),
    })
  }

  private get rowStore(): CurrentSessionRowStore {
    this.rowStoreInstance ??= this.dependencies.rowStore ?? (platform.getSessionRowStore() as CurrentSessionRowStore)
    return this.rowStoreInstance
  }

  private rowRepository(): RowBackedSessionRepository {
    if (!this.rowBacked) {
      const serialize = sessionWriteSerializer(
        (work) => this.lock.withShared(work),
        this.dependencies.getLocks ?? getBrowserLockManager
      )
      this.rowBacked = new RowBackedSessionRepository({
        records: this.records,
        rows: this.rowStore,
        writes: new SessionRowWriteQueue(serialize),
        now: this.now,
      })
    }
    return this.rowBacked
  }

  private async repository(): Promise<RowBackedSessionRepository> {
    const repository = this.rowRepository()
    await repository.initialize()
    return repository
  }

  private async foreground<T>(work: (repository: RowBackedSessionRepository) => Promise<T>): Promise<T> {
    this.foregroundCount += 1
    try {
      return await work(await this.repository())
    } finally {
      this.foregroundCount -= 1
    }
  }

  /** Whether a foreground read or command is running; the migration trickle waits while it is. */
  hasForegroundSessionWork(): boolean {
    return this.foregroundCount > 0
  }

  initialize(): Promise<void> {
    return normalizeRepositoryError('initialize', async () => {
      await this.meta.initialize()
      await this.rowRepository().initialize()
    })
  }

  // ---- foreground reads and commands: counted, so background work waits ----

  getSessionHeader(...args: RepositoryArgs<'getSessionHeader'>): Promise<RepositoryResult<'getSessionHeader'>> {
    return this.foreground((repository) => callRepository(repository, 'getSessionHeader', args))
  }

  getSessionContextSource(
    ...args: RepositoryArgs<'getSessionContextSource'>
  ): Promise<RepositoryResult<'getSessionContextSource'>> {
    return this.foreground((repository) => callRepository(repository, 'getSessionContextSource', args))
  }

  readSessionConversationState(
    ...args: RepositoryArgs<'readSessionConversationState'>
  ): Promise<RepositoryResult<'readSessionConversationState'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionConversationState', args))
  }

  readSessionNamingMessages(
    ...args: RepositoryArgs<'readSessionNamingMessages'>
  ): Promise<RepositoryResult<'readSessionNamingMessages'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionNamingMessages', args))
  }

  readSessionMessages(
    ...args: RepositoryArgs<'readSessionMessages'>
  ): Promise<RepositoryResult<'readSessionMessages'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionMessages', args))
  }

  readPreviousUserMessage(
    ...args: RepositoryArgs<'readPreviousUserMessage'>
  ): Promise<RepositoryResult<'readPreviousUserMessage'>> {
    return this.foreground((repository) => callRepository(repository, 'readPreviousUserMessage', args))
  }

  readSessionPromptCacheDecision(
    ...args: RepositoryArgs<'readSessionPromptCacheDecision'>
  ): Promise<RepositoryResult<'readSessionPromptCacheDecision'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionPromptCacheDecision', args))
  }

  readSessionGenerationControl(
    ...args: RepositoryArgs<'readSessionGenerationControl'>
  ): Promise<RepositoryResult<'readSessionGenerationControl'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionGenerationControl', args))
  }

  readSessionSearchWindow(
    ...args: RepositoryArgs<'readSessionSearchWindow'>
  ): Promise<RepositoryResult<'readSessionSearchWindow'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionSearchWindow', args))
  }

  readSessionSearchCandidates(
    ...args: RepositoryArgs<'readSessionSearchCandidates'>
  ): Promise<RepositoryResult<'readSessionSearchCandidates'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionSearchCandidates', args))
  }

  readSessionTranscriptWindow(
    ...args: RepositoryArgs<'readSessionTranscriptWindow'>
  ): Promise<RepositoryResult<'readSessionTranscriptWindow'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionTranscriptWindow', args))
  }

  readSessionBranchPreview(
    ...args: RepositoryArgs<'readSessionBranchPreview'>
  ): Promise<RepositoryResult<'readSessionBranchPreview'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionBranchPreview', args))
  }

  readSessionBranchMessagesPage(
    ...args: RepositoryArgs<'readSessionBranchMessagesPage'>
  ): Promise<RepositoryResult<'readSessionBranchMessagesPage'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionBranchMessagesPage', args))
  }

  readSessionThread(...args: RepositoryArgs<'readSessionThread'>): Promise<RepositoryResult<'readSessionThread'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionThread', args))
  }

  readSessionThreadSummariesPage(
    ...args: RepositoryArgs<'readSessionThreadSummariesPage'>
  ): Promise<RepositoryResult<'readSessionThreadSummariesPage'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionThreadSummariesPage', args))
  }

  readSessionForkOptionsPage(
    ...args: RepositoryArgs<'readSessionForkOptionsPage'>
  ): Promise<RepositoryResult<'readSessionForkOptionsPage'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionForkOptionsPage', args))
  }

  createSessionTokenPlan(
    ...args: RepositoryArgs<'createSessionTokenPlan'>
  ): Promise<RepositoryResult<'createSessionTokenPlan'>> {
    return this.foreground((repository) => callRepository(repository, 'createSessionTokenPlan', args))
  }

  readSessionTokenPage(
    ...args: RepositoryArgs<'readSessionTokenPage'>
  ): Promise<RepositoryResult<'readSessionTokenPage'>> {
    return this.foreground((repository) => callRepository(repository, 'readSessionTokenPage', args))
  }

  getCurrentThreadIdentity(
    ...args: RepositoryArgs<'getCurrentThreadIdentity'>
  ): Promise<RepositoryResult<'getCurrentThreadIdentity'>> {
    return this.foreground((repository) => callRepository(repository, 'getCurrentThreadIdentity', args))
  }

  copySessionRows(...args: RepositoryArgs<'copySessionRows'>): Promise<RepositoryResult<'copySessionRows'>> {
    return this.foreground((repository) => callRepository(repository, 'copySessionRows', args))
  }

  copySessionThreadRows(
    ...args: RepositoryArgs<'copySessionThreadRows'>
  ): Promise<RepositoryResult<'copySessionThreadRows'>> {
    return this.foreground((repository) => callRepository(repository, 'copySessionThreadRows', args))
  }

  createSessionRows(...args: RepositoryArgs<'createSessionRows'>): Promise<RepositoryResult<'createSessionRows'>> {
    return this.foreground((repository) => callRepository(repository, 'createSessionRows', args))
  }

  executeSessionCommand(
    ...args: RepositoryArgs<'executeSessionCommand'>
  ): Promise<RepositoryResult<'executeSessionCommand'>> {
    return this.foreground((repository) => callRepository(repository, 'executeSessionCommand', args))
  }

  deleteSession(...args: RepositoryArgs<'deleteSession'>): Promise<RepositoryResult<'deleteSession'>> {
    return this.foreground((repository) => callRepository(repository, 'deleteSession', args))
  }

  // ---- plain pass-through ----
  async withWrite<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    return (await this.repository()).withWrite(sessionId, task)
  }

  async projectSessionMetadata<T>(sessionId: string, task: () => Promise<T>): Promise<T> {
    return (await this.repository()).projectSessionMetadata(sessionId, task)
  }

  async projectLatestSession<T>(
    sessionId: string,
    task: (current: SessionHeaderRead | null) => Promise<T>
  ): Promise<T> {
    return (await this.repository()).projectLatestSession(sessionId, task)
  }

  async ensureRows(...args: RepositoryArgs<'ensureRows'>): Promise<RepositoryResult<'ensureRows'>> {
    return callRepository(await this.repository(), 'ensureRows', args)
  }

  async requireCommit(...args: RepositoryArgs<'requireCommit'>): Promise<RepositoryResult<'requireCommit'>> {
    return callRepository(await this.repository(), 'requireCommit', args)
  }

  async commandReader(...args: RepositoryArgs<'commandReader'>): Promise<RepositoryResult<'commandReader'>> {
    return callRepository(await this.repository(), 'commandReader', args)
  }

  async upgradeLegacySessionSettings(
    ...args: RepositoryArgs<'upgradeLegacySessionSettings'>
  ): Promise<RepositoryResult<'upgradeLegacySessionSettings'>> {
    return callRepository(await this.repository(), 'upgradeLegacySessionSettings', args)
  }

  async readSessionGeneratingMessageIds(
    ...args: RepositoryArgs<'readSessionGeneratingMessageIds'>
  ): Promise<RepositoryResult<'readSessionGeneratingMessageIds'>> {
    return callRepository(await this.repository(), 'readSessionGeneratingMessageIds', args)
  }

  async prefetchSessionThreadLinks(
    ...args: RepositoryArgs<'prefetchSessionThreadLinks'>
  ): Promise<RepositoryResult<'prefetchSessionThreadLinks'>> {
    return callRepository(await this.repository(), 'prefetchSessionThreadLinks', args)
  }

  async acceptSessionTokenCacheResults(
    ...args: RepositoryArgs<'acceptSessionTokenCacheResults'>
  ): Promise<RepositoryResult<'acceptSessionTokenCacheResults'>> {
    return callRepository(await this.repository(), 'acceptSessionTokenCacheResults', args)
  }

  async acceptSessionTextTokenResults(
    ...args: RepositoryArgs<'acceptSessionTextTokenResults'>
  ): Promise<RepositoryResult<'acceptSessionTextTokenResults'>> {
    return callRepository(await this.repository(), 'acceptSessionTextTokenResults', args)
  }

  async patchSessionMessageDerivedData(
    ...args: RepositoryArgs<'patchSessionMessageDerivedData'>
  ): Promise<RepositoryResult<'patchSessionMessageDerivedData'>> {
    return callRepository(await this.repository(), 'patchSessionMessageDerivedData', args)
  }

  async *iterateSessionAttachmentFacts(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionAttachmentFacts']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionAttachmentFacts']> {
    const repository = await this.repository()
    return yield* (
      repository.iterateSessionAttachmentFacts as (
        ...a: unknown[]
      ) => ReturnType<RowBackedSessionRepository['iterateSessionAttachmentFacts']>
    )(...args)
  }

  async *iterateSessionArtifactMarkdown(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionArtifactMarkdown']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionArtifactMarkdown']> {
    const repository = await this.repository()
    return yield* (
      repository.iterateSessionArtifactMarkdown as (
        ...a: unknown[]
      ) => ReturnType<RowBackedSessionRepository['iterateSessionArtifactMarkdown']>
    )(...args)
  }

  async *iterateSessionResourceReferences(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionResourceReferences']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionResourceReferences']> {
    const repository = await this.repository()
    return yield* (
      repository.iterateSessionResourceReferences as (
        ...a: unknown[]
      ) => ReturnType<RowBackedSessionRepository['iterateSessionResourceReferences']>
    )(...args)
  }

  // ---- storage maintenance ----

  collectSessionAttachmentOwnership(sessionId: string): Promise<SessionOwnership> {
    return this.lock.withShared(async () =>
      collectSessionOwnership(
        {
          iterateSessionAttachmentFacts: (request) =>
            this.iterateSessionAttachmentFacts(request) as AsyncIterable<RowAttachmentFacts>,
        },
        sessionId
      )
    )
  }

  /** The header a settings upgrade reads: from rows when the session is in rows, else the legacy record's fields. */
  async readUpgradeSessionHeader(sessionId: string): Promise<unknown> {
    await this.records.initialize()
    await this.rowStore.initialize()
    const commit = await this.rowStore.readCommit(sessionId)
    if (commit?.record.rowAuthority === 1)
      return (await (await this.repository()).getSessionHeader(sessionId))?.header ?? null
    const legacy = await this.records.getRecord(sessionId)
    if (typeof legacy !== 'object' || legacy === null) return null
    const header = { ...(legacy as Record<string, unknown>) }
    for (const field of LEGACY_STRUCTURE_FIELDS) delete header[field]
    return header
  }

  /** Stores a legacy record for conversion, never over rows or an existing record. */
  storeLegacyUpgradeInput(record: { id: string }): Promise<void> {
    return this.lock.withExclusive(async () => {
      await this.records.initialize()
      await this.rowStore.initialize()
      if (await this.rowStore.hasRows(record.id)) return
      if ((await this.records.getRecord(record.id)) !== null) return
      await this.records.setRecord(record)
    })
  }

  getAllSessionIds(): Promise<string[]> {
    return normalizeRepositoryError('list-session-ids', async () => {
      await this.rowStore.initialize()
      const ids = new Set([...(await this.records.listIds()), ...(await this.rowStore.listSessionIds())])
      return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    })
  }

  listSessionRecordIds(): Promise<string[]> {
    return normalizeRepositoryError('list-session-ids', () => this.records.listIds())
  }

  async listSessionMigrationCandidates(): Promise<Array<{ id: string }>> {
    return (await this.getAllSessionIds()).map((id) => ({ id }))
  }

  requiresSessionMigration(candidate: { id: string }): Promise<boolean> {
    return normalizeRepositoryError(
      'list-session-ids',
      async () => {
        await this.rowStore.initialize()
        return !isCurrentFormat(await this.rowStore.readCommit(candidate.id))
      },
      candidate.id
    )
  }

  /** Converts a session to rows if needed and gives it a list record when it has none. */
  migrateSession(sessionId: string): Promise<SessionMigrationOutcome> {
    return normalizeRepositoryError(
      'get-session',
      async () => {
        const repository = await this.repository()
        const before = await this.rowStore.readCommit(sessionId)
        const header = await repository.getSessionHeader(sessionId)
        if (!header) return 'missing'
        await repository.projectLatestSession(sessionId, async (current) => {
          if (!current) return
          if ((await this.meta.getById(sessionId)) !== null) return
          const time = this.now()
          await this.meta.create(
            createSessionMetaRecord(current.header, time, time, current.summary.pausedMessageCount > 0)
          )
        })
        return isCurrentFormat(before) ? 'already' : 'migrated'
      },
      sessionId
    )
  }
}
