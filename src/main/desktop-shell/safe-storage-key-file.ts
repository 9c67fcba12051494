import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { link, lstat, mkdir, open, unlink } from 'node:fs/promises'
import { dirname } from 'node:path'
import { SafeStorageKeyFileError } from './safe-storage-errors'

export const SAFE_STORAGE_KEY_BYTES = 32
const OWNER_ONLY = 0o600

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code
}

/**
 * The key from the key file, or null when there is none. A key file that exists but cannot be
 * used fails with `SafeStorageKeyFileError` and is never replaced: values sealed under it stay
 * readable once it is restored.
 */
export async function readKeyFile(path: string): Promise<Buffer | null> {
  let stats: Awaited<ReturnType<typeof lstat>>
  try {
    stats = await lstat(path)
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null
    throw new SafeStorageKeyFileError(path, `cannot be examined (${codeOf(error) ?? 'unknown error'})`)
  }
  // A link could point the key at any file of the machine.
  if (!stats.isFile()) throw new SafeStorageKeyFileError(path, 'is not a regular file')
  let handle: Awaited<ReturnType<typeof open>>
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW)
  } catch (error) {
    throw new SafeStorageKeyFileError(path, `cannot be read (${codeOf(error) ?? 'unknown error'})`)
  }
  try {
    const key = await handle.readFile()
    if (key.length !== SAFE_STORAGE_KEY_BYTES) {
      throw new SafeStorageKeyFileError(path, `is corrupt (${key.length} bytes instead of ${SAFE_STORAGE_KEY_BYTES})`)
    }
    // Tighten a file that others were allowed to read.
    if ((stats.mode & 0o077) !== 0) await handle.chmod(OWNER_ONLY)
    return key
  } catch (error) {
    if (error instanceof SafeStorageKeyFileError) throw error
    throw new SafeStorageKeyFileError(path, `cannot be read (${codeOf(error) ?? 'unknown error'})`)
  } finally {
    await handle.close()
  }
}

/**
 * Creates the key file with a new random key, readable by the owner alone. Written under a
 * temporary name and linked into place, so a crash never leaves a half-written key and a key
 * file created meanwhile is never overwritten (that key is read and used instead).
 */
export async function createKeyFile(path: string): Promise<Buffer> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 })
  const key = randomBytes(SAFE_STORAGE_KEY_BYTES)
  const temporary = `${path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`
  const handle = await open(temporary, 'wx', OWNER_ONLY)
  try {
    await handle.chmod(OWNER_ONLY)
    await handle.writeFile(key)
    await handle.sync()
  } finally {
    await handle.close()
  }
  try {
    await link(temporary, path)
  } catch (error) {
    if (codeOf(error) !== 'EEXIST') throw error
    const existing = await readKeyFile(path)
    if (!existing) throw new SafeStorageKeyFileError(path, 'vanished while it was being created')
    return existing
  } finally {
    await unlink(temporary).catch(() => {})
  }
  await syncFolder(dirname(path))
  return key
}

/** Makes a new name in the folder durable; folders that refuse a sync (some file systems) are skipped. */
export async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r').catch(() => null)
  if (!handle) return
  try {
    await handle.sync()
  } catch {
    // Not supported here: the rename itself stays atomic.
  } finally {
    await handle.close()
  }
}
