import { getLogger } from '../../../logger'
import { SessionRowConflictError, SessionRowStoreError } from '../../../sessions/row-format'
import { runTransaction } from './idb-requests'
import type { IndexedDBSessionRowStoreDependencies } from './indexeddb-session-row-store-types'
import { openSessionRowDatabase } from './open-session-row-database'
import { SESSION_ROW_DB_NAME } from './session-row-schema'
import { treeLinksCache } from './tree-links'

const log = getLogger('session-row-store')

/**
 * The row store's connection: opening and closing the database, and the one read-write transaction every
 * write runs in. The store's sections extend it one after another, one file each; `IndexedDBSessionRowStore`
 * is the last of them and the only one that is built.
 */
export abstract class SessionRowStoreConnection {
  private connection: IDBDatabase | null = null
  private pending: Promise<void> | null = null
  private generation = 0
  private readonly factory: IDBFactory | undefined
  private readonly dbName: string

  constructor(dependencies: IndexedDBSessionRowStoreDependencies = {}) {
    this.factory = dependencies.factory
    this.dbName = dependencies.dbName ?? SESSION_ROW_DB_NAME
  }

  // ---- opening and closing ----

  close(): void {
    this.generation += 1
    this.connection?.close()
    this.connection = null
    this.pending = null
  }

  initialize(): Promise<void> {
    if (!this.pending) {
      const generation = this.generation
      const pending = this.openDatabase(generation)
      this.pending = pending
      pending.catch((error: unknown) => {
        if (this.generation === generation && this.pending === pending) this.pending = null
        log.warn('Session row database failed to open', error)
      })
    }
    return this.pending
  }

  async openDatabase(generation: number): Promise<void> {
    const connection = await openSessionRowDatabase(
      this.dbName,
      () => this.generation === generation,
      (closed) => {
        if (closed === this.connection) this.close()
      },
      this.factory ? { factory: this.factory } : {}
    )
    if (this.generation !== generation) {
      connection.close()
      throw new Error('Session row database opening was canceled')
    }
    this.connection = connection
  }

  async ensureDatabase(operation: string, sessionId?: string): Promise<IDBDatabase> {
    try {
      await this.initialize()
    } catch (error) {
      throw new SessionRowStoreError(operation, error, sessionId)
    }
    if (!this.connection) {
      throw new SessionRowStoreError(operation, new Error('session row database is not open'), sessionId)
    }
    return this.connection
  }

  /** One read-write transaction; a conflict passes unchanged, every other failure becomes the operation's error. */
  async runWrite(
    operation: string,
    sessionId: string,
    stores: readonly string[],
    body: (transaction: IDBTransaction) => Promise<void>
  ): Promise<IDBDatabase> {
    const connection = await this.ensureDatabase(operation, sessionId)
    try {
      // A body failure wins over the transaction's own error, also when the transaction committed first.
      await runTransaction(connection, stores, 'readwrite', body)
    } catch (error) {
      if (error instanceof SessionRowConflictError) throw error
      throw new SessionRowStoreError(operation, error, sessionId)
    }
    if (operation !== 'apply-diff') treeLinksCache(connection).invalidate(sessionId)
    return connection
  }
}
