/*
 * Keeps records in one object store keyed by id, with an index on createdAt that gives the
 * newest-first order. Each record operation goes through `run`, which opens the database when
 * needed and gives its body a single transaction. The connection and the shared open attempt must
 * be dropped together, whether by close() or by an outside event, so that the next operation opens
 * again. Records read back get defaults for missing fields, and those defaults are stored only
 * when the record is updated.
 */
import { SharedAttempt } from '../../../../../shared/utils'
import { openGuardedDatabase } from '../db-guard'
import { requestResult, runTransaction, walkCursor } from '../row-database/idb-requests'
import type { ImageGenerationPage, ImageGenerationRecord } from './types'

export const DB_NAME = 'velmora-image-generation'
export const DB_VERSION = 1
export const STORE_NAME = 'records'
export const PAGE_SIZE = 20

/** A copy with defaults for missing model, prompt and image lists; a complete record is answered as it is. */
export function normalizeRecord(record: Partial<ImageGenerationRecord> & { id: string }): ImageGenerationRecord {
  // A missing createdAt does not make a record incomplete; such a record is answered without one.
  const complete =
    record.model !== undefined &&
    record.model !== null &&
    typeof record.prompt === 'string' &&
    Array.isArray(record.referenceImages) &&
    Array.isArray(record.generatedImages)
  if (complete) return record as ImageGenerationRecord
  // A prompt or list of the wrong type is replaced, whereas model gets its default only when it is
  // null or undefined.
  return {
    ...record,
    model: record.model ?? { provider: '', modelId: '' },
    prompt: typeof record.prompt === 'string' ? record.prompt : '',
    referenceImages: Array.isArray(record.referenceImages) ? record.referenceImages : [],
    generatedImages: Array.isArray(record.generatedImages) ? record.generatedImages : [],
  }
}

export interface IndexedDBImageGenerationStorageDependencies {
  factory?: IDBFactory
}

/** Image generation records, newest first in pages, in their own database at a fixed version. */
export class IndexedDBImageGenerationStorage {
  private connection: IDBDatabase | null = null
  private readonly opening = new SharedAttempt<void>()
  private readonly factory: IDBFactory | undefined

  constructor(dependencies: IndexedDBImageGenerationStorageDependencies = {}) {
    this.factory = dependencies.factory
  }

  initialize(): Promise<void> {
    return this.opening.run(() => this.open())
  }

  /**
   * The store stays usable afterwards. Forgetting the attempt matters as much as clearing the
   * connection: a remembered attempt would let the next operation pass initialize() and then fail
   * for want of a connection.
   */
  close(): void {
    this.connection?.close()
    this.connection = null
    this.opening.forget()
  }

  private async open(): Promise<void> {
    this.connection = await openGuardedDatabase({
      factory: this.factory ?? indexedDB,
      dbName: DB_NAME,
      version: DB_VERSION,
      upgrade: (db) => {
        // Creating an object store that already exists throws, so the check lets the upgrade run
        // on a database that has it.
        if (!db.objectStoreNames.contains(STORE_NAME)) {
          // IndexedDB leaves a record without a valid createdAt key out of this index, so it is
          // found by id but never paged. Equal creation times are allowed.
          db.createObjectStore(STORE_NAME, { keyPath: 'id' }).createIndex('createdAt', 'createdAt', { unique: false })
        }
      },
      closedElsewhere: (connection) => {
        // Compares identity, so a late event from an older connection cannot discard the one now
        // in use.
        if (this.connection === connection) {
          this.connection = null
          this.opening.forget()
        }
      },
    })
  }

  /**
   * The body should wait only for requests on the store it is given, because an IndexedDB
   * transaction commits by itself once no request is pending.
   */
  private async run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    await this.initialize()
    if (!this.connection) throw new Error('Database not initialized')
    // A failed request aborts the transaction; its failure is the one answered, the abort is awaited.
    return runTransaction(this.connection, STORE_NAME, mode, (transaction) => body(transaction.objectStore(STORE_NAME)))
  }

  async create(record: ImageGenerationRecord): Promise<void> {
    await this.run('readwrite', (store) => requestResult(store.add(record)))
  }

  async update(id: string, patch: Partial<ImageGenerationRecord>): Promise<ImageGenerationRecord | null> {
    // Reading and writing in one transaction keeps another write from slipping in between and
    // being lost.
    return this.run('readwrite', async (store) => {
      const current = await requestResult<ImageGenerationRecord | undefined>(store.get(id))
      if (!current) return null
      // The order matters: patch fields override stored ones, even with undefined, and id comes
      // last so a patch carrying another id cannot write under a different key.
      const merged = { ...normalizeRecord(current), ...patch, id }
      await requestResult(store.put(merged))
      return merged
    })
  }

  async getById(id: string): Promise<ImageGenerationRecord | null> {
    const record = await this.run('readonly', (store) =>
      requestResult<ImageGenerationRecord | undefined>(store.get(id))
    )
    return record ? normalizeRecord(record) : null
  }

  /**
   * IndexedDB reports success for an id that does not exist, so deleting twice is no error.
   */
  async delete(id: string): Promise<void> {
    await this.run('readwrite', (store) => requestResult(store.delete(id)))
  }

  /** Newest first; a full last page answers nextCursor null, never an empty next page. */
  async getPage(offset = 0, size = PAGE_SIZE): Promise<ImageGenerationPage> {
    return this.run('readonly', async (store) => {
      const index = store.index('createdAt')
      // Counts the index, not the object store, so the total agrees with what paging can reach.
      const total = await requestResult(index.count())
      const items: ImageGenerationRecord[] = []
      let skipped = 0
      let more = false
      await walkCursor(index.openCursor(null, 'prev'), (cursor) => {
        if (skipped < offset) {
          skipped++
          return true
        }
        // Checked before adding, so a record met after the page is full proves there is more. With
        // 40 records, offset 0 and size 20, the 21st record sets `more` and nextCursor becomes 20;
        // from offset 20 the cursor runs out first and the answer is null.
        if (items.length >= size) {
          more = true
          return false
        }
        items.push(normalizeRecord(cursor.value as ImageGenerationRecord))
        return true
      })
      return { items, nextCursor: more ? offset + items.length : null, total }
    })
  }

  async countListable(): Promise<number> {
    return this.run('readonly', (store) => requestResult(store.index('createdAt').count()))
  }

  async getTotal(): Promise<number> {
    return this.run('readonly', (store) => requestResult(store.count()))
  }
}
