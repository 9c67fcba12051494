import { randomUUID } from 'node:crypto'
import { chmod, mkdir, open, realpath, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'

const TEMPORARY_NAME = /^\..+\.velmora-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/

/** The longest file name the file systems take, in bytes. */
const MAX_FILE_NAME_BYTES = 255
/** What the temporary name adds around the file's name: the dot, ".velmora-", a UUID and ".tmp". */
const TEMPORARY_NAME_EXTRA_BYTES = 1 + '.velmora-'.length + 36 + '.tmp'.length

/** The start of `text` that fits in `maxBytes` bytes of UTF-8, cut between characters. */
function leadingBytes(text: string, maxBytes: number): string {
  let kept = ''
  let bytes = 0
  for (const character of text) {
    bytes += Buffer.byteLength(character, 'utf8')
    if (bytes > maxBytes) break
    kept += character
  }
  return kept
}

/**
 * The temporary file of a write of `fileName`; a dot first keeps it out of ordinary listings. A long
 * name is cut so the temporary one is still a name the file system takes.
 */
export const temporaryNameFor = (fileName: string): string =>
  `.${leadingBytes(fileName, MAX_FILE_NAME_BYTES - TEMPORARY_NAME_EXTRA_BYTES)}.velmora-${randomUUID()}.tmp`

/**
 * Whether a file name is one `writeTextAtomically` gives its temporary files. Such a file outlives
 * its write only when the process was killed in the middle of it.
 */
export const isAtomicWriteTemporaryName = (fileName: string): boolean => TEMPORARY_NAME.test(fileName)

/** A write refused because something other than a regular file is at the path. */
export class NotRegularFileError extends Error {
  override readonly name = 'NotRegularFileError'

  constructor(filePath: string) {
    super(`${filePath} is not a regular file`)
  }
}

/**
 * Writes the text as UTF-8 through a temporary file beside the target and a rename, so readers see
 * the old or the new content and never a half-written file. An existing target is written through
 * its real path (a symbolic link stays a link) and keeps its permission bits; anything at the path other
 * than a regular file is refused.
 */
export async function writeTextAtomically(filePath: string, text: string): Promise<void> {
  const absolute = path.resolve(filePath)
  const target = await realpath(absolute).catch(() => absolute)
  const folder = path.dirname(target)
  await mkdir(folder, { recursive: true })
  const existing = await stat(target).catch(() => undefined)
  // The rename would put a file in place of a named pipe, a socket or a device, not write to it.
  if (existing !== undefined && !existing.isFile()) throw new NotRegularFileError(target)
  const existingMode = existing === undefined ? undefined : existing.mode & 0o7777
  const temporary = path.join(folder, temporaryNameFor(path.basename(target)))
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
