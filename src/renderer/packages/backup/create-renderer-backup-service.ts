import type { DesktopBridge } from '../../../shared/bridge'
import type { Logger } from '../logger'
import type { BackupHost } from './host'
import type { BackupCleanupHost } from './import-cleanup'
import { createBackupResourceCleanup } from './renderer-backup-resources'
import { RendererBackupService, type RendererBackupServiceDependencies } from './renderer-backup-service'
import { IndexedDBBackupWorkspace } from './workspace'

export interface RendererBackupServiceParts
  extends Pick<
    RendererBackupServiceDependencies,
    'archive' | 'platform' | 'offerDownload' | 'reloads' | 'heldWrites' | 'metadata' | 'generatingSessionIds'
  > {
  /** The desktop bridge; absent on builds without a desktop process. */
  ipc: Pick<DesktopBridge, 'invoke'> | undefined
  /** The session row store; its import candidates are disposed when it offers that. */
  rows: object
  /** The job host of a running operation over its workspace. */
  jobHost?: (jobId: string, workspace: IndexedDBBackupWorkspace) => BackupHost
  logger: Pick<Logger, 'warn'>
  factory?: IDBFactory
}

/** The backup service over the page's IndexedDB, the session row store and the desktop's staging folders. */
export function createRendererBackupService(parts: RendererBackupServiceParts): RendererBackupService {
  const resources = createBackupResourceCleanup(parts.ipc)
  const rows = importRowsOf(parts.rows)
  const { jobHost, ipc: _ipc, rows: _rows, factory, logger, ...rest } = parts
  return new RendererBackupService({
    ...rest,
    createWorkspace: (jobId) => new IndexedDBBackupWorkspace(jobId, { factory }),
    createHost: (jobId, workspace) => ({ jobId, workspace, rows, resources }),
    ...(jobHost ? { createJobHost: (jobId, workspace) => jobHost(jobId, workspace as IndexedDBBackupWorkspace) } : {}),
    logger,
  })
}

function importRowsOf(store: object): BackupCleanupHost['rows'] {
  const dispose = (store as { disposeImportRows?: unknown }).disposeImportRows
  return typeof dispose === 'function'
    ? { disposeImportRows: (candidateId) => (dispose as (id: string) => Promise<void>).call(store, candidateId) }
    : {}
}
