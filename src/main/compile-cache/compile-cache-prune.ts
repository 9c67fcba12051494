import { readdir, rm, stat } from 'node:fs/promises'
import { getCompileCacheDir } from 'node:module'
import { basename, dirname, join, resolve } from 'node:path'

/** Above this the cache is trimmed: every update of the application leaves its old entries behind. */
export const COMPILE_CACHE_LIMIT_BYTES = 64 * 1024 * 1024

export interface CompileCachePruneOptions {
  /** The folder the cache was enabled with. */
  root: string
  /** The sub-folder Node.js writes for this version and these flags. */
  active: string
  limitBytes?: number
  signal?: AbortSignal
}

export interface CompileCachePruneResult {
  bytesBefore: number
  removedFolders: string[]
  /** The active folder's entries were removed too: alone it was over the limit. */
  clearedActive: boolean
}

async function folderBytes(folder: string): Promise<number> {
  let total = 0
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (entry.isFile()) total += (await stat(join(folder, entry.name))).size
  }
  return total
}

/**
 * Keeps the compile cache under its limit. Entries are never replaced in place, so each new build
 * adds a folder's worth; past the limit the folders of other Node.js versions or flags go first, and
 * then, if the active one alone is over, its entries (the next start compiles and refills them).
 * Removing cache entries only costs speed, so a file that cannot be read or removed is skipped.
 */
export async function pruneCompileCache(options: CompileCachePruneOptions): Promise<CompileCachePruneResult> {
  const { root, active, signal } = options
  const limit = options.limitBytes ?? COMPILE_CACHE_LIMIT_BYTES
  const result: CompileCachePruneResult = { bytesBefore: 0, removedFolders: [], clearedActive: false }
  let folders: string[]
  try {
    folders = (await readdir(root, { withFileTypes: true })).filter((e) => e.isDirectory()).map((e) => e.name)
  } catch {
    return result
  }
  const sizes = new Map<string, number>()
  for (const name of folders) {
    signal?.throwIfAborted()
    sizes.set(name, await folderBytes(join(root, name)).catch(() => 0))
  }
  result.bytesBefore = [...sizes.values()].reduce((sum, size) => sum + size, 0)
  if (result.bytesBefore <= limit) return result
  const activeName = basename(active)
  for (const name of folders) {
    if (name === activeName) continue
    signal?.throwIfAborted()
    await rm(join(root, name), { recursive: true, force: true })
    result.removedFolders.push(name)
  }
  if ((sizes.get(activeName) ?? 0) > limit) {
    for (const entry of await readdir(active, { withFileTypes: true })) {
      signal?.throwIfAborted()
      if (entry.isFile()) await rm(join(active, entry.name), { force: true })
    }
    result.clearedActive = true
  }
  return result
}

/**
 * The folders of the cache this process enabled in `ownRoot`, or null when it runs without one or with
 * one NODE_COMPILE_CACHE put elsewhere: that folder may be shared (~/.cache, /tmp), and trimming removes
 * every other folder in it.
 */
export function activeCompileCache(ownRoot: string): { root: string; active: string } | null {
  const active = getCompileCacheDir()
  if (!active || dirname(active) !== resolve(ownRoot)) return null
  return { root: dirname(active), active }
}
