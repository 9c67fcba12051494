import { type AsyncMethodName, type AsyncMethodOf, callMethod } from '../../../../../shared/utils'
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
import { sessionWriteSerializer } from './session-write-serializer'

type RepositoryMethod = AsyncMethodName<RowBackedSessionRepository>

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
      createStorage: () => dependencies.metaStorage ?? platform.getSessionMetaStorage(),
      withSharedAccess: (work) => this.lock.withShared(work),
    })
  }

  private get rowStore(): CurrentSessionRowStore {
    this.rowStoreInstance ??= this.dependencies.rowStore ?? platform.getSessionRowStore()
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

  readonly getSessionHeader = this.inForeground('getSessionHeader')
  readonly getSessionContextSource = this.inForeground('getSessionContextSource')
  readonly readSessionConversationState = this.inForeground('readSessionConversationState')
  readonly readSessionNamingMessages = this.inForeground('readSessionNamingMessages')
  readonly readSessionMessages = this.inForeground('readSessionMessages')
  readonly readPreviousUserMessage = this.inForeground('readPreviousUserMessage')
  readonly readSessionPromptCacheDecision = this.inForeground('readSessionPromptCacheDecision')
  readonly readSessionGenerationControl = this.inForeground('readSessionGenerationControl')
  readonly readSessionSearchWindow = this.inForeground('readSessionSearchWindow')
  readonly readSessionSearchCandidates = this.inForeground('readSessionSearchCandidates')
  readonly readSessionTranscriptWindow = this.inForeground('readSessionTranscriptWindow')
  readonly readSessionBranchPreview = this.inForeground('readSessionBranchPreview')
  readonly readSessionBranchMessagesPage = this.inForeground('readSessionBranchMessagesPage')
  readonly readSessionThread = this.inForeground('readSessionThread')
  readonly readSessionThreadSummariesPage = this.inForeground('readSessionThreadSummariesPage')
  readonly readSessionForkOptionsPage = this.inForeground('readSessionForkOptionsPage')
  readonly createSessionTokenPlan = this.inForeground('createSessionTokenPlan')
  readonly readSessionTokenPage = this.inForeground('readSessionTokenPage')
  readonly getCurrentThreadIdentity = this.inForeground('getCurrentThreadIdentity')
  readonly copySessionRows = this.inForeground('copySessionRows')
  readonly copySessionThreadRows = this.inForeground('copySessionThreadRows')
  readonly createSessionRows = this.inForeground('createSessionRows')
  readonly executeSessionCommand = this.inForeground('executeSessionCommand')
  readonly deleteSession = this.inForeground('deleteSession')

  /** A repository call counted as foreground work, with the repository method's own types. */
  private inForeground<K extends RepositoryMethod>(name: K): AsyncMethodOf<RowBackedSessionRepository, K> {
    return (...args) => this.foreground((repository) => callMethod(repository, name, args))
  }

  // ---- plain pass-through ----

  readonly ensureRows = this.handedThrough('ensureRows')
  readonly requireCommit = this.handedThrough('requireCommit')
  readonly commandReader = this.handedThrough('commandReader')
  readonly upgradeLegacySessionSettings = this.handedThrough('upgradeLegacySessionSettings')
  readonly readSessionGeneratingMessageIds = this.handedThrough('readSessionGeneratingMessageIds')
  readonly prefetchSessionThreadLinks = this.handedThrough('prefetchSessionThreadLinks')
  readonly acceptSessionTokenCacheResults = this.handedThrough('acceptSessionTokenCacheResults')
  readonly acceptSessionTextTokenResults = this.handedThrough('acceptSessionTextTokenResults')
  readonly patchSessionMessageDerivedData = this.handedThrough('patchSessionMessageDerivedData')

  /** A repository call once the repository is initialised, with the repository method's own types. */
  private handedThrough<K extends RepositoryMethod>(name: K): AsyncMethodOf<RowBackedSessionRepository, K> {
    return async (...args) => callMethod(await this.repository(), name, args)
  }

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

  async *iterateSessionAttachmentFacts(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionAttachmentFacts']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionAttachmentFacts']> {
    const repository = await this.repository()
    return yield* repository.iterateSessionAttachmentFacts(...args)
  }

  async *iterateSessionArtifactMarkdown(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionArtifactMarkdown']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionArtifactMarkdown']> {
    const repository = await this.repository()
    return yield* repository.iterateSessionArtifactMarkdown(...args)
  }

  async *iterateSessionResourceReferences(
    ...args: Parameters<RowBackedSessionRepository['iterateSessionResourceReferences']>
  ): ReturnType<RowBackedSessionRepository['iterateSessionResourceReferences']> {
    const repository = await this.repository()
    return yield* repository.iterateSessionResourceReferences(...args)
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
