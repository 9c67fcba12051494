/*
 * Forwards session list operations to a storage that is built on first use. Public methods take
 * one of two private paths: `read` calls the storage directly, and `write` calls it inside shared
 * storage access. Both go through normalizeRepositoryError with the operation's name and, where a
 * single session is concerned, its id. A new method that changes stored data has to take the write
 * path, or it would run without shared access.
 */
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

/**
 * Both members are functions, so constructing the repository neither builds a storage nor asks for
 * access; that waits for the first operation.
 */
export interface CurrentSessionMetaRepositoryDependencies {
  /** Builds the list store on first use. */
  createStorage: () => SessionMetaStoragePort
  /** Shared session storage access, under which every write runs. */
  withSharedAccess: <T>(work: () => Promise<T>) => Promise<T>
}

/** The session list as screens and services use it: writes under shared storage access, failures named. */
export class CurrentSessionMetaRepository {
  private storage: SessionMetaStoragePort | null = null

  constructor(private readonly dependencies: CurrentSessionMetaRepositoryDependencies) {}

  /**
   * If createStorage throws, the field stays null and the next operation tries to build the
   * storage again.
   */
  private get store(): SessionMetaStoragePort {
    this.storage ??= this.dependencies.createStorage()
    return this.storage
  }

  /**
   * Takes no shared access, so reads still reach the storage while writes are being refused as
   * busy. The storage is looked up inside the callback, which makes building it part of the named
   * operation.
   */
  private read<T>(operation: string, work: (store: SessionMetaStoragePort) => Promise<T>, sessionId?: string) {
    return normalizeRepositoryError(operation, () => work(this.store), sessionId)
  }

  /**
   * Access is requested inside the named operation, so a refusal passes through
   * normalizeRepositoryError as well; a SessionStorageBusyError still reaches the caller as its
   * own class.
   */
  private write<T>(operation: string, work: (store: SessionMetaStoragePort) => Promise<T>, sessionId?: string) {
    return normalizeRepositoryError(
      operation,
      () => this.dependencies.withSharedAccess(() => work(this.store)),
      sessionId
    )
  }

  /**
   * Uses the read path, so preparing the list does not depend on shared access being granted.
   */
  initialize(): Promise<void> {
    return this.read('initialize', (store) => store.initialize())
  }

  create(record: SessionMetaRecord): Promise<void> {
    return this.write('create-meta', (store) => store.create(record), record.id)
  }

  /**
   * A batch has no single session to name, so no id is passed and a failure carries the
   * operation's name alone.
   */
  createMany(records: readonly SessionMetaRecord[]): Promise<void> {
    return this.write('create-meta-many', (store) => store.createMany(records))
  }

  /**
   * A null from the storage is handed back as an ordinary answer, not turned into a failure.
   */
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

  /**
   * Arguments left out are passed on as undefined, which leaves the choice of defaults to the
   * storage.
   */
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

  /**
   * Runs under the same shared access as a write to a single entry, not under a stronger kind.
   */
  clear(): Promise<void> {
    return this.write('clear-meta', (store) => store.clear())
  }
}
