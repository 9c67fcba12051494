/*
 * Exercises the IndexedDB scratch workspace against an in-memory IndexedDB, from catalog inserts
 * and paged walks to chunked files, failed writes and disposal. Workspaces built on one factory
 * share a database, and a new factory starts empty, so a test picks its isolation by what it
 * passes. Most checks go through the workspace's own methods. Two helpers at the end open the
 * database directly, one to plant a conflicting chunk and one to count what is really stored.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { IndexedDBBackupWorkspace } from './indexeddb-backup-workspace'
import { BACKUP_WORKSPACE_DB_NAME } from './workspace-database'
import { WORKSPACE_CHUNK_BYTES } from './workspace-files'

/**
 * Each call builds a separate workspace with its own connection, so two calls with the same
 * factory and job id act like two independent users of one job.
 */
const workspaceOf = (factory: IDBFactory, jobId = 'job-a') => new IndexedDBBackupWorkspace(jobId, { factory })

/**
 * The pattern repeats every 251 bytes, which does not divide the chunk size: byte 0 is 0 while
 * byte 262144 is 88. Chunks that were swapped or shifted would therefore not compare equal.
 */
const bytes = (length: number, seed = 0) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251)

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = []
  for await (const item of items) all.push(item)
  return all
}

describe('the catalog', () => {
  it('inserts a key once and keeps its first value', async () => {
    const workspace = workspaceOf(new IDBFactory())
    expect(await workspace.put('session-ids', 's1', 'first')).toBe(true)
    expect(await workspace.put('session-ids', 's1', 'second')).toBe(false)
    expect(await workspace.get('session-ids', 's1')).toBe('first')
    expect(await workspace.get('session-ids', 'absent')).toBeNull()
    expect(await workspace.get('other-table', 's1')).toBeNull()
  })

  it('lets exactly one of several concurrent inserts of a key win', async () => {
    const factory = new IDBFactory()
    // Three workspaces race over three connections, so the outcome rests on the database's
    // transactions and not on state inside one object.
    const racers = ['a', 'b', 'c'].map((value) => workspaceOf(factory).put('global-ids', 'g1', value))
    const results = await Promise.all(racers)
    expect(results.filter(Boolean)).toHaveLength(1)
    // The stored value must belong to the racer that was told true; a loser that overwrote it
    // would show here.
    expect(await workspaceOf(factory).get('global-ids', 'g1')).toBe(['a', 'b', 'c'][results.indexOf(true)])
  })

  it('gives the entries in insertion order across pages, reaching those added during the walk', async () => {
    const workspace = workspaceOf(new IDBFactory())
    // The step 7919 shares no factor with 1000, so the 130 keys are distinct, and they run k0,
    // k919, k838 and so on. Insertion order thus differs from key order, and a walk sorted by key
    // would fail.
    const keys = Array.from({ length: 130 }, (_, i) => `k${(i * 7919) % 1000}`)
    for (const key of keys) await workspace.put('t', key, `v-${key}`)
    const seen: string[] = []
    for await (const entry of workspace.entries('t')) {
      seen.push(entry.key)
      // With pages of 64, keys[127] is the last entry of the second page. The insert lands before
      // the third page is read, which then holds the two remaining keys and the late one.
      if (entry.key === keys[127]) await workspace.put('t', 'late', 'v-late')
    }
    expect(seen).toEqual([...keys, 'late'])
  })

  it('keeps jobs apart', async () => {
    const factory = new IDBFactory()
    await workspaceOf(factory, 'job-a').put('t', 'k', 'a')
    const other = workspaceOf(factory, 'job-b')
    // The same table and key insert again because the job id is part of the unique key.
    expect(await other.put('t', 'k', 'b')).toBe(true)
    expect(await collect(other.entries('t'))).toEqual([{ key: 'k', value: 'b' }])
  })
})

describe('workspace files', () => {
  it('reads back what was written in uneven pieces, across chunk boundaries', async () => {
    const workspace = workspaceOf(new IDBFactory())
    const content = bytes(WORKSPACE_CHUNK_BYTES * 2 + 1234)
    const writer = await workspace.createFile('rows.jsonl')
    for (const [from, to] of [
      [0, 1],
      [1, 300_000],
      [300_000, 300_000],
      [300_000, content.length],
    ] as const) {
      // The pieces are 1, 299,999, 0 and 225,522 bytes. The second crosses the first chunk
      // boundary and leaves 37,856 bytes buffered; the last fills that chunk and leaves 1,234 for
      // close to store.
      await writer.write(content.subarray(from, to))
    }
    await writer.close()
    // A repeated close must settle quietly and leave the finished file as it is.
    await writer.close()
    const reader = await workspace.openFile('rows.jsonl')
    expect(reader.size).toBe(content.length)
    // Starting two bytes before the boundary takes two bytes from chunk 0 and three from chunk 1.
    expect(await reader.readBytes(WORKSPACE_CHUNK_BYTES - 2, 5)).toEqual(
      content.subarray(WORKSPACE_CHUNK_BYTES - 2, WORKSPACE_CHUNK_BYTES + 3)
    )
    // A length past the end is cut to what is left, here 4 bytes instead of 100.
    expect(await reader.readBytes(content.length - 4, 100)).toEqual(content.subarray(content.length - 4))
    // An offset equal to the size is a valid position with nothing after it; only a larger one is
    // refused.
    expect((await reader.readBytes(content.length, 10)).length).toBe(0)
    const pieces = await collect(reader.chunks())
    expect(pieces.map((piece) => piece.length)).toEqual([WORKSPACE_CHUNK_BYTES, WORKSPACE_CHUNK_BYTES, 1234])
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(content))
    reader.close()
    await expect(reader.readBytes(0, 1)).rejects.toThrow('Backup file is closed')
  })

  it.each([
    ['a negative offset', -1, 1],
    ['an offset past the end', 11, 0],
    ['a fractional length', 0, 1.5],
    ['a negative length', 0, -1],
  ])('refuses %s', async (_label, offset, length) => {
    const workspace = workspaceOf(new IDBFactory())
    const writer = await workspace.createFile('f')
    await writer.write(bytes(10))
    await writer.close()
    const reader = await workspace.openFile('f')
    // The file has 10 bytes, so offset 11 is refused even with length 0.
    await expect(reader.readBytes(offset, length)).rejects.toThrow('Invalid backup file range')
  })

  it('refuses a second file of the same name in one job, not in another', async () => {
    const factory = new IDBFactory()
    await workspaceOf(factory, 'job-a').createFile('warnings.jsonl')
    // The second workspace object knows nothing of the first, so the refusal comes from the file
    // record already stored under the job and name.
    await expect(workspaceOf(factory, 'job-a').createFile('warnings.jsonl')).rejects.toMatchObject({
      name: 'ConstraintError',
    })
    await expect(workspaceOf(factory, 'job-b').createFile('warnings.jsonl')).resolves.toBeDefined()
  })

  it('offers no file that is still open or was aborted, and writes nothing after the end', async () => {
    const workspace = workspaceOf(new IDBFactory())
    const open = await workspace.createFile('open')
    await open.write(bytes(3))
    await expect(workspace.openFile('open')).rejects.toThrow('Backup file is unavailable')
    const aborted = await workspace.createFile('aborted')
    // One byte over a chunk means that a chunk is already stored when abort runs, so dropping the
    // buffer alone would not be enough.
    await aborted.write(bytes(WORKSPACE_CHUNK_BYTES + 1))
    await aborted.abort()
    await expect(aborted.write(bytes(1))).rejects.toThrow('Backup file is closed')
    await expect(workspace.openFile('aborted')).rejects.toThrow('Backup file is unavailable')
    await expect(workspace.openFile('never-made')).rejects.toThrow('Backup file is unavailable')
    // The aborted name is free again.
    await expect(workspace.createFile('aborted')).resolves.toBeDefined()
  })
})

describe('a workspace file whose write failed', () => {
  it('is dropped on close, never offered with a gap', async () => {
    const factory = new IDBFactory()
    const workspace = workspaceOf(factory)
    // The file has to exist before the chunk is planted, because creating a file deletes the
    // chunks under its name.
    const writer = await workspace.createFile('resource:r1')
    // A chunk already stored under the file's first chunk key makes the first flush fail in the database.
    await addRaw(factory, 'chunks', new Uint8Array(1), ['job-a', 'resource:r1', 0])
    await expect(writer.write(bytes(WORKSPACE_CHUNK_BYTES + 10))).rejects.toMatchObject({ name: 'ConstraintError' })
    // This single byte is refused with the first write's error, which the writer keeps.
    await expect(writer.write(bytes(1))).rejects.toMatchObject({ name: 'ConstraintError' })
    await expect(writer.close()).rejects.toMatchObject({ name: 'ConstraintError' })
    await expect(workspace.openFile('resource:r1')).rejects.toThrow('Backup file is unavailable')
    // Zero chunks includes the planted one, since the drop deletes by key prefix and not by what
    // the writer stored.
    expect(await countStored(factory)).toMatchObject({ files: 0, chunks: 0 })
  })
})

describe('the job list and disposal', () => {
  it('registers a job on first use and removes every trace of it on disposal, leaving other jobs alone', async () => {
    const factory = new IDBFactory()
    const gone = workspaceOf(factory, 'job-gone')
    const kept = workspaceOf(factory, 'job-kept')
    for (const workspace of [gone, kept]) {
      await workspace.put('import-candidates', 's1', `candidate-${workspace.jobId}`)
      const writer = await workspace.createFile('resource:r1')
      // Five bytes over a chunk gives two stored chunks per job, the number the final count relies
      // on.
      await writer.write(bytes(WORKSPACE_CHUNK_BYTES + 5))
      await writer.close()
    }
    expect((await kept.listJobIds()).sort()).toEqual(['job-gone', 'job-kept'])
    await gone.dispose()
    // The second call returns early instead of failing on the disposed workspace.
    await gone.dispose()
    expect(await kept.listJobIds()).toEqual(['job-kept'])
    await expect(gone.initialize()).rejects.toThrow('Backup workspace is disposed')
    // A fresh workspace of the disposed id finds nothing of the old data.
    const again = workspaceOf(factory, 'job-gone')
    // This lookup registers job-gone anew, so the final count covers files, chunks and catalog but
    // not the job list.
    expect(await again.get('import-candidates', 's1')).toBeNull()
    await expect(again.openFile('resource:r1')).rejects.toThrow('Backup file is unavailable')
    expect(await kept.get('import-candidates', 's1')).toBe('candidate-job-kept')
    expect((await kept.openFile('resource:r1')).size).toBe(WORKSPACE_CHUNK_BYTES + 5)
    // What remains is exactly the kept job's data: one file, its two chunks and one catalog entry.
    expect(await countStored(factory)).toEqual({ files: 1, chunks: 2, catalog: 1 })
  })

  it('opens again after another window raised the database version', async () => {
    const factory = new IDBFactory()
    const workspace = workspaceOf(factory)
    await workspace.put('t', 'a', '1')
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(BACKUP_WORKSPACE_DB_NAME, 1)
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
      request.onerror = () => reject(request.error)
    })
    expect(await workspace.get('t', 'a')).toBe('1')
  })
})

/** Stores a value straight into one of the workspace's stores, past the workspace. */
async function addRaw(factory: IDBFactory, store: string, value: unknown, key: IDBValidKey): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so the database opens as it stands. A workspace must have been used on
    // this factory before, or the stores would not exist.
    const request = factory.open(BACKUP_WORKSPACE_DB_NAME)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(store, 'readwrite')
    transaction.objectStore(store).add(value, key)
    // Waiting for the commit, not just the request, ensures that the planted value is in place
    // when the test goes on.
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
  })
  db.close()
}

/** What the database holds, read past the workspace. */
async function countStored(factory: IDBFactory): Promise<Record<string, number>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(BACKUP_WORKSPACE_DB_NAME)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  const counts: Record<string, number> = {}
  for (const name of ['files', 'chunks', 'catalog']) {
    // Each store is counted in its own transaction, so the numbers agree with each other only
    // while no workspace is writing.
    counts[name] = await new Promise<number>((resolve, reject) => {
      const request = db.transaction(name).objectStore(name).count()
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
  }
  db.close()
  return counts
}
