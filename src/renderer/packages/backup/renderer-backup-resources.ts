import type { DesktopBridge } from '../../../shared/bridge'

/** The part of the backup resource adapter that an interrupted job's clean-up needs. */
export interface BackupResourceCleanup {
  /** Removes whatever the job staged and did not publish. */
  cleanup(jobId: string): Promise<void>
}

/**
 * On the desktop a job's restored blobs are staged in a folder of the desktop process, which removes it;
 * elsewhere they are workspace files, which the workspace's disposal removes.
 */
export function createBackupResourceCleanup(ipc: Pick<DesktopBridge, 'invoke'> | undefined): BackupResourceCleanup {
  return {
    async cleanup(jobId) {
      if (ipc) await ipc.invoke('backup-resource:cleanup', jobId)
    },
  }
}
