/*
 * Keeps one backup job's temporary files and string tables in an IndexedDB database shared by all
 * jobs. Operations get their database from one private connect step, which opens it on demand,
 * registers the job and refuses work after disposal. Files are delegated to the chunked file
 * functions, which receive that step as a callback. Catalog calls run their own short
 * transactions, and disposal deletes the job's data in a single one.
 */
import { SharedAttempt } from '../../../../shared/utils/shared-attempt'
import { BackupWorkspaceError, WORKSPACE_DISPOSED } from './errors'
import type { BackupCatalogEntry, BackupFileReader, BackupFileWriter, BackupWorkspace } from './types'
import {
  CATALOG,
  CATALOG_KEY_INDEX,
  CATALOG_ORDER_INDEX,
  CHUNKS,
  completed,
  FILES,
  JOBS,
  openWorkspaceDatabase,
  prefixRange,
  request,
  type StoredCatalogRecord,
} from './workspace-database'
import { createWorkspaceFile, openWorkspaceFile } from './workspace-files'

/**
 * Also the end test of a walk: a page shorter than this is the last.
 */
const CATALOG_PAGE = 64

export interface IndexedDBBackupWorkspaceDependencies {
  /** The IndexedDB of the page when absent. */
  factory?: IDBFactory
}

/**
 * One job's scratch area in the shared workspace database. Every key starts with the job id, so workspaces of
 * different jobs never meet; the first use registers the job, so a run that dies leaves a trace to clean.
 */
export class IndexedDBBackupWorkspace implements BackupWorkspace {
  private connection: IDBDatabase | null = null
  private readonly opening = new SharedAttempt<IDBDatabase>()
  /**
   * Set only after the deletion has committed, so a dispose that failed can be called again.
   */
  private disposed = false
  private readonly factory: IDBFactory | undefined

  constructor(
    readonly jobId: string,
    dependencies: IndexedDBBackupWorkspaceDependencies = {}
  ) {
    this.factory = dependencies.factory
  }

  async initialize(): Promise<void> {
    await this.connect()
  }

  createFile(name: string): Promise<BackupFileWriter> {
    // The file gets the connect step and not a connection, so a writer that outlives a lost
    // connection asks for a new one, and one used after disposal is refused.
    return createWorkspaceFile(() => this.connect(), this.jobId, name)
  }

  openFile(name: string): Promise<BackupFileReader> {
    return openWorkspaceFile(() => this.connect(), this.jobId, name)
  }

  async put(table: string, key: string, value: string): Promise<boolean> {
    const db = await this.connect()
    const transaction = db.transaction(CATALOG, 'readwrite')
    const store = transaction.objectStore(CATALOG)
    // Lookup and add in one read-write transaction: no other put can come in between.
    const present = await request(store.index(CATALOG_KEY_INDEX).getKey([this.jobId, table, key]))
    // The add must follow the lookup directly. Awaiting anything other than a request of this
    // transaction here would let it commit before the add.
    if (present === undefined) {
      const record: StoredCatalogRecord = { job: this.jobId, table, key, value }
      store.add(record)
    }
    // The answer waits for the commit, so true means that the entry is stored.
    await completed(transaction)
    return present === undefined
  }

  async get(table: string, key: string): Promise<string | null> {
    const db = await this.connect()
    const index = db.transaction(CATALOG, 'readonly').objectStore(CATALOG).index(CATALOG_KEY_INDEX)
    const record = (await request(index.get([this.jobId, table, key]))) as StoredCatalogRecord | undefined
    // The test is on the record, so a stored empty string comes back as itself and not as null.
    return record ? record.value : null
  }

  async *entries(table: string): AsyncGenerator<BackupCatalogEntry> {
    // Generated ids start at 1, so an inclusive bound of 0 takes in the first entry. Later pages
    // start after the last id seen, with that id excluded.
    let after = 0
    let open = false
    for (;;) {
      const db = await this.connect()
      const index = db.transaction(CATALOG, 'readonly').objectStore(CATALOG).index(CATALOG_ORDER_INDEX)
      const range = IDBKeyRange.bound(
        [this.jobId, table, after],
        [this.jobId, table, Number.MAX_SAFE_INTEGER],
        open,
        false
      )
      // Each page has its own transaction, because one would not stay open while the consumer
      // works between entries. 130 entries come as 64, 64 and 2; exactly 64 need a second, empty
      // page.
      const page = (await request(index.getAll(range, CATALOG_PAGE))) as StoredCatalogRecord[]
      for (const record of page) yield { key: record.key, value: record.value }
      if (page.length < CATALOG_PAGE) return
      after = page.at(-1)!.id!
      open = true
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return
    const db = await this.connect()
    const transaction = db.transaction([FILES, CHUNKS, CATALOG, JOBS], 'readwrite')
    const range = prefixRange([this.jobId])
    transaction.objectStore(FILES).delete(range)
    transaction.objectStore(CHUNKS).delete(range)
    // Catalog records are keyed by a generated id, so the job's entries can only be found through
    // the index and are deleted one by one.
    const cursor = transaction.objectStore(CATALOG).index(CATALOG_KEY_INDEX).openCursor(range)
    cursor.onsuccess = () => {
      const current = cursor.result
      if (!current) return
      current.delete()
      current.continue()
    }
    transaction.objectStore(JOBS).delete(this.jobId)
    await completed(transaction)
    this.disposed = true
    this.connection?.close()
    this.connection = null
    this.opening.forget()
  }

  async listJobIds(): Promise<string[]> {
    const db = await this.connect()
    const keys = await request(db.transaction(JOBS, 'readonly').objectStore(JOBS).getAllKeys())
    return keys.map(String)
  }

  /** The open connection; the first use after an opening registers the job. */
  private async connect(): Promise<IDBDatabase> {
    if (this.disposed) throw new BackupWorkspaceError(WORKSPACE_DISPOSED)
    if (this.connection) return this.connection
    const db = await this.opening.run(() => this.open())
    // Disposal may have finished while this call waited for the opening.
    if (this.disposed) throw new BackupWorkspaceError(WORKSPACE_DISPOSED)
    const transaction = db.transaction(JOBS, 'readwrite')
    // Callers that arrive before the connection is set each register the job, so this is a put,
    // which may repeat, and not an add.
    transaction.objectStore(JOBS).put(true, this.jobId)
    await completed(transaction)
    return db
  }

  private async open(): Promise<IDBDatabase> {
    const db = await openWorkspaceDatabase(this.factory ?? indexedDB, (closed) => {
      // A late notice about an older connection must not discard the one now in use.
      if (this.connection === closed) {
        this.connection = null
        this.opening.forget()
      }
    })
    this.connection = db
    return db
  }
}
