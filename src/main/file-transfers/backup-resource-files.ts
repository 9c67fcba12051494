import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { FILE_TRANSFER_ERRORS, FileTransferError } from './errors'
import { BACKUP_JOBS_FOLDER_NAME, MAX_BACKUP_RESOURCE_KEY_LENGTH } from './limits'
import type { ResourceLocator } from './types'

const JOB_IDENTITY = /^[A-Za-z0-9-]{1,100}$/
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

export interface BackupResourceFilesDependencies {
  userDataDir: string
  blobs: ResourceLocator
}

/**
 * Maps backup jobs and resource keys to files: a job folder under "backup-jobs", a candidate file per key
 * named by the key's digest, and a claim file per blob path so two keys whose sanitised names collide
 * can never overwrite each other within one job.
 */
export class BackupResourceFiles {
  constructor(private readonly deps: BackupResourceFilesDependencies) {}

  jobFolder(jobId: unknown): string {
    if (typeof jobId !== 'string' || !JOB_IDENTITY.test(jobId)) {
      throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidBackupJob)
    }
    return path.join(this.deps.userDataDir, BACKUP_JOBS_FOLDER_NAME, jobId)
  }

  private checkKey(key: unknown): asserts key is string {
    if (typeof key !== 'string' || key.length < 1 || key.length > MAX_BACKUP_RESOURCE_KEY_LENGTH) {
      throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidResourceKey)
    }
  }

  candidatePath(jobId: unknown, key: unknown): string {
    const folder = this.jobFolder(jobId)
    this.checkKey(key)
    return path.join(folder, `${sha256(key)}.candidate`)
  }

  /** Creates the job folder and claims the key's blob path for it; gives the candidate file to write. */
  async prepareCandidate(jobId: unknown, key: unknown): Promise<string> {
    const candidate = this.candidatePath(jobId, key)
    const blobPath = this.deps.blobs.pathFor(key)
    const folder = path.dirname(candidate)
    await mkdir(folder, { recursive: true })
    const claim = path.join(folder, `${sha256(blobPath)}.target`)
    try {
      await writeFile(claim, key as string, { encoding: 'utf8', flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      if ((await readFile(claim, 'utf8')) !== key) throw new FileTransferError(FILE_TRANSFER_ERRORS.sharedStoragePath)
    }
    return candidate
  }

  /** Moves the candidate into the blob folder, replacing a file there. */
  async publish(jobId: unknown, key: unknown): Promise<void> {
    const candidate = this.candidatePath(jobId, key)
    const blobPath = this.deps.blobs.pathFor(key)
    await mkdir(this.deps.blobs.folder, { recursive: true })
    await rename(candidate, blobPath)
  }

  /** Removes the job folder and everything in it; an absent folder is no error. */
  async cleanup(jobId: unknown): Promise<void> {
    await rm(this.jobFolder(jobId), { recursive: true, force: true })
  }
}
