import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { sanitizeBlobFileName } from './blob-file-name'
import { InvalidResourceKeyError } from './errors'

export const BLOB_FOLDER_NAME = 'velmora-blobs'

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException)?.code === 'ENOENT'

/** Text blobs, one UTF-8 file per key, in `velmora-blobs` of the user-data folder. */
export class BlobStore {
  readonly folder: string

  constructor(userDataDir: string) {
    this.folder = join(userDataDir, BLOB_FOLDER_NAME)
  }

  /** The file of a key; never the folder itself or anything outside it. */
  pathFor(key: unknown): string {
    if (typeof key !== 'string') throw new InvalidResourceKeyError()
    const name = sanitizeBlobFileName(key)
    if (name === '' || name === '.' || name === '..') throw new InvalidResourceKeyError()
    return join(this.folder, name)
  }

  async get(key: string): Promise<string | null> {
    const path = this.pathFor(key)
    try {
      return await readFile(path, 'utf8')
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  }

  async set(key: string, text: string): Promise<void> {
    const path = this.pathFor(key)
    if (typeof text !== 'string') throw new TypeError('Blob value must be text')
    await mkdir(this.folder, { recursive: true })
    await writeFile(path, text, 'utf8')
  }

  async delete(key: string): Promise<void> {
    await rm(this.pathFor(key), { force: true })
  }

  /** The file names in the folder as they are on disk (sanitised names, partial transfers too). */
  async listKeys(): Promise<string[]> {
    try {
      return await readdir(this.folder)
    } catch (error) {
      if (isMissing(error)) return []
      throw error
    }
  }
}
