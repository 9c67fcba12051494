import { createHash } from 'node:crypto'
import { constants } from 'node:fs'
import { lstat, mkdir, open, realpath, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { FILE_TRANSFER_ERRORS, FileTransferError } from './errors'
import { BACKUP_JOBS_FOLDER_NAME, MAX_BACKUP_RESOURCE_KEY_LENGTH } from './limits'
import type { ResourceLocator } from './types'

const JOB_IDENTITY = /^[A-Za-z0-9-]{1,100}$/
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code

export interface BackupResourceFilesDependencies {
  userDataDir: string
  blobs: ResourceLocator
}

/**
 * Maps backup jobs and resource keys to files: a job folder under "backup-jobs", a candidate file per key
 * named by the key's digest, and a claim file per blob path so two keys whose sanitised names collide
 * can never overwrite each other within one job. Job folders are used only where they really lie in the
 * user-data folder, so a link planted in their place never lets staging write, move or delete elsewhere.
 */
export class BackupResourceFiles {
  constructor(private readonly deps: BackupResourceFilesDependencies) {}

  /** The job's folder path; refuses ids that could name anything else. */
  jobFolder(jobId: unknown): string {
    return path.join(this.deps.userDataDir, BACKUP_JOBS_FOLDER_NAME, checkedJobId(jobId))
  }

  candidatePath(jobId: unknown, key: unknown): string {
    const folder = this.jobFolder(jobId)
    checkKey(key)
    return path.join(folder, `${sha256(key)}.candidate`)
  }

  /** Creates the job folder and claims the key's blob path for it; gives the candidate file to write. */
  async prepareCandidate(jobId: unknown, key: unknown): Promise<string> {
    const candidate = this.candidatePath(jobId, key)
    const blobPath = this.deps.blobs.pathFor(key)
    const folder = path.dirname(candidate)
    // Each level is checked before anything is made inside it.
    await mkdir(path.dirname(folder), { recursive: true })
    await this.requireRealJobsFolder()
    await mkdir(folder).catch((error: unknown) => {
      if (codeOf(error) !== 'EEXIST') throw error
    })
    await this.requireRealJobFolder(folder)
    const claim = path.join(folder, `${sha256(blobPath)}.target`)
    try {
      await writeFile(claim, key as string, { encoding: 'utf8', flag: 'wx', mode: 0o600 })
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') throw error
      // The claim is read without following a link, so a planted one cannot stand in for it.
      const file = await open(claim, constants.O_RDONLY | constants.O_NOFOLLOW)
      const held = await file.readFile('utf8').finally(() => file.close())
      if (held !== key) throw new FileTransferError(FILE_TRANSFER_ERRORS.sharedStoragePath)
    }
    return candidate
  }

  /** Moves the job's committed candidate into the blob folder, replacing a file there. */
  async publish(jobId: unknown, key: unknown): Promise<void> {
    const candidate = this.candidatePath(jobId, key)
    const blobPath = this.deps.blobs.pathFor(key)
    let stats: Awaited<ReturnType<typeof lstat>>
    try {
      await this.requireRealJobFolder(path.dirname(candidate))
      stats = await lstat(candidate)
    } catch (error) {
      if (codeOf(error) === 'ENOENT') throw new FileTransferError(FILE_TRANSFER_ERRORS.notStaged)
      throw error
    }
    if (!stats.isFile()) throw new FileTransferError(FILE_TRANSFER_ERRORS.notStaged)
    await mkdir(this.deps.blobs.folder, { recursive: true })
    await rename(candidate, blobPath)
  }

  /** Removes the job folder and everything in it; an absent folder is no error. */
  async cleanup(jobId: unknown): Promise<void> {
    const folder = this.jobFolder(jobId)
    try {
      await this.requireRealJobsFolder()
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return
      throw error
    }
    // A link in the job's place is removed itself; what it points to stays.
    await rm(folder, { recursive: true, force: true })
  }

  /** The "backup-jobs" folder must resolve to itself inside the real user-data folder. */
  private async requireRealJobsFolder(): Promise<void> {
    const jobs = path.join(this.deps.userDataDir, BACKUP_JOBS_FOLDER_NAME)
    const [real, expected] = await Promise.all([realpath(jobs), this.expectedJobsFolder()])
    if (real !== expected) throw new FileTransferError(FILE_TRANSFER_ERRORS.unsafeStagingFolder)
  }

  private async requireRealJobFolder(folder: string): Promise<void> {
    const [real, expected] = await Promise.all([realpath(folder), this.expectedJobsFolder()])
    if (real !== path.join(expected, path.basename(folder))) {
      throw new FileTransferError(FILE_TRANSFER_ERRORS.unsafeStagingFolder)
    }
  }

  private async expectedJobsFolder(): Promise<string> {
    return path.join(await realpath(this.deps.userDataDir), BACKUP_JOBS_FOLDER_NAME)
  }
}

export function checkedJobId(jobId: unknown): string {
  if (typeof jobId !== 'string' || !JOB_IDENTITY.test(jobId)) {
    throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidBackupJob)
  }
  return jobId
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key.length < 1 || key.length > MAX_BACKUP_RESOURCE_KEY_LENGTH) {
    throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidResourceKey)
  }
}
