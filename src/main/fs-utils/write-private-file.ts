import { chmod, mkdir, open, rename, unlink } from 'node:fs/promises'
import { dirname } from 'node:path'

/**
 * Replaces a file whole with text readable by the owner alone: a 0600 temporary file beside it,
 * synced, renamed into place, then the folder synced, so a crash leaves the old content or the
 * new one and never half a file. A symbolic link at the path is replaced, never followed.
 */
export async function writePrivateFileAtomically(path: string, text: string): Promise<void> {
  const folder = dirname(path)
  // Node's crypto module is taken at first use: the desktop process starts Chromium before it needs it.
  const temporary = `${path}.${process.pid}.${process.getBuiltinModule('node:crypto').randomBytes(6).toString('hex')}.tmp`
  try {
    await mkdir(folder, { recursive: true, mode: 0o700 })
    const handle = await open(temporary, 'wx', 0o600)
    try {
      // The creation mode passes through the umask; the file must end up exactly 0600.
      await chmod(temporary, 0o600)
      await handle.writeFile(text, 'utf8')
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(temporary, path)
  } catch (error) {
    await unlink(temporary).catch(() => {})
    throw error
  }
  await syncFolder(folder)
}

/** Makes a rename durable; folders that refuse a sync (some file systems) are skipped. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r').catch(() => null)
  if (!handle) return
  await handle.sync().catch(() => {})
  await handle.close()
}
