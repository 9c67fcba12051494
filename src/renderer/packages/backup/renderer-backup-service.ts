import type { Logger } from '../logger'
import { type BackupCleanupHost, cleanupBackupImport } from './import-cleanup'
import type { BackupWorkspace } from './workspace'

/** The job id reserved for the start-up clean-up; every operation gets a random one. */
export const STARTUP_JOB_ID = 'startup'

export interface RendererBackupServiceDependencies {
  createWorkspace(jobId: string): BackupWorkspace
  /** The job host the clean-up of a stale job works on. */
  createHost(jobId: string, workspace: BackupWorkspace): BackupCleanupHost
  logger: Pick<Logger, 'warn'>
}

/** The interface's one entry for backups; so far it clears what interrupted jobs left behind. */
export class RendererBackupService {
  constructor(private readonly dependencies: RendererBackupServiceDependencies) {}

  /**
   * Cleans up every job a previous run left registered. A job that cannot be cleaned is logged and stays
   * registered for the next start; failing to open, list or release the workspace database is thrown.
   */
  async cleanupBeforeBootstrap(): Promise<void> {
    const { createWorkspace, createHost, logger } = this.dependencies
    const startup = createWorkspace(STARTUP_JOB_ID)
    await startup.initialize()
    for (const jobId of await startup.listJobIds()) {
      if (jobId === STARTUP_JOB_ID) continue
      try {
        const workspace = createWorkspace(jobId)
        await cleanupBackupImport(createHost(jobId, workspace))
      } catch (error) {
        logger.warn('Could not clean temporary backup data', error)
      }
    }
    await startup.dispose()
  }
}
