import { FILE_TRANSFER_ERRORS, FileTransferError } from './errors'

/**
 * Which window runs which backup job. The first window that stages a resource for a job holds it; only that
 * window may publish the job's resources or remove its folder until it lets go or goes away. A job no window
 * holds (one a previous run left behind) may be removed by any window.
 */
export class BackupJobOwners {
  private readonly owners = new Map<string, number>()

  /** Holds the job for `owner`; refused while another window holds it. */
  claim(jobId: string, owner: number): void {
    const current = this.owners.get(jobId)
    if (current !== undefined && current !== owner) throw new FileTransferError(FILE_TRANSFER_ERRORS.foreignBackupJob)
    this.owners.set(jobId, owner)
  }

  /** Refused unless `owner` holds the job: a job no window holds has staged nothing in this run. */
  requireHeld(jobId: string, owner: number): void {
    const current = this.owners.get(jobId)
    if (current === undefined) throw new FileTransferError(FILE_TRANSFER_ERRORS.notStaged)
    if (current !== owner) throw new FileTransferError(FILE_TRANSFER_ERRORS.foreignBackupJob)
  }

  /** Refused while another window holds the job. */
  requireFree(jobId: string, owner: number): void {
    const current = this.owners.get(jobId)
    if (current !== undefined && current !== owner) throw new FileTransferError(FILE_TRANSFER_ERRORS.foreignBackupJob)
  }

  release(jobId: string): void {
    this.owners.delete(jobId)
  }

  /** Lets go of every job of a window that closed or lost its page. */
  releaseOwner(owner: number): void {
    for (const [jobId, holder] of this.owners) if (holder === owner) this.owners.delete(jobId)
  }
}
