/*
 * Keeps session records in IndexedDB and serves the visible list from sorted copies in memory.
 * Database access opens the connection on demand; a write patches the cached lists only after its
 * commit, clears them on failure, and posts a message on the channel either way. A generation
 * counter, raised around each write and by each message from another window, stops a slow read
 * from caching a list that has gone stale meanwhile. The archive and id listings bypass the cached
 * lists and go to the database.
 */
import type { SessionMetaRecord } from '../../../../../shared/types'
import { SharedAttempt } from '../../../../../shared/utils'
import { openGuardedDatabase } from '../db-guard'
import { requestResult, walkCursor } from '../row-database/idb-requests'
import { applySortedSessionRecord, sortSessionRecords } from './session-list-order'

export const DB_NAME = 'velmora-session-meta'
export const STORE_NAME = 'records'
export const DEFAULT_PAGE_SIZE = 50
export const MAX_SNAPSHOTS = 2
export const CHANGE_CHANNEL_NAME = 'velmora-session-meta-changes'
const CHANGE_MESSAGE = 'changed'
const ID_BATCH = 128

const INDEXES: ReadonlyArray<[string, string | string[]]> = [
  ['sortOrder', 'sortOrder'],
  ['createdAt', 'createdAt'],
  ['starredSortOrder', ['starred', 'sortOrder']],
  ['archivedAt', 'archivedAt'],
]

export interface SessionMetaPage {
  items: SessionMetaRecord[]
  nextCursor: number | null
  total: number
}

interface VisibleSnapshot {
  folderIds: string[]
  records: SessionMetaRecord[]
}

export interface IndexedDBSessionMetaStorageDependencies {
  factory?: IDBFactory
  /** The cross-window change channel; none where the environment has no broadcast channels. */
  createChannel?: () => BroadcastChannel | null
}

function defaultChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANGE_CHANNEL_NAME) : null
}

/**
 * Edits the cached lists in place; `folderIds[i]` is the folder order by which `lists[i]` is
 * sorted.
 */
type WritePatch = (lists: SessionMetaRecord[][], folderIds: string[][]) => void

/**
 * The session list in its own database, with up to two sorted copies of the visible list kept in memory and
 * patched by every write. Other windows are told of every write and drop their copies.
 */
export class IndexedDBSessionMetaStorage {
  private connection: IDBDatabase | null = null
  /**
   * Forgotten wherever the connection is set to null, so that the next `initialize` opens the
   * database again.
   */
  private readonly opening = new SharedAttempt<void>()
  /**
   * Insertion order is order of use: the first entry is the least recently used and the first to
   * be evicted.
   */
  private readonly snapshots = new Map<string, VisibleSnapshot>()
  private writeGeneration = 0
  /**
   * Undefined means not created yet, null that the environment offers none; null is not tried
   * again until `close` resets it.
   */
  private channel: BroadcastChannel | null | undefined
  private readonly factory: IDBFactory | undefined
  private readonly createChannel: () => BroadcastChannel | null

  constructor(dependencies: IndexedDBSessionMetaStorageDependencies = {}) {
    this.factory = dependencies.factory
    this.createChannel = dependencies.createChannel ?? defaultChannel
  }

  initialize(): Promise<void> {
    return this.opening.run(() => this.open())
  }

  /** Stops listening to other windows and closes the connection. */
  close(): void {
    this.channel?.close()
    this.channel = undefined
    this.connection?.close()
    this.connection = null
    this.opening.forget()
  }

  private async open(): Promise<void> {
    this.connection = await openGuardedDatabase({
      factory: this.factory ?? indexedDB,
      dbName: DB_NAME,
      upgrade: (db, transaction) => {
        const store = db.objectStoreNames.contains(STORE_NAME)
          ? transaction.objectStore(STORE_NAME)
          : db.createObjectStore(STORE_NAME, { keyPath: 'id' })
        for (const [name, keyPath] of INDEXES) {
          if (!store.indexNames.contains(name)) store.createIndex(name, keyPath, { unique: false })
        }
      },
      closedElsewhere: (connection) => {
        // A late notice about an earlier connection must not discard the one opened since.
        if (this.connection === connection) {
          this.connection = null
          this.opening.forget()
        }
      },
    })
    // A reopen after `closedElsewhere` finds the channel still in place and does not create a
    // second.
    if (this.channel === undefined) {
      this.channel = this.createChannel()
      if (this.channel) this.channel.onmessage = () => this.dropSnapshots()
    }
  }

  private db(): IDBDatabase {
    if (!this.connection) throw new Error('Database not initialized')
    return this.connection
  }

  private dropSnapshots(): void {
    this.snapshots.clear()
    // Also keeps a read already under way from caching what it fetched before the change.
    this.writeGeneration += 1
  }

  /**
   * The body has to issue its requests without waiting on other work in between, since an
   * IndexedDB transaction with no pending request commits by itself.
   */
  private async read<T>(body: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    await this.initialize()
    const transaction = this.db().transaction(STORE_NAME, 'readonly')
    return body(transaction.objectStore(STORE_NAME))
  }

  /** Every write: one read-write transaction, then the cached lists patched (or dropped) and the others told. */
  private async write<T>(
    body: ((store: IDBObjectStore) => Promise<T>) | null,
    patch: (result: T) => WritePatch | null
  ): Promise<T> {
    this.writeGeneration += 1
    try {
      let result: T
      if (body) {
        await this.initialize()
        const transaction = this.db().transaction(STORE_NAME, 'readwrite')
        // The handlers are attached before the body runs, so the end of the transaction cannot be
        // missed.
        const done = new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve()
          transaction.onerror = () => reject(transaction.error ?? new Error('Transaction failed'))
          transaction.onabort = () =>
            reject(transaction.error ?? Object.assign(new Error('Transaction aborted'), { name: 'AbortError' }))
        })
        try {
          result = await body(transaction.objectStore(STORE_NAME))
        } catch (error) {
          try {
            // Undoes the requests that had already succeeded; it throws if the transaction has
            // ended by then.
            transaction.abort()
          } catch {
            // Already finished.
          }
          // Waits for the rollback and absorbs the rejection of `done`, so the caller gets the
          // body's own error.
          await done.catch(() => undefined)
          throw error
        }
        // A successful request is not yet a commit; the cached lists may change only after this.
        await done
      } else {
        result = undefined as T
      }
      // No await stands between here and the last generation bump, so a read that finishes later
      // sees a changed number and does not cache an unpatched list.
      const apply = patch(result)
      if (apply) {
        const snapshots = [...this.snapshots.values()]
        apply(
          snapshots.map((snapshot) => snapshot.records),
          snapshots.map((snapshot) => snapshot.folderIds)
        )
      }
      return result
    } catch (error) {
      this.snapshots.clear()
      throw error
    } finally {
      this.writeGeneration += 1
      this.channel?.postMessage(CHANGE_MESSAGE)
    }
  }

  create(record: SessionMetaRecord): Promise<void> {
    return this.write(
      async (store) => {
        // `add` rejects an existing id, where the `put` in `createMany` replaces the record.
        await requestResult(store.add(record))
      },
      () => insertPatch([record])
    )
  }

  createMany(records: readonly SessionMetaRecord[]): Promise<void> {
    return this.write(
      records.length === 0
        ? null
        : async (store) => {
            // The puts share one transaction, so one failure rolls back the whole batch.
            await Promise.all(records.map((record) => requestResult(store.put(record))))
          },
      () => insertPatch(records)
    )
  }

  update(id: string, patch: Partial<SessionMetaRecord>): Promise<SessionMetaRecord | null> {
    return this.write(
      async (store) => {
        const current = await requestResult<SessionMetaRecord | undefined>(store.get(id))
        if (!current) return null
        // The id comes last so that a patch cannot move the record to another key. A field given
        // as undefined overrides the stored one, so `archivedAt: undefined` takes the record out
        // of the archive.
        const merged = { ...current, ...patch, id }
        await requestResult(store.put(merged))
        return merged
      },
      (merged) => (merged ? insertPatch([merged]) : null)
    )
  }

  async getById(id: string): Promise<SessionMetaRecord | null> {
    return this.read(async (store) => (await requestResult<SessionMetaRecord | undefined>(store.get(id))) ?? null)
  }

  delete(id: string): Promise<void> {
    return this.write(
      async (store) => {
        await requestResult(store.delete(id))
      },
      () => removePatch(new Set([id]))
    )
  }

  deleteMany(ids: readonly string[]): Promise<void> {
    return this.write(
      ids.length === 0
        ? null
        : async (store) => {
            await Promise.all(ids.map((id) => requestResult(store.delete(id))))
          },
      () => removePatch(new Set(ids))
    )
  }

  clear(): Promise<void> {
    return this.write(
      async (store) => {
        await requestResult(store.clear())
      },
      () => (lists) => {
        // Emptied in place, because the snapshots hold these same arrays.
        for (const list of lists) list.length = 0
      }
    )
  }

  async getAll(folderIds: readonly string[] = []): Promise<SessionMetaRecord[]> {
    return (await this.getVisibleRecords(folderIds)).map((record) => ({ ...record }))
  }

  async getAllIncludingHidden(): Promise<SessionMetaRecord[]> {
    const all = await this.readAll()
    // Ignores stars and folders; a missing sort order counts as 0 and ties go by ascending id.
    return all.sort((a, b) => (b.sortOrder ?? 0) - (a.sortOrder ?? 0) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  }

  async *iterateIds(): AsyncGenerator<string> {
    let after: IDBValidKey | null = null
    // Each batch has its own transaction, because the consumer may wait between ids and a single
    // one would end meanwhile.
    for (;;) {
      await this.initialize()
      const transaction = this.db().transaction(STORE_NAME, 'readonly')
      // The bound is exclusive, so the last id of the previous batch is not repeated.
      const range: IDBKeyRange | null = after === null ? null : IDBKeyRange.lowerBound(after, true)
      let keys: IDBValidKey[]
      try {
        keys = await requestResult(transaction.objectStore(STORE_NAME).getAllKeys(range, ID_BATCH))
      } catch (error) {
        throw error ?? new Error('Session identity iteration failed')
      }
      if (keys.length === 0) return
      // The whole batch is checked first, so a bad key stops the iteration before its neighbours
      // are handed out.
      for (const key of keys) if (typeof key !== 'string') throw new Error('Invalid stored session identity')
      for (const key of keys) yield key as string
      after = keys[keys.length - 1]!
    }
  }

  async getArchived(): Promise<SessionMetaRecord[]> {
    const all = await this.readAll()
    // Equal archive times keep ascending id order: the records come in key order and the sort is stable.
    return all
      .filter((record) => record.archivedAt !== undefined)
      .sort((a, b) => (b.archivedAt ?? 0) - (a.archivedAt ?? 0))
  }

  async getArchivedPage(offset = 0, limit = DEFAULT_PAGE_SIZE): Promise<SessionMetaPage> {
    const indexed = await this.read(async (store) => {
      if (!store.indexNames.contains('archivedAt')) return null
      const index = store.index('archivedAt')
      const total = requestResult(index.count())
      const items: SessionMetaRecord[] = []
      // `advance(0)` throws, so an offset of 0 counts as already skipped.
      let skipped = offset === 0
      if (limit > 0) {
        await walkCursor(index.openCursor(null, 'prev'), (cursor) => {
          if (!skipped) {
            skipped = true
            // The cursor opens on entry 0, so with entries b, d, a an offset of 1 moves it to d
            // and collection begins there.
            cursor.advance(offset)
            return 'moved'
          }
          items.push(cursor.value as SessionMetaRecord)
          return items.length < limit
        })
      }
      return { items, total: await total }
    })
    if (indexed) return pageOf(indexed.items, offset, indexed.total)
    const archived = await this.getArchived()
    return pageOf(archived.slice(offset, offset + limit), offset, archived.length)
  }

  async getPage(offset = 0, limit = DEFAULT_PAGE_SIZE, folderIds: readonly string[] = []): Promise<SessionMetaPage> {
    const visible = await this.getVisibleRecords(folderIds)
    const items = visible.slice(offset, offset + limit).map((record) => ({ ...record }))
    return pageOf(items, offset, visible.length)
  }

  async getTotal(): Promise<number> {
    // Folder order does not change the count, so an already cached list serves and no new one is
    // sorted; with none cached, one is built for no folders.
    const leastRecent = this.snapshots.values().next().value as VisibleSnapshot | undefined
    return (await this.getVisibleRecords(leastRecent?.folderIds ?? [])).length
  }

  async getAllTotal(): Promise<number> {
    return this.read((store) => requestResult(store.count()))
  }

  async getArchivedTotal(): Promise<number> {
    const counted = await this.read(async (store) =>
      store.indexNames.contains('archivedAt') ? requestResult(store.index('archivedAt').count()) : null
    )
    return counted ?? (await this.getArchived()).length
  }

  private async readAll(): Promise<SessionMetaRecord[]> {
    return this.read((store) => requestResult(store.getAll() as IDBRequest<SessionMetaRecord[]>))
  }

  private async getVisibleRecords(folderIds: readonly string[]): Promise<SessionMetaRecord[]> {
    // The separator keeps ['ab', 'c'] apart from ['a', 'bc'].
    const key = folderIds.join('\u0000')
    const cached = this.snapshots.get(key)
    if (cached) {
      // Deleting and setting again moves the entry to the end, as the most recently used.
      this.snapshots.delete(key)
      this.snapshots.set(key, cached)
      // This is the live cached array, which later writes edit in place, so callers copy the
      // records before handing them out.
      return cached.records
    }
    const generation = this.writeGeneration
    const leastRecent = this.snapshots.values().next().value as VisibleSnapshot | undefined
    // Each cached list holds the same visible records, differing only in order, so one can be
    // sorted anew without reading the database.
    const source = leastRecent ? leastRecent.records.slice() : await this.readAll()
    const records = sortSessionRecords(source, folderIds)
    // The numbers differ when a write or a message came in between: the records are still
    // returned, but not cached.
    if (generation === this.writeGeneration) {
      this.snapshots.set(key, { folderIds: [...folderIds], records })
      while (this.snapshots.size > MAX_SNAPSHOTS) this.snapshots.delete(this.snapshots.keys().next().value as string)
    }
    return records
  }
}

function pageOf(items: SessionMetaRecord[], offset: number, total: number): SessionMetaPage {
  const end = offset + items.length
  return { items, nextCursor: end < total ? end : null, total }
}

function insertPatch(records: readonly SessionMetaRecord[]): WritePatch {
  return (lists, folderIds) => {
    lists.forEach((list, i) => {
      // Records are applied in turn, so for a repeated id the last one stays, as it does with the
      // puts.
      for (const record of records) applySortedSessionRecord(list, record, folderIds[i]!)
    })
  }
}

function removePatch(ids: ReadonlySet<string>): WritePatch {
  return (lists) => {
    for (const list of lists) {
      // The list is refilled rather than replaced, since the snapshot keeps its reference to this
      // array.
      const kept = list.filter((record) => !ids.has(record.id))
      list.length = 0
      list.push(...kept)
    }
  }
}
