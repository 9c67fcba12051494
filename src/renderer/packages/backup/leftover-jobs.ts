import type { BackupWorkspace } from './workspace/types'

/** The job under which the start-up itself looks into the workspace database. */
export const STARTUP_JOB_ID = 'startup'

/**
 * Whether an earlier run left a backup job registered, read through the start-up's own workspace, which is
 * released again. It needs none of the archive code, so a start with nothing to clean never loads it.
 * Failing to open, list or release the workspace database is thrown.
 */
export async function hasLeftoverBackupJobs(
  createWorkspace: (jobId: string) => Pick<BackupWorkspace, 'initialize' | 'listJobIds' | 'dispose'>
): Promise<boolean> {
  const startup = createWorkspace(STARTUP_JOB_ID)
  await startup.initialize()
  const leftover = (await startup.listJobIds()).some((jobId) => jobId !== STARTUP_JOB_ID)
  await startup.dispose()
  return leftover
}
