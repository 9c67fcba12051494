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

  async getSessionHeader(
    ...args: Parameters<RowBackedSessionRepository['getSessionHeader']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['getSessionHeader']>>> {
    return this.foreground(
      async (repository) =>
        (repository.getSessionHeader as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['getSessionHeader']>
        >
    )
  }

  async getSessionContextSource(
    ...args: Parameters<RowBackedSessionRepository['getSessionContextSource']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['getSessionContextSource']>>> {
    return this.foreground(
      async (repository) =>
        (repository.getSessionContextSource as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['getSessionContextSource']>
        >
    )
  }

  async readSessionConversationState(
    ...args: Parameters<RowBackedSessionRepository['readSessionConversationState']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionConversationState']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionConversationState as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionConversationState']>
        >
    )
  }

  async readSessionNamingMessages(
    ...args: Parameters<RowBackedSessionRepository['readSessionNamingMessages']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionNamingMessages']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionNamingMessages as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionNamingMessages']>
        >
    )
  }

  async readSessionMessages(
    ...args: Parameters<RowBackedSessionRepository['readSessionMessages']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionMessages']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionMessages as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionMessages']>
        >
    )
  }

  async readPreviousUserMessage(
    ...args: Parameters<RowBackedSessionRepository['readPreviousUserMessage']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readPreviousUserMessage']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readPreviousUserMessage as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readPreviousUserMessage']>
        >
    )
  }

  async readSessionPromptCacheDecision(
    ...args: Parameters<RowBackedSessionRepository['readSessionPromptCacheDecision']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionPromptCacheDecision']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionPromptCacheDecision as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionPromptCacheDecision']>
        >
    )
  }

  async readSessionGenerationControl(
    ...args: Parameters<RowBackedSessionRepository['readSessionGenerationControl']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionGenerationControl']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionGenerationControl as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionGenerationControl']>
        >
    )
  }

  async readSessionSearchWindow(
    ...args: Parameters<RowBackedSessionRepository['readSessionSearchWindow']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionSearchWindow']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionSearchWindow as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionSearchWindow']>
        >
    )
  }

  async readSessionSearchCandidates(
    ...args: Parameters<RowBackedSessionRepository['readSessionSearchCandidates']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionSearchCandidates']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionSearchCandidates as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionSearchCandidates']>
        >
    )
  }

  async readSessionTranscriptWindow(
    ...args: Parameters<RowBackedSessionRepository['readSessionTranscriptWindow']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionTranscriptWindow']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionTranscriptWindow as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionTranscriptWindow']>
        >
    )
  }

  async readSessionBranchPreview(
    ...args: Parameters<RowBackedSessionRepository['readSessionBranchPreview']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionBranchPreview']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionBranchPreview as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionBranchPreview']>
        >
    )
  }

  async readSessionBranchMessagesPage(
    ...args: Parameters<RowBackedSessionRepository['readSessionBranchMessagesPage']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionBranchMessagesPage']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionBranchMessagesPage as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionBranchMessagesPage']>
        >
    )
  }

  async readSessionThread(
    ...args: Parameters<RowBackedSessionRepository['readSessionThread']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionThread']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionThread as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionThread']>
        >
    )
  }

  async readSessionThreadSummariesPage(
    ...args: Parameters<RowBackedSessionRepository['readSessionThreadSummariesPage']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionThreadSummariesPage']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionThreadSummariesPage as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionThreadSummariesPage']>
        >
    )
  }

  async readSessionForkOptionsPage(
    ...args: Parameters<RowBackedSessionRepository['readSessionForkOptionsPage']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionForkOptionsPage']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionForkOptionsPage as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionForkOptionsPage']>
        >
    )
  }

  async createSessionTokenPlan(
    ...args: Parameters<RowBackedSessionRepository['createSessionTokenPlan']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['createSessionTokenPlan']>>> {
    return this.foreground(
      async (repository) =>
        (repository.createSessionTokenPlan as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['createSessionTokenPlan']>
        >
    )
  }

  async readSessionTokenPage(
    ...args: Parameters<RowBackedSessionRepository['readSessionTokenPage']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionTokenPage']>>> {
    return this.foreground(
      async (repository) =>
        (repository.readSessionTokenPage as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['readSessionTokenPage']>
        >
    )
  }

  async getCurrentThreadIdentity(
    ...args: Parameters<RowBackedSessionRepository['getCurrentThreadIdentity']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['getCurrentThreadIdentity']>>> {
    return this.foreground(
      async (repository) =>
        (repository.getCurrentThreadIdentity as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['getCurrentThreadIdentity']>
        >
    )
  }

  async copySessionRows(
    ...args: Parameters<RowBackedSessionRepository['copySessionRows']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['copySessionRows']>>> {
    return this.foreground(
      async (repository) =>
        (repository.copySessionRows as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['copySessionRows']>
        >
    )
  }

  async copySessionThreadRows(
    ...args: Parameters<RowBackedSessionRepository['copySessionThreadRows']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['copySessionThreadRows']>>> {
    return this.foreground(
      async (repository) =>
        (repository.copySessionThreadRows as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['copySessionThreadRows']>
        >
    )
  }

  async createSessionRows(
    ...args: Parameters<RowBackedSessionRepository['createSessionRows']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['createSessionRows']>>> {
    return this.foreground(
      async (repository) =>
        (repository.createSessionRows as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['createSessionRows']>
        >
    )
  }

  async executeSessionCommand(
    ...args: Parameters<RowBackedSessionRepository['executeSessionCommand']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['executeSessionCommand']>>> {
    return this.foreground(
      async (repository) =>
        (repository.executeSessionCommand as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['executeSessionCommand']>
        >
    )
  }

  async deleteSession(
    ...args: Parameters<RowBackedSessionRepository['deleteSession']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['deleteSession']>>> {
    return this.foreground(
      async (repository) =>
        (repository.deleteSession as (...a: unknown[]) => unknown)(...args) as Awaited<
          ReturnType<RowBackedSessionRepository['deleteSession']>
        >
    )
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

  async ensureRows(
    ...args: Parameters<RowBackedSessionRepository['ensureRows']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['ensureRows']>>> {
    const repository = await this.repository()
    return (repository.ensureRows as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['ensureRows']>
    >
  }

  async requireCommit(
    ...args: Parameters<RowBackedSessionRepository['requireCommit']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['requireCommit']>>> {
    const repository = await this.repository()
    return (repository.requireCommit as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['requireCommit']>
    >
  }

  async commandReader(
    ...args: Parameters<RowBackedSessionRepository['commandReader']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['commandReader']>>> {
    const repository = await this.repository()
    return (repository.commandReader as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['commandReader']>
    >
  }

  async upgradeLegacySessionSettings(
    ...args: Parameters<RowBackedSessionRepository['upgradeLegacySessionSettings']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['upgradeLegacySessionSettings']>>> {
    const repository = await this.repository()
    return (repository.upgradeLegacySessionSettings as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['upgradeLegacySessionSettings']>
    >
  }

  async readSessionGeneratingMessageIds(
    ...args: Parameters<RowBackedSessionRepository['readSessionGeneratingMessageIds']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['readSessionGeneratingMessageIds']>>> {
    const repository = await this.repository()
    return (repository.readSessionGeneratingMessageIds as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['readSessionGeneratingMessageIds']>
    >
  }

  async prefetchSessionThreadLinks(
    ...args: Parameters<RowBackedSessionRepository['prefetchSessionThreadLinks']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['prefetchSessionThreadLinks']>>> {
    const repository = await this.repository()
    return (repository.prefetchSessionThreadLinks as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['prefetchSessionThreadLinks']>
    >
  }

  async acceptSessionTokenCacheResults(
    ...args: Parameters<RowBackedSessionRepository['acceptSessionTokenCacheResults']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['acceptSessionTokenCacheResults']>>> {
    const repository = await this.repository()
    return (repository.acceptSessionTokenCacheResults as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['acceptSessionTokenCacheResults']>
    >
  }

  async acceptSessionTextTokenResults(
    ...args: Parameters<RowBackedSessionRepository['acceptSessionTextTokenResults']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['acceptSessionTextTokenResults']>>> {
    const repository = await this.repository()
    return (repository.acceptSessionTextTokenResults as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['acceptSessionTextTokenResults']>
    >
  }

  async patchSessionMessageDerivedData(
    ...args: Parameters<RowBackedSessionRepository['patchSessionMessageDerivedData']>
  ): Promise<Awaited<ReturnType<RowBackedSessionRepository['patchSessionMessageDerivedData']>>> {
    const repository = await this.repository()
    return (repository.patchSessionMessageDerivedData as (...a: unknown[]) => unknown)(...args) as Awaited<
      ReturnType<RowBackedSessionRepository['patchSessionMessageDerivedData']>
    >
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
    if (commit?.record.rowAuthority === 1) return (await (await this.repository()).getSessionHeader(sessionId)) ?? null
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
