import { RowBackedSessionRepository } from '../../../sessions/repository'
import { SessionRowWriteQueue } from '../../../sessions/write-coordination'
import { getBrowserLockManager } from '../../lock-manager'
import { CurrentSessionMetaRepository } from './current-session-meta-repository'
import { CurrentSessionRecordStore } from './current-session-record-store'
import type {
  CurrentSessionRepositoryDependencies,
  CurrentSessionRowStore,
  SessionHoldTarget,
  SessionStorageAccess,
} from './current-session-repository-types'
import { normalizeRepositoryError } from './normalize-repository-error'
import { sessionWriteSerializer } from './session-write-serializer'

/**
 * The current repository's wiring: the legacy records, the session list and the row store, built on first
 * use, and the row-backed repository over them with foreground work counted. Its sections extend it one
 * after another, one file each; `CurrentSessionRepository` is the last of them and the only one built.
 */
export abstract class CurrentSessionRepositoryCore {
  readonly records: CurrentSessionRecordStore
  readonly meta: CurrentSessionMetaRepository
  private rowBacked: RowBackedSessionRepository | null = null
  private foregroundCount = 0
  private rowStoreInstance: CurrentSessionRowStore | undefined
  /** Settles once the data `holdWhileWriting` writes is in, whatever the outcome. */
  private held: Promise<unknown> = Promise.resolve()
  protected readonly lock: SessionStorageAccess
  protected readonly now: () => number

  constructor(protected readonly dependencies: CurrentSessionRepositoryDependencies) {
    this.records = new CurrentSessionRecordStore(dependencies.dataStorage)
    this.lock = dependencies.storageLock
    this.now = dependencies.now ?? Date.now
    this.meta = new CurrentSessionMetaRepository({
      createStorage: () => dependencies.metaStorage ?? dependencies.stores.getSessionMetaStorage(),
      withSharedAccess: (work) => this.lock.withShared(work),
      settled: () => this.held,
    })
  }

  /** Waits for the data `holdWhileWriting` is writing; every read and write of the sessions does first. */
  protected async settled(): Promise<void> {
    await this.held
  }

  /**
   * Runs `write` (a first start's sample sessions) while every other read and write of the sessions waits for it,
   * so none sees it half done and the caller need not wait. `write` gets the session list and the session creation
   * that do not wait. Resolves, or rejects, as `write` does; the others go on either way.
   */
  holdWhileWriting(write: (target: SessionHoldTarget) => Promise<void>): Promise<void> {
    const written = this.held.then(() =>
      write({
        meta: this.meta.unheld,
        createSessionRows: (header, messages) => this.rowRepository().createSessionRows(header, messages),
      })
    )
    this.held = written.catch(() => undefined)
    return written
  }

  protected get rowStore(): CurrentSessionRowStore {
    this.rowStoreInstance ??= this.dependencies.rowStore ?? this.dependencies.stores.getSessionRowStore()
    return this.rowStoreInstance
  }

  protected rowRepository(): RowBackedSessionRepository {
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

  protected async repository(): Promise<RowBackedSessionRepository> {
    await this.settled()
    const repository = this.rowRepository()
    await repository.initialize()
    return repository
  }

  protected async foreground<T>(work: (repository: RowBackedSessionRepository) => Promise<T>): Promise<T> {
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
}
