/*
 * Keeps texts in one SQLite table and cuts long ones into rows of a second, leaving a short
 * manifest in the value's place. A call on a key waits in that key's queue, then passes its
 * statements through a gate that admits one piece of work at a time. The first one through
 * triggers initialization, which opens the database, creates the tables and clears leftover
 * chunks. Code already inside a key's queue calls `read` and `write` directly, because queueing
 * the same key again would wait for itself.
 */
import { getLogger, sanitizeStoreKeyForDiagnostics } from '../../logger'
import { formatManifest, parseManifest, splitIntoChunks } from './chunk-manifest'
import {
  BLOB_SLICE_SIZE,
  BRIDGE_CHUNK_SIZE,
  CHUNKS_PER_WRITE,
  COMPACT_MIN_FREE_BYTES,
  COMPACT_MIN_FREE_RATIO,
  INLINE_READ_BYTES,
  MANIFEST_PEEK_LENGTH,
} from './constants'
import { hexToBytes } from './hex'
import { KeyedQueue } from './keyed-queue'
import type { SqlDatabase, SqlExecutor } from './types'

const log = getLogger('sqlite-storage')

export interface SQLiteStorageDependencies {
  /** Opens "velmora.db"; the phone builds' connection layer. */
  open?: () => Promise<SqlDatabase>
  /** An already open database (tests, embedders): opening is skipped. */
  database?: SqlDatabase
}

/**
 * `head` is the whole value for `text`, the whole value in hex for `hex` (it contains a NUL), and
 * only the first characters for `peek`.
 */
interface HeadRow {
  byteLength: number
  kind: 'text' | 'hex' | 'peek'
  head: string
  hasNul: number
}

/**
 * The generation is part of the chunk key, so the old and new chunks of a value can exist side by
 * side while it is replaced.
 */
const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS key_value (key TEXT NOT NULL PRIMARY KEY, value TEXT)',
  `CREATE TABLE IF NOT EXISTS key_value_chunks (key TEXT NOT NULL, generation TEXT NOT NULL,
    chunk_index INTEGER NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key, generation, chunk_index))`,
]

/**
 * Key-value texts on SQLite. Values longer than one bridge chunk are stored as chunks of one
 * generation plus a manifest, so no single transfer holds a whole large value twice; a write that
 * fails leaves the previous value intact.
 */
export class SQLiteStorage {
  private readonly queue = new KeyedQueue()
  private db: SqlDatabase | undefined
  private initializing: Promise<void> | undefined
  /**
   * Settles when the latest work given to `withDb` has ended. It never rejects, so a failure does
   * not stop the work behind it.
   */
  private gate: Promise<unknown> = Promise.resolve()

  constructor(private readonly deps: SQLiteStorageDependencies) {}

  /**
   * Callers share one attempt. A failed attempt is forgotten, so the next call tries again instead
   * of getting the old error.
   */
  ensureInitialized(): Promise<void> {
    this.initializing ??= this.initialize().catch((error: unknown) => {
      this.initializing = undefined
      throw error
    })
    return this.initializing
  }

  private async initialize(): Promise<void> {
    try {
      if (this.deps.database) this.db = this.deps.database
      else {
        // A connection is still here when an earlier attempt opened it and then failed; it is
        // closed before another is opened.
        if (this.db) await this.db.close().catch(() => {})
        if (!this.deps.open) throw new Error('No SQLite connection is available in this build')
        this.db = await this.deps.open()
      }
      const db = this.db
      for (const statement of SCHEMA) await db.run(statement)
      // Chunks are kept only if the key's manifest names their generation. This has to finish
      // before any write, since a write stores its chunks ahead of the manifest and they would
      // look like leftovers.
      const keys = await db.all<{ key: string }>('SELECT DISTINCT key FROM key_value_chunks')
      for (const { key } of keys) {
        const [row] = await db.all<{ head: string }>(
          'SELECT substr(value, 1, ?) AS head FROM key_value WHERE key = ?',
          [MANIFEST_PEEK_LENGTH, key]
        )
        const manifest = row?.head ? parseManifest(row.head) : undefined
        if (manifest) {
          await db.run('DELETE FROM key_value_chunks WHERE key = ? AND generation != ?', [key, manifest.generation])
        } else await db.run('DELETE FROM key_value_chunks WHERE key = ?', [key])
      }
    } catch (error) {
      log.error('Failed to initialize database', error)
      throw error
    }
  }

  /** One connection, one statement stream: transactions are never interleaved with other work. */
  private async withDb<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    await this.ensureInitialized()
    const db = this.db!
    // Work must use the `db` it is given: calling `withDb` inside it would wait for a gate that
    // opens only when that work ends.
    const run = this.gate.then(
      () => work(db),
      () => work(db)
    )
    this.gate = run.catch(() => undefined)
    return run
  }

  setItem(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') {
      return Promise.reject(
        new Error(
          `SQLiteStorage.setItem expects a string value, got ${typeof value} for key "${sanitizeStoreKeyForDiagnostics(key)}"`
        )
      )
    }
    return this.queue
      .run(key, () => this.write(key, value))
      .catch((error: unknown) => {
        log.error('Failed to set value', sanitizeStoreKeyForDiagnostics(key), error)
        throw error
      })
  }

  /**
   * Must run inside the key's queue. A long value goes in as chunks of a new generation, then the
   * manifest replaces the row, then older generations are deleted. Until the manifest is in place,
   * reads still find the previous value.
   */
  private async write(key: string, value: string): Promise<void> {
    if (value.length <= BRIDGE_CHUNK_SIZE) {
      await this.withDb(async (db) => {
        await db.run('INSERT OR REPLACE INTO key_value (key, value) VALUES (?, ?)', [key, value])
        await db.run('DELETE FROM key_value_chunks WHERE key = ?', [key])
      })
      return
    }
    const pieces = splitIntoChunks(value)
    const generation = crypto.randomUUID()
    try {
      for (let index = 0; index < pieces.length; index += CHUNKS_PER_WRITE) {
        const batch = pieces.slice(index, index + CHUNKS_PER_WRITE)
        // Each batch is its own transaction, so work on other keys can get in between batches.
        // `index + offset` keeps the chunk numbers running on from one batch to the next.
        await this.withDb((db) =>
          db.transaction(async (tx) => {
            for (const [offset, piece] of batch.entries()) {
              await tx.run(
                'INSERT OR REPLACE INTO key_value_chunks (key, generation, chunk_index, value) VALUES (?, ?, ?, ?)',
                [key, generation, index + offset, piece]
              )
            }
          })
        )
      }
      const manifest = formatManifest({ generation, count: pieces.length, length: value.length })
      await this.withDb((db) => db.run('INSERT OR REPLACE INTO key_value (key, value) VALUES (?, ?)', [key, manifest]))
    } catch (error) {
      // Removes only this attempt's chunks, since the stored manifest may still name an older
      // generation. An error here is dropped so that the caller gets the original one;
      // initialization clears what remains.
      await this.withDb((db) =>
        db.run('DELETE FROM key_value_chunks WHERE key = ? AND generation = ?', [key, generation])
      ).catch(() => {})
      throw error
    }
    // Stays outside the `try`: the manifest now names this generation, so a failure here must not
    // delete its chunks.
    await this.withDb((db) =>
      db.run('DELETE FROM key_value_chunks WHERE key = ? AND generation != ?', [key, generation])
    )
  }

  getItem(key: string): Promise<string | null> {
    return this.queue
      .run(key, () => this.read(key))
      .catch((error: unknown) => {
        log.error('Failed to get value', sanitizeStoreKeyForDiagnostics(key), error)
        throw error
      })
  }

  /**
   * Runs inside the key's queue, so the value cannot change between its several statements. The
   * first query measures the value in SQL and sends it whole only if it is small; otherwise a few
   * leading characters show whether it is a manifest.
   */
  private async read(key: string): Promise<string | null> {
    const [row] = await this.withDb((db) =>
      db.all<HeadRow>(
        `SELECT length(CAST(value AS BLOB)) AS byteLength,
           instr(CAST(value AS BLOB), x'00') > 0 AS hasNul,
           CASE WHEN length(CAST(value AS BLOB)) <= ? THEN
             CASE WHEN instr(CAST(value AS BLOB), x'00') > 0 THEN 'hex' ELSE 'text' END
           ELSE 'peek' END AS kind,
           CASE WHEN length(CAST(value AS BLOB)) <= ? THEN
             CASE WHEN instr(CAST(value AS BLOB), x'00') > 0 THEN hex(value) ELSE value END
           ELSE substr(value, 1, ?) END AS head
         FROM key_value WHERE key = ?`,
        [INLINE_READ_BYTES, INLINE_READ_BYTES, MANIFEST_PEEK_LENGTH, key]
      )
    )
    if (!row || row.head === null || row.head === undefined) return null
    if (!Number.isSafeInteger(row.byteLength) || row.byteLength < 0) throw new Error('Stored value length is invalid')
    if (row.kind !== 'text' && row.kind !== 'hex' && row.kind !== 'peek')
      throw new Error('Stored value read kind is invalid')
    const whole =
      row.kind === 'hex' ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(hexToBytes(row.head)) : row.head
    const manifest = row.kind === 'hex' ? undefined : parseManifest(row.head)
    if (manifest) return this.readChunks(key, manifest.generation, manifest.count)
    if (row.kind !== 'peek') return whole
    // UTF-8 text never has more characters than bytes, so a `substr` of this many characters
    // returns all of it.
    if (row.byteLength <= BRIDGE_CHUNK_SIZE && !row.hasNul) {
      const [full] = await this.withDb((db) =>
        db.all<{ value: string }>('SELECT substr(value, 1, ?) AS value FROM key_value WHERE key = ?', [
          BRIDGE_CHUNK_SIZE,
          key,
        ])
      )
      return full?.value ?? null
    }
    const value = await this.readLegacyLarge(key, row.byteLength)
    // A value of at most one chunk in characters is written inline again, so moving it would only
    // rewrite it on every read; only a value longer than one chunk is moved to chunks.
    if (value.length <= BRIDGE_CHUNK_SIZE) return value
    // Stored again in chunked form before this read leaves the key's queue: queued behind it, the old
    // value would land over a write or removal of the key made while it was read.
    await this.write(key, value).catch((error: unknown) => {
      log.error('Failed to migrate legacy value', sanitizeStoreKeyForDiagnostics(key), error)
    })
    return value
  }

  /**
   * Fetches one chunk at a time, passing the gate anew for each. A missing chunk throws, so a
   * shortened text is never returned.
   */
  private async readChunks(key: string, generation: string, count: number): Promise<string> {
    const parts: string[] = []
    for (let index = 0; index < count; index++) {
      const [chunk] = await this.withDb((db) =>
        db.all<{ hasNul: number; value: string | null; byteLength: number }>(
          `SELECT instr(CAST(value AS BLOB), x'00') > 0 AS hasNul, length(CAST(value AS BLOB)) AS byteLength,
             CASE WHEN instr(CAST(value AS BLOB), x'00') > 0 THEN NULL ELSE value END AS value
           FROM key_value_chunks WHERE key = ? AND generation = ? AND chunk_index = ?`,
          [key, generation, index]
        )
      )
      if (!chunk) throw new Error(`Stored value chunk is missing for key "${sanitizeStoreKeyForDiagnostics(key)}"`)
      if (!chunk.hasNul) {
        parts.push(chunk.value ?? '')
        continue
      }
      // A chunk with a NUL travels as hex slices. The decoder carries a character cut by a slice
      // border over to the next slice, and invalid bytes throw.
      const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
      let text = ''
      for (let offset = 1; offset <= chunk.byteLength; offset += BLOB_SLICE_SIZE) {
        const [slice] = await this.withDb((db) =>
          db.all<{ slice: string }>(
            'SELECT hex(substr(CAST(value AS BLOB), ?, ?)) AS slice FROM key_value_chunks WHERE key = ? AND generation = ? AND chunk_index = ?',
            [offset, BLOB_SLICE_SIZE, key, generation, index]
          )
        )
        if (!slice) throw new Error(`Stored value chunk is missing for key "${sanitizeStoreKeyForDiagnostics(key)}"`)
        text += decoder.decode(hexToBytes(slice.slice), { stream: true })
      }
      parts.push(text + decoder.decode())
    }
    return parts.join('')
  }

  /**
   * Reads an unchunked value in byte slices; SQLite counts offsets from 1. If a slice ends after
   * the first of the two bytes of `é`, the streaming decoder holds that byte until the next slice
   * arrives.
   */
  private async readLegacyLarge(key: string, byteLength: number): Promise<string> {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true })
    let text = ''
    for (let offset = 1; offset <= byteLength; offset += BLOB_SLICE_SIZE) {
      const [slice] = await this.withDb((db) =>
        db.all<{ slice: string }>(
          'SELECT hex(substr(CAST(value AS BLOB), ?, ?)) AS slice FROM key_value WHERE key = ?',
          [offset, BLOB_SLICE_SIZE, key]
        )
      )
      if (!slice) throw new Error(`Stored value disappeared while reading key "${sanitizeStoreKeyForDiagnostics(key)}"`)
      text += decoder.decode(hexToBytes(slice.slice), { stream: true })
    }
    return text + decoder.decode()
  }

  removeItem(key: string): Promise<void> {
    return this.queue
      .run(key, () =>
        this.withDb(async (db) => {
          await db.run('DELETE FROM key_value WHERE key = ?', [key])
          await db.run('DELETE FROM key_value_chunks WHERE key = ?', [key])
        })
      )
      .catch((error: unknown) => {
        log.error('Failed to delete value', sanitizeStoreKeyForDiagnostics(key), error)
        throw error
      })
  }

  /**
   * One transaction covers the whole list, so either every key is removed or none is.
   */
  removeItems(keys: readonly string[]): Promise<void> {
    const unique = [...new Set(keys)].sort()
    return this.queue
      .runAll(unique, () =>
        this.withDb((db) =>
          db.transaction(async (tx) => {
            for (const key of unique) {
              await tx.run('DELETE FROM key_value WHERE key = ?', [key])
              await tx.run('DELETE FROM key_value_chunks WHERE key = ?', [key])
            }
          })
        )
      )
      .catch((error: unknown) => {
        log.error('Failed to delete value', error)
        throw error
      })
  }

  /** Copies a value with its chunks; whether the source existed. */
  copyItem(from: string, to: string): Promise<boolean> {
    return this.queue.runAll([from, to], () =>
      this.withDb((db) =>
        db.transaction(async (tx: SqlExecutor) => {
          const [source] = await tx.all<{ value: string }>('SELECT value FROM key_value WHERE key = ?', [from])
          if (!source) return false
          // Has to come before the delete below, which would otherwise remove the value's own
          // chunks.
          if (from === to) return true
          // The copy takes over the source's generation unchanged, so old target chunks have to go
          // first or the inserted rows could clash with them. The rows stay separate because the
          // key differs.
          await tx.run('DELETE FROM key_value_chunks WHERE key = ?', [to])
          await tx.run(
            `INSERT INTO key_value_chunks (key, generation, chunk_index, value)
             SELECT ?, generation, chunk_index, value FROM key_value_chunks WHERE key = ?`,
            [to, from]
          )
          await tx.run('INSERT OR REPLACE INTO key_value (key, value) SELECT ?, value FROM key_value WHERE key = ?', [
            to,
            from,
          ])
          return true
        })
      )
    )
  }

  async getAllKeys(): Promise<string[]> {
    try {
      const rows = await this.withDb((db) => db.all<{ key: string }>('SELECT key FROM key_value'))
      return rows.map((row) => row.key)
    } catch (error) {
      log.error('Failed to get all keys', error)
      throw error
    }
  }

  /**
   * Not a snapshot: each value is read in its own key's turn, and a key removed after the listing
   * gives null and is left out.
   */
  async getAllItems(): Promise<Record<string, string>> {
    try {
      const items: Record<string, string> = {}
      for (const key of await this.getAllKeys()) {
        const value = await this.getItem(key)
        if (value !== null) items[key] = value
      }
      return items
    } catch (error) {
      log.error('Failed to get all values', error)
      throw error
    }
  }

  /** Gives free space back only when it is large both in bytes and as a share of the file. */
  async compact(): Promise<boolean> {
    return this.withDb(async (db) => {
      const [{ page_count: pages = 0 } = {}] = await db.all<{ page_count: number }>('PRAGMA page_count')
      const [{ freelist_count: free = 0 } = {}] = await db.all<{ freelist_count: number }>('PRAGMA freelist_count')
      const [{ page_size: size = 0 } = {}] = await db.all<{ page_size: number }>('PRAGMA page_size')
      // With 4096-byte pages, 1000 free pages are 4,096,000 bytes; that figure and the share of
      // all pages must both reach their limits.
      if (free * size < COMPACT_MIN_FREE_BYTES || free < pages * COMPACT_MIN_FREE_RATIO) return false
      try {
        // Lets `VACUUM` build its temporary copy in a file instead of memory; the setting is put
        // back even if it fails.
        await db.run('PRAGMA temp_store = FILE')
        await db.run('VACUUM')
      } finally {
        await db.run('PRAGMA temp_store = DEFAULT')
      }
      return true
    })
  }

  /**
   * Forgetting the initialization makes the next call open the database again. A database passed
   * in from outside is left open, as it belongs to the caller.
   */
  async closeDatabase(): Promise<void> {
    const db = this.db
    this.db = undefined
    this.initializing = undefined
    if (db && !this.deps.database) await db.close()
  }
}
