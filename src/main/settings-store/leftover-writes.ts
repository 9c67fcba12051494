import { lstat, readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { throwIfAborted } from '../../shared/utils'
import { isAtomicWriteTemporaryName } from '../file-edits'

/** A write takes seconds at most: a temporary file this old belongs to no write still under way. */
export const LEFTOVER_WRITE_AGE_MS = 60 * 60 * 1000

export interface LeftoverWriteSweep {
  /** Files last changed at least this long ago are removed. */
  olderThanMs?: number
  now?: () => number
  signal?: AbortSignal
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException)?.code === 'ENOENT'

/**
 * Removes the temporary files that writes cut off by a kill left in the folder, and answers their
 * names. Only old ones: a fresh one may be the write of another process at this moment.
 */
export async function removeLeftoverWrites(folder: string, sweep: LeftoverWriteSweep = {}): Promise<string[]> {
  const { olderThanMs = LEFTOVER_WRITE_AGE_MS, now = Date.now, signal } = sweep
  let names: string[]
  try {
    names = await readdir(folder)
  } catch (error) {
    if (isMissing(error)) return []
    throw error
  }
  const removed: string[] = []
  for (const name of names.filter(isAtomicWriteTemporaryName)) {
    throwIfAborted(signal)
    const path = join(folder, name)
    const info = await lstat(path).catch(() => null)
    if (!info?.isFile() || now() - info.mtimeMs < olderThanMs) continue
    await rm(path, { force: true })
    removed.push(name)
  }
  return removed
}
