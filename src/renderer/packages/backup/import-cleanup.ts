import type { BackupWorkspace } from './workspace'

/** Catalog table of an import: conversation id → the id of its staged row candidate. */
export const IMPORT_CANDIDATES_TABLE = 'import-candidates'

export class BackupCleanupError extends Error {
  override readonly name = 'BackupCleanupError'
}

export const ROW_IMPORT_CLEANUP_UNAVAILABLE = 'Row import cleanup is unavailable'

/** What the clean-up of an import job reaches: its workspace, the row store and the staged resources. */
export interface BackupCleanupHost {
  jobId: string
  workspace: Pick<BackupWorkspace, 'entries' | 'dispose'>
  rows: { disposeImportRows?: (candidateId: string) => Promise<void> }
  resources: { cleanup(jobId: string): Promise<void> }
}

/**
 * Disposes every recorded candidate not in `handled` (in the order they were recorded), then whatever
 * resources the job staged and did not publish.
 */
export async function cleanupCandidates(host: BackupCleanupHost, handled?: ReadonlySet<string>): Promise<void> {
  for await (const { value: candidateId } of host.workspace.entries(IMPORT_CANDIDATES_TABLE)) {
    if (handled?.has(candidateId)) continue
    if (!host.rows.disposeImportRows) throw new BackupCleanupError(ROW_IMPORT_CLEANUP_UNAVAILABLE)
    await host.rows.disposeImportRows(candidateId)
  }
  await host.resources.cleanup(host.jobId)
}

/** Removes everything an interrupted import left behind: staged rows, staged resources, then its workspace. */
export async function cleanupBackupImport(host: BackupCleanupHost): Promise<void> {
  await cleanupCandidates(host)
  await host.workspace.dispose()
}
