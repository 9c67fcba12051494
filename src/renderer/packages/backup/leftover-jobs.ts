import type { BackupWorkspace } from './workspace/types'
import { BACKUP_WORKSPACE_DB_NAME } from './workspace/workspace-database'

/** The job under which the start-up itself looks into the workspace database. */
export const STARTUP_JOB_ID = 'startup'

/**
 * Whether an earlier run left a backup job registered, read through the start-up's own workspace, which is
 * released again. It needs none of the archive code, so a start with nothing to clean never loads it.
 * Failing to open, list or release the workspace database is thrown. `databases`, when it answers a list, names
 * the profile's databases as the page found them: without the workspace database no job can be left, and the look
 * neither opens nor creates it (a first start then makes one database fewer before its first screen).
 */
export async function hasLeftoverBackupJobs(
  createWorkspace: (jobId: string) => Pick<BackupWorkspace, 'initialize' | 'listJobIds' | 'dispose'>,
  databases?: Promise<ReadonlySet<string> | null>
): Promise<boolean> {
  const names = await databases
  if (names && !names.has(BACKUP_WORKSPACE_DB_NAME)) return false
  const startup = createWorkspace(STARTUP_JOB_ID)
  await startup.initialize()
  const leftover = (await startup.listJobIds()).some((jobId) => jobId !== STARTUP_JOB_ID)
  await startup.dispose()
  return leftover
}
