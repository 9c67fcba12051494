import { RowBackedSessionRepository } from '../../../sessions/repository'
import { SessionRowWriteQueue } from '../../../sessions/write-coordination'
import { getBrowserLockManager } from '../../lock-manager'
import { CurrentSessionMetaRepository } from './current-session-meta-repository'
import { CurrentSessionRecordStore } from './current-session-record-store'
import type {
  CurrentSessionRepositoryDependencies,
  CurrentSessionRowStore,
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
  protected readonly lock: SessionStorageAccess
  protected readonly now: () => number

  constructor(protected readonly dependencies: CurrentSessionRepositoryDependencies) {
    this.records = new CurrentSessionRecordStore(dependencies.dataStorage)
    this.lock = dependencies.storageLock
    this.now = dependencies.now ?? Date.now
    this.meta = new CurrentSessionMetaRepository({
      createStorage: () => dependencies.metaStorage ?? dependencies.stores.getSessionMetaStorage(),
      withSharedAccess: (work) => this.lock.withShared(work),
    })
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

  /** Opens the list and the row store together: neither reads the other, and the first screen waits for both. */
  initialize(): Promise<void> {
    return normalizeRepositoryError('initialize', async () => {
      await Promise.all([this.meta.initialize(), this.rowRepository().initialize()])
    })
  }
}
