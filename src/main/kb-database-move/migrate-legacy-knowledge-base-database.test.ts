/*
 * Runs the knowledge-base move against real files in a fresh temporary folder per test, so
 * renames, missing files and permission errors come from the file system itself. Each test lays
 * out the old folder, calls the move and then reads back the copies, the folder listing or the
 * JSON status file. Failures come from an unreadable or uncopyable sidecar, or from an injected
 * copy function. The retry tests call the move again on the same folder, since what the first call
 * leaves behind decides whether the second one copies.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { migrateLegacyKnowledgeBaseDatabase } from './migrate-legacy-knowledge-base-database'

let userData: string
const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
beforeEach(async () => {
  userData = await mkdtemp(path.join(tmpdir(), 'velmora-kbmove-'))
})
afterEach(async () => {
  // Deleting entries needs write permission on their folder, so it is restored before the removal;
  // the catch covers tests that never create the folder.
  await chmod(path.join(userData, 'databases'), 0o755).catch(() => undefined)
  await rm(userData, { recursive: true, force: true })
})

/**
 * Folder and file names are spelled out instead of imported from the module, so a changed constant
 * there fails these tests.
 */
const legacy = (suffix = '') => path.join(userData, 'databases', `velmora_kb.db${suffix}`)
const moved = (suffix = '') => path.join(userData, 'velmora-databases', `velmora_kb.db${suffix}`)
const statusFile = () => path.join(userData, 'velmora-databases', 'velmora_kb_migration_debug.txt')
const readStatus = async () => JSON.parse(await readFile(statusFile(), 'utf8'))

/**
 * Keys are suffixes: '' writes velmora_kb.db and '-wal' writes velmora_kb.db-wal. The target
 * folder is left uncreated.
 */
async function legacyFiles(files: Record<string, string>) {
  await mkdir(path.join(userData, 'databases'), { recursive: true })
  for (const [suffix, content] of Object.entries(files)) await writeFile(legacy(suffix), content)
}

describe('migrateLegacyKnowledgeBaseDatabase', () => {
  it('copies a database without sidecars and records every sidecar as missing', async () => {
    await legacyFiles({ '': 'db' })
    await migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger })
    expect(await readFile(moved(), 'utf8')).toBe('db')
    expect(await readFile(legacy(), 'utf8')).toBe('db')
    const status = await readStatus()
    expect(status.status).toBe('completed')
    expect(status.completedAt).toEqual(expect.any(String))
    expect(
      Object.fromEntries(
        Object.entries(status.files).map(([key, entry]) => [key, (entry as { status: string }).status])
      )
    ).toEqual({
      '<main-db>': 'copied',
      '-wal': 'missing-source',
      '-shm': 'missing-source',
      '-journal': 'missing-source',
    })
    expect(logger.info).toHaveBeenCalledWith(`[DB] Migrated knowledge base sqlite files: ${legacy()} -> ${moved()}`)
  })

  it('copies the write-ahead log with the database and leaves no staging file', async () => {
    await legacyFiles({ '': 'db', '-wal': 'wal', '-shm': 'shm' })
    await migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger })
    expect(await readFile(moved('-wal'), 'utf8')).toBe('wal')
    // The exact listing also proves that no staging name remains, and that the absent '-journal'
    // source produced no file. It is sorted because readdir promises no order.
    expect((await readdir(path.join(userData, 'velmora-databases'))).sort()).toEqual([
      'velmora_kb.db',
      'velmora_kb.db-shm',
      'velmora_kb.db-wal',
      'velmora_kb_migration_debug.txt',
    ])
  })

  it.each([
    [
      'the target exists',
      async () => {
        await legacyFiles({ '': 'old' })
        await mkdir(path.join(userData, 'velmora-databases'))
        await writeFile(moved(), 'new')
      },
    ],
    ['there is no source', async () => undefined],
  ])('does nothing when %s', async (_name, arrange) => {
    await arrange()
    await migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger })
    // The status file is written before the first copy, so its absence shows that the move
    // returned at its opening check.
    await expect(stat(statusFile())).rejects.toMatchObject({ code: 'ENOENT' })
  })

  it('a second start after a completed move leaves the status file as it was', async () => {
    await legacyFiles({ '': 'db' })
    // The two clocks differ so that any save by the second call would change updatedAt and show up
    // in the comparison.
    await migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger, now: () => new Date(1000) })
    const before = await readFile(statusFile(), 'utf8')
    await migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger, now: () => new Date(9000) })
    expect(await readFile(statusFile(), 'utf8')).toBe(before)
  })

  it('a failed sidecar copy records the failure and leaves no target database, so the next start retries', async () => {
    await legacyFiles({ '': 'db', '-wal': 'wal' })
    // The existence check asks only whether the path is there, so mode 000 still passes it and the
    // failure comes from the copy.
    await chmod(legacy('-wal'), 0o000)
    if (process.getuid?.() === 0) {
      // Root reads the file anyway; a folder in the sidecar's place fails the copy instead.
      await rm(legacy('-wal'))
      await mkdir(legacy('-wal'))
    }
    await expect(migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger })).rejects.toThrow()
    const status = await readStatus()
    expect(status.status).toBe('failed')
    expect(status.files['-wal']).toMatchObject({ status: 'failed', error: expect.any(String) })
    // The database was already staged when the sidecar failed, but its rename waits until all
    // suffixes are done, so the final name never appeared.
    await expect(stat(moved())).rejects.toMatchObject({ code: 'ENOENT' })

    // Recursive because a run as root left a folder here.
    await rm(legacy('-wal'), { recursive: true, force: true })
    await writeFile(legacy('-wal'), 'wal')
    await migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger })
    expect(await readFile(moved(), 'utf8')).toBe('db')
    expect(await readFile(moved('-wal'), 'utf8')).toBe('wal')
    expect((await readStatus()).status).toBe('completed')
  })

  it('a sidecar copy cut short leaves no half file under its final name, and the next start copies it whole', async () => {
    await legacyFiles({ '': 'db', '-wal': 'write-ahead log' })
    // The suffix list starts with the database, so this throws on the first file, after writing
    // one of the two bytes of 'db' (2 >> 1 = 1) under the staging name.
    const halfCopy = async (source: string, target: string) => {
      const bytes = await readFile(source)
      await writeFile(target, bytes.subarray(0, bytes.length >> 1))
      throw new Error('No space left on device')
    }
    await expect(
      migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger, copyFile: halfCopy })
    ).rejects.toThrow('No space left on device')
    expect((await readdir(path.join(userData, 'velmora-databases'))).sort()).toEqual(['velmora_kb_migration_debug.txt'])

    await migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger })
    expect(await readFile(moved('-wal'), 'utf8')).toBe('write-ahead log')
    expect(await readFile(moved(), 'utf8')).toBe('db')
  })

  it.each([
    ['the database', ''],
    ['a sidecar', '-wal'],
  ])('a staging file of %s left by a start that stopped midway is copied over', async (_name, suffix) => {
    await legacyFiles({ '': 'db', '-wal': 'wal' })
    await mkdir(path.join(userData, 'velmora-databases'))
    // No database exists under its final name, so the move still runs, and it deletes this
    // leftover before copying.
    await writeFile(`${moved(suffix)}.velmora-moving`, 'half')
    await migrateLegacyKnowledgeBaseDatabase({ userDataDir: userData, logger })
    expect((await readStatus()).status).toBe('completed')
    expect(await readFile(moved(), 'utf8')).toBe('db')
    expect(await readFile(moved('-wal'), 'utf8')).toBe('wal')
    expect(
      (await readdir(path.join(userData, 'velmora-databases'))).some((name) => name.endsWith('.velmora-moving'))
    ).toBe(false)
  })
})
