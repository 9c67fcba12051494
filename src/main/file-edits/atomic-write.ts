import { randomUUID } from 'node:crypto'
import { chmod, mkdir, open, realpath, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'

/**
 * Writes the text as UTF-8 through a temporary file beside the target and a rename, so readers see
 * the old or the new content and never a half-written file. An existing target is written through
 * its real path (a symbolic link stays a link) and keeps its permission bits.
 */
export async function writeTextAtomically(filePath: string, text: string): Promise<void> {
  const absolute = path.resolve(filePath)
  const target = await realpath(absolute).catch(() => absolute)
  const folder = path.dirname(target)
  await mkdir(folder, { recursive: true })
  const existingMode = await stat(target).then(
    (stats) => (stats.isFile() ? stats.mode & 0o7777 : undefined),
    () => undefined
  )
  const temporary = path.join(folder, `.${path.basename(target)}.velmora-${randomUUID()}.tmp`)
  const handle = await open(temporary, 'wx', existingMode ?? 0o666)
  try {
    await handle.writeFile(text, 'utf8')
    await handle.sync()
    await handle.close()
    if (existingMode !== undefined) await chmod(temporary, existingMode)
    await rename(temporary, target)
  } catch (error) {
    await handle.close().catch(() => undefined)
    await rm(temporary, { force: true }).catch(() => undefined)
    throw error
  }
}
