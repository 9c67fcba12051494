/*
 * Runs the SQLite storage, and the JSON layer above it, against a real database from the node
 * fixture. `setup` joins a storage to a database and adds a raw query helper, so tests can inspect
 * rows or plant ones directly. The connection can be wrapped to make a statement fail or to record
 * it. Planting needs `ensureInitialized` or an earlier write first, because the tables are created
 * there.
 */
import { getDefaultStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { openNodeSqliteDatabase } from '../../../../shared/__fixtures__/node-sqlite-database'
import { initLogAtom } from '../../logger'
import { CHUNKED_VALUE_PREFIX } from './constants'
import { MobileSQLiteStorage } from './mobile-sqlite-storage'
import { SQLiteStorage } from './sqlite-storage'
import type { SqlDatabase } from './types'

/**
 * Has to match the storage's own limit for inline values, since the expected row counts and
 * lengths are worked out from it.
 */
const CHUNK = 262_144

/**
 * Only the storage sees the wrapped connection; `rows` reads the raw database and so passes by
 * both the wrapper and the storage's queues.
 */
function setup(wrap: (db: SqlDatabase) => SqlDatabase = (db) => db) {
  const database = openNodeSqliteDatabase()
  const storage = new SQLiteStorage({ database: wrap(database) })
  const rows = (sql: string, ...params: string[]) =>
    database.raw.prepare(sql).all(...params) as Array<Record<string, unknown>>
  return { storage, database, rows }
}

/**
 * SQLite's `length` counts code points, not UTF-16 units, so an emoji adds 1 here but 2 to a
 * JavaScript length.
 */
const chunksOf = (rows: ReturnType<typeof setup>['rows'], key: string) =>
  rows('SELECT chunk_index, length(value) AS length FROM key_value_chunks WHERE key = ? ORDER BY chunk_index', key)

describe('SQLiteStorage writes', () => {
  it('stores a value of exactly one chunk inline and one character more as two chunks and a manifest', async () => {
    const { storage, rows } = setup()
    await storage.setItem('inline', 'a'.repeat(CHUNK))
    await storage.setItem('chunked', 'a'.repeat(CHUNK + 1))
    expect(chunksOf(rows, 'inline')).toEqual([])
    expect(chunksOf(rows, 'chunked')).toEqual([
      { chunk_index: 0, length: CHUNK },
      { chunk_index: 1, length: 1 },
    ])
    // The manifest reads prefix, generation UUID, chunk count and length in UTF-16 units, here
    // ending in `:2:262145`.
    const [manifest] = rows('SELECT value FROM key_value WHERE key = ?', 'chunked')
    expect(manifest!.value).toMatch(new RegExp(`^${CHUNKED_VALUE_PREFIX}[0-9a-f-]{36}:2:${CHUNK + 1}$`))
    expect(await storage.getItem('inline')).toBe('a'.repeat(CHUNK))
    expect(await storage.getItem('chunked')).toBe('a'.repeat(CHUNK + 1))
  })

  it('never splits a surrogate pair between chunks', async () => {
    const { storage, rows } = setup()
    // The emoji takes units 262,143 and 262,144, so a cut at exactly 262,144 would halve it. The
    // first chunk therefore stops one unit early, and the second holds the emoji and ten letters,
    // 11 code points.
    const value = `${'a'.repeat(CHUNK - 1)}😀${'b'.repeat(10)}`
    await storage.setItem('emoji', value)
    expect(chunksOf(rows, 'emoji')).toEqual([
      { chunk_index: 0, length: CHUNK - 1 },
      { chunk_index: 1, length: 11 },
    ])
    expect(await storage.getItem('emoji')).toBe(value)
  })

  it('keeps the previous value when a chunked write fails', async () => {
    let failManifest = false
    const { storage, rows } = setup((db) => ({
      ...db,
      // The space after `key_value` keeps the chunk table from matching, so what fails is the
      // manifest, the last step before the new value becomes visible.
      run: (sql, params) =>
        failManifest && sql.startsWith('INSERT OR REPLACE INTO key_value ')
          ? Promise.reject(new Error('disk full'))
          : db.run(sql, params),
    }))
    // Stored while the switch is off, because an inline value is written with the same statement
    // that fails later.
    await storage.setItem('doc', 'old value')
    failManifest = true
    // 524,293 characters make three chunks; all of them are in the table when the manifest fails
    // and must be gone afterwards.
    await expect(storage.setItem('doc', 'x'.repeat(CHUNK * 2 + 5))).rejects.toThrow('disk full')
    failManifest = false
    expect(await storage.getItem('doc')).toBe('old value')
    expect(chunksOf(rows, 'doc')).toEqual([])
  })

  it('refuses a value that is not text', async () => {
    const { storage } = setup()
    await expect(storage.setItem('file:s:m:1', 5 as unknown as string)).rejects.toThrow(
      'SQLiteStorage.setItem expects a string value, got number for key "file:*"'
    )
  })

  // A value or chunk holding a NUL is fetched as hex instead of text. In the chunked case the
  // first chunk is plain, and the second, 102 characters long, begins with the NUL.
  it.each([
    ['small', 'a\u0000b'],
    ['chunked', `${'x'.repeat(CHUNK)}\u0000é${'y'.repeat(100)}`],
    ['byte-order mark kept', '\uFEFFstart'],
  ])('round-trips a %s value with NUL characters', async (_name, value) => {
    const { storage } = setup()
    await storage.setItem('k', value)
    expect(await storage.getItem('k')).toBe(value)
  })
})

describe('SQLiteStorage reads', () => {
  // Such texts begin like a manifest but break its form, so they must come back unchanged instead
  // of sending the reader to look for chunks.
  it.each([
    ['a count of 0', `${CHUNKED_VALUE_PREFIX}gen:0:10`],
    ['four parts', `${CHUNKED_VALUE_PREFIX}gen:1:10:extra`],
    ['no generation', `${CHUNKED_VALUE_PREFIX}:1:10`],
  ])('reads a manifest with %s as a plain value', async (_name, text) => {
    const { storage, database } = setup()
    await storage.ensureInitialized()
    database.raw.prepare('INSERT INTO key_value (key, value) VALUES (?, ?)').run('k', text)
    expect(await storage.getItem('k')).toBe(text)
  })

  it('reads a legacy 1 MiB value and stores it as manifest and chunks afterwards', async () => {
    const { storage, database, rows } = setup()
    await storage.ensureInitialized()
    // 524,288 characters of two bytes each: 1 MiB in bytes, and exactly two chunks in characters.
    const value = 'é'.repeat(512 * 1024)
    database.raw.prepare('INSERT INTO key_value (key, value) VALUES (?, ?)').run('legacy', value)
    expect(await storage.getItem('legacy')).toBe(value)
    // The first read moves the value into chunks, so this one has to put it together again from
    // them.
    expect(await storage.getItem('legacy')).toBe(value)
    expect(chunksOf(rows, 'legacy').length).toBe(2)
    expect(String(rows('SELECT value FROM key_value WHERE key = ?', 'legacy')[0]!.value)).toMatch(
      new RegExp(`^${CHUNKED_VALUE_PREFIX}`)
    )
  })

  it.each([
    ['written', (storage: SQLiteStorage) => storage.setItem('legacy', 'new'), 'new'],
    ['removed', (storage: SQLiteStorage) => storage.removeItem('legacy'), null],
  ])('keeps what was %s over a legacy value while the value was read', async (_name, change, expected) => {
    const { storage, database } = setup()
    await storage.ensureInitialized()
    const value = 'é'.repeat(512 * 1024)
    database.raw.prepare('INSERT INTO key_value (key, value) VALUES (?, ?)').run('legacy', value)
    // Not awaited, so the change queues behind a read that is still running. The read stores the
    // old value again within its own turn, and the change must land after that.
    const read = storage.getItem('legacy')
    const changed = change(storage)
    expect(await read).toBe(value)
    await changed
    // Only the head is compared, so a failure does not print the whole old value.
    expect((await storage.getItem('legacy'))?.slice(0, 8) ?? null).toBe(expected)
  })

  it('reads a value of one chunk in characters but more in bytes without writing it again', async () => {
    const writes: string[] = []
    const { storage } = setup((db) => ({
      ...db,
      run: (sql, params) => {
        if (sql.startsWith('INSERT OR REPLACE INTO key_value ')) writes.push(sql)
        return db.run(sql, params)
      },
    }))
    // Each sign takes three bytes, so the value is 786,432 bytes long but only 262,144 characters.
    // It counts as large when read, yet is still short enough to be written inline.
    const value = '€'.repeat(CHUNK)
    await storage.setItem('wide', value)
    expect(await storage.getItem('wide')).toBe(value)
    expect(await storage.getItem('wide')).toBe(value)
    // The one write is the `setItem` above; a read that stored the value again would add another.
    expect(writes).toHaveLength(1)
  })

  it('fails clearly when a chunk is missing, and logs the key shortened', async () => {
    const { storage, database } = setup()
    await storage.setItem('session:c0ffee-42', 'z'.repeat(CHUNK + 3))
    // The manifest still promises two chunks, so the read must fail instead of returning a text
    // three characters short.
    database.raw.prepare('DELETE FROM key_value_chunks WHERE chunk_index = 1').run()
    await expect(storage.getItem('session:c0ffee-42')).rejects.toThrow(
      'Stored value chunk is missing for key "session:*"'
    )
    const logged = getDefaultStore().get(initLogAtom).at(-1) ?? ''
    expect(logged).toContain('Failed to get value')
    expect(logged).not.toContain('c0ffee')
  })

  it('gives null for a missing key', async () => {
    expect(await setup().storage.getItem('none')).toBeNull()
  })
})

describe('SQLiteStorage start, batch removal and copy', () => {
  it('removes chunks nobody refers to when it starts', async () => {
    const database = openNodeSqliteDatabase()
    const first = new SQLiteStorage({ database })
    await first.setItem('kept', 'k'.repeat(CHUNK + 1))
    const insert = database.raw.prepare(
      'INSERT INTO key_value_chunks (key, generation, chunk_index, value) VALUES (?, ?, ?, ?)'
    )
    // Two kinds of leftovers: a generation that the manifest of `kept` does not name, and chunks
    // whose key has no value at all.
    insert.run('kept', 'stale-generation', 0, 'old')
    insert.run('orphan', 'g', 0, 'lost')
    const restarted = new SQLiteStorage({ database })
    await restarted.ensureInitialized()
    const left = database.raw.prepare('SELECT key, generation FROM key_value_chunks').all() as Array<{ key: string }>
    // Two rows are right, because a value one character over the limit has two chunks; the planted
    // third row is gone.
    expect(left.map((row) => row.key)).toEqual(['kept', 'kept'])
    expect(await restarted.getItem('kept')).toBe('k'.repeat(CHUNK + 1))
  })

  it('copies a chunked value and removes several keys at once', async () => {
    const { storage } = setup()
    await storage.setItem('a', 'q'.repeat(CHUNK + 10))
    await storage.setItem('b', 'small')
    expect(await storage.copyItem('a', 'c')).toBe(true)
    expect(await storage.copyItem('missing', 'd')).toBe(false)
    expect(await storage.getItem('c')).toBe('q'.repeat(CHUNK + 10))
    // The repeated key must do no harm, and `c` must stay readable after its source is removed,
    // which shows that the copy has chunk rows of its own.
    await storage.removeItems(['a', 'b', 'a'])
    expect(await storage.getAllItems()).toEqual({ c: 'q'.repeat(CHUNK + 10) })
  })

  it('orders work on one key and lets batches over shared keys finish', async () => {
    const { storage } = setup()
    const writes = Array.from({ length: 5 }, (_, i) => storage.setItem('k', `v${i}`))
    // The same keys in opposite order: if each batch entered the queues in the order given, each
    // could hold one key and wait forever for the other.
    const batches = [storage.removeItems(['x', 'k']), storage.removeItems(['k', 'x'])]
    await Promise.all([...writes, ...batches])
    await storage.setItem('k', 'last')
    expect(await storage.getItem('k')).toBe('last')
  })

  it('does not vacuum a small database', async () => {
    const { storage } = setup()
    await storage.setItem('a', 'x')
    expect(await storage.compact()).toBe(false)
  })
})

describe('MobileSQLiteStorage', () => {
  it('stores JSON and keeps unparsable texts when listing', async () => {
    const { storage, database } = setup()
    const mobile = new MobileSQLiteStorage(storage)
    await mobile.setStoreValue('settings', { a: 1 })
    await storage.ensureInitialized()
    database.raw.prepare('INSERT INTO key_value (key, value) VALUES (?, ?)').run('raw', 'not json')
    expect(await mobile.getAllStoreValues()).toEqual({ settings: { a: 1 }, raw: 'not json' })
    // A single read gives null for a text that is not JSON, while the listing above hands out the
    // raw text.
    expect(await mobile.getStoreValue('raw')).toBeNull()
    expect(mobile.getStorageType()).toBe('MOBILE_SQLITE')
  })
})
