import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activeCompileCache, pruneCompileCache } from './compile-cache-prune'

const enabledCache = vi.hoisted(() => ({ active: undefined as string | undefined }))
vi.mock('node:module', async (original) => ({
  ...(await original<typeof import('node:module')>()),
  getCompileCacheDir: () => enabledCache.active,
}))

const roots: string[] = []
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })))
})

/** A cache root with folders of the given entry counts; every entry is 100 bytes. */
async function cacheWith(folders: Record<string, number>): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'compile-cache-'))
  roots.push(root)
  for (const [name, entries] of Object.entries(folders)) {
    await mkdir(join(root, name))
    for (let i = 0; i < entries; i++) await writeFile(join(root, name, `e${i}`), Buffer.alloc(100))
  }
  return root
}

const contents = async (root: string) =>
  Object.fromEntries(
    await Promise.all(
      (await readdir(root)).sort().map(async (name) => [name, (await readdir(join(root, name))).length])
    )
  )

describe('pruneCompileCache', () => {
  it.each([
    ['keeps everything under the limit', { active: 3, old: 2 }, 1000, { active: 3, old: 2 }, false],
    ['removes other folders first when over it', { active: 3, old: 5, older: 4 }, 1000, { active: 3 }, false],
    ['empties the active folder when it alone is over it', { active: 12, old: 1 }, 1000, { active: 0 }, true],
  ])('%s', async (_name, folders, limitBytes, expected, clearedActive) => {
    const root = await cacheWith(folders)
    const result = await pruneCompileCache({ root, active: join(root, 'active'), limitBytes })
    expect(await contents(root)).toEqual(expected)
    expect(result.clearedActive).toBe(clearedActive)
    expect(result.bytesBefore).toBe(Object.values(folders).reduce((sum, n) => sum + n * 100, 0))
  })

  it('does nothing for a cache folder that does not exist', async () => {
    const result = await pruneCompileCache({
      root: '/nonexistent/velmora-cache',
      active: '/nonexistent/x',
      limitBytes: 1,
    })
    expect(result).toEqual({ bytesBefore: 0, removedFolders: [], clearedActive: false })
  })

  it('stops when its signal is aborted', async () => {
    const root = await cacheWith({ active: 2, old: 20 })
    const controller = new AbortController()
    controller.abort()
    await expect(
      pruneCompileCache({ root, active: join(root, 'active'), limitBytes: 10, signal: controller.signal })
    ).rejects.toThrow()
    expect(await contents(root)).toEqual({ active: 2, old: 20 })
  })
})

describe('activeCompileCache', () => {
  const own = '/home/u/.cache/Velmora/compile-cache'
  const versioned = `${own}/v24.0.0-x64-0a1b2c3d-1000`
  it.each([
    ['the cache in its own folder', versioned, { root: own, active: versioned }],
    ['nothing without a cache', undefined, null],
    // NODE_COMPILE_CACHE may name a folder others use too (~/.cache, /tmp): trimming would remove their folders.
    ['nothing for a cache the environment put elsewhere', '/home/u/.cache/v24.0.0-x64-0a1b2c3d-1000', null],
  ])('gives %s', (_name, active, expected) => {
    enabledCache.active = active
    expect(activeCompileCache(own)).toEqual(expected)
  })
})
