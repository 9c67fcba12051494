import { readdir, readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { withFileMutation, writeTextAtomically } from '../file-edits'
import { blobKeyFromFileName, isHashedBlobName, sanitizeBlobFileName } from './blob-file-name'
import { BlobKeyIndex } from './blob-key-index'
import { InvalidResourceKeyError } from './errors'
import { type LeftoverWriteSweep, removeLeftoverWrites } from './leftover-writes'

export const BLOB_FOLDER_NAME = 'velmora-blobs'
/** Beside the blob folder, so the folder holds nothing but blob files. */
export const BLOB_KEY_INDEX_FILE_NAME = 'velmora-blob-keys.json'

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException)?.code === 'ENOENT'

/** Text blobs, one UTF-8 file per key, in `velmora-blobs` of the user-data folder. */
export class BlobStore {
  readonly folder: string
  private readonly index: BlobKeyIndex

  constructor(userDataDir: string) {
    this.folder = join(userDataDir, BLOB_FOLDER_NAME)
    this.index = new BlobKeyIndex(join(userDataDir, BLOB_KEY_INDEX_FILE_NAME))
  }

  /**
   * The file of a key; never the folder itself or anything outside it. Every reader and writer
   * of the folder (transfers too) comes here, so the key of a cut long name is recorded here.
   */
  pathFor(key: unknown): string {
    if (typeof key !== 'string') throw new InvalidResourceKeyError()
    const name = sanitizeBlobFileName(key)
    if (name === '' || name === '.' || name === '..') throw new InvalidResourceKeyError()
    if (isHashedBlobName(name)) this.index.remember(name, key)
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
    // Through a temporary file and a rename: a blob is whole or absent after a kill. The temporary
    // name starts with a dot, which no key maps to, so listing never takes it for a blob. Writes and
    // removals of one key take turns in the order asked: the interface does not wait for one answer
    // before the next request, and a long write would otherwise land over a later one.
    await withFileMutation(path, () => writeTextAtomically(path, text))
    // A listing while the write ran found no file under the cut name and dropped its key from the index.
    this.pathFor(key)
  }

  async delete(key: string): Promise<void> {
    const path = this.pathFor(key)
    await withFileMutation(path, () => rm(path, { force: true }))
  }

  /**
   * Removes the temporary files of writes that a kill cut off; listing already leaves them out, but
   * they would stay on disk for good. Answers the names removed.
   */
  removeLeftoverWrites(sweep?: LeftoverWriteSweep): Promise<string[]> {
    return removeLeftoverWrites(this.folder, sweep)
  }

  /**
   * The keys of the blob files in the folder. File names are turned back into their keys (cut
   * long names through the key index); names no key maps to, such as partial transfers and the
   * temporary files of writes, are left out.
   */
  async listKeys(): Promise<string[]> {
    let names: string[]
    try {
      names = await readdir(this.folder)
    } catch (error) {
      if (isMissing(error)) return []
      throw error
    }
    const hashed = new Set(names.filter(isHashedBlobName))
    this.index.keepOnly(hashed)
    const index = hashed.size > 0 ? this.index.read() : {}
    return names.flatMap((name) => {
      const key = hashed.has(name) ? index[name] : blobKeyFromFileName(name)
      return key !== undefined && sanitizeBlobFileName(key) === name ? [key] : []
    })
  }
}
