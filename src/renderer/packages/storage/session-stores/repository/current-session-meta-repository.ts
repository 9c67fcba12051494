import type { SessionMetaRecord } from '../../../../../shared/types'
import type { IndexedDBSessionMetaStorage, SessionMetaPage } from '../session-meta'
import { normalizeRepositoryError } from './normalize-repository-error'

/** The list store operations the repository forwards. */
export type SessionMetaStoragePort = Pick<
  IndexedDBSessionMetaStorage,
  | 'initialize'
  | 'create'
  | 'createMany'
  | 'update'
  | 'getById'
  | 'delete'
  | 'deleteMany'
  | 'getAll'
  | 'getAllIncludingHidden'
  | 'getArchived'
  | 'getArchivedPage'
  | 'getPage'
  | 'getTotal'
  | 'getAllTotal'
  | 'getArchivedTotal'
  | 'clear'
>

export interface CurrentSessionMetaRepositoryDependencies {
  /** Builds the list store on first use. */
  createStorage: () => SessionMetaStoragePort
  /** Shared session storage access, under which every write runs. */
  withSharedAccess: <T>(work: () => Promise<T>) => Promise<T>
  /** Settles once data being written that every read and write must see is in; each of them waits for it first. */
  settled?: () => Promise<unknown>
}

/** The session list as screens and services use it: writes under shared storage access, failures named. */
export class CurrentSessionMetaRepository {
  private storage: SessionMetaStoragePort | null = null
  private unheldView: CurrentSessionMetaRepository | null = null

  constructor(private readonly dependencies: CurrentSessionMetaRepositoryDependencies) {}

  private get store(): SessionMetaStoragePort {
    this.storage ??= this.dependencies.createStorage()
    return this.storage
  }

  /** The same list over the same store, without waiting for `settled`: for the writes it waits for. */
  get unheld(): CurrentSessionMetaRepository {
    this.unheldView ??= new CurrentSessionMetaRepository({
      createStorage: () => this.store,
      withSharedAccess: this.dependencies.withSharedAccess,
    })
    return this.unheldView
  }

  private async settled(): Promise<void> {
    await this.dependencies.settled?.()
  }

  private read<T>(operation: string, work: (store: SessionMetaStoragePort) => Promise<T>, sessionId?: string) {
    return normalizeRepositoryError(
      operation,
      async () => {
        await this.settled()
        return work(this.store)
      },
      sessionId
    )
  }

  private write<T>(operation: string, work: (store: SessionMetaStoragePort) => Promise<T>, sessionId?: string) {
    return normalizeRepositoryError(
      operation,
      async () => {
        await this.settled()
        return this.dependencies.withSharedAccess(() => work(this.store))
      },
      sessionId
    )
  }

  /** Opens the store; it does not wait for `settled`, as opening reads no records. */
  initialize(): Promise<void> {
    return normalizeRepositoryError('initialize', () => this.store.initialize())
  }

  create(record: SessionMetaRecord): Promise<void> {
    return this.write('create-meta', (store) => store.create(record), record.id)
  }

  createMany(records: readonly SessionMetaRecord[]): Promise<void> {
    return this.write('create-meta-many', (store) => store.createMany(records))
  }

  update(id: string, patch: Partial<SessionMetaRecord>): Promise<SessionMetaRecord | null> {
    return this.write('update-meta', (store) => store.update(id, patch), id)
  }

  getById(id: string): Promise<SessionMetaRecord | null> {
    return this.read('get-meta', (store) => store.getById(id), id)
  }

  delete(id: string): Promise<void> {
    return this.write('delete-meta', (store) => store.delete(id), id)
  }

  deleteMany(ids: readonly string[]): Promise<void> {
    return this.write('delete-meta-many', (store) => store.deleteMany(ids))
  }

  getAll(): Promise<SessionMetaRecord[]> {
    return this.read('list-meta', (store) => store.getAll())
  }

  getAllIncludingHidden(): Promise<SessionMetaRecord[]> {
    return this.read('list-meta-including-hidden', (store) => store.getAllIncludingHidden())
  }

  getArchived(): Promise<SessionMetaRecord[]> {
    return this.read('list-archived-meta', (store) => store.getArchived())
  }

  getArchivedPage(offset?: number, limit?: number): Promise<SessionMetaPage> {
    return this.read('list-archived-meta-page', (store) => store.getArchivedPage(offset, limit))
  }

  getPage(offset?: number, limit?: number, folderIds?: readonly string[]): Promise<SessionMetaPage> {
    return this.read('list-meta-page', (store) => store.getPage(offset, limit, folderIds))
  }

  getTotal(): Promise<number> {
    return this.read('count-meta', (store) => store.getTotal())
  }

  getAllTotal(): Promise<number> {
    return this.read('count-all-meta', (store) => store.getAllTotal())
  }

  getArchivedTotal(): Promise<number> {
    return this.read('count-archived-meta', (store) => store.getArchivedTotal())
  }

  clear(): Promise<void> {
    return this.write('clear-meta', (store) => store.clear())
  }
}
