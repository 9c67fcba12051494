import type { DesktopBridge } from '../../../../shared/bridge'
import type { BackupWorkspace } from '../workspace/types'
import { FALLBACK_STAGE_LIMIT, RESOURCE_PIECE_BYTES, stagedResourceFileName } from './constants'
import { BackupResourceError, RESOURCE_ERRORS } from './errors'
import type { BackupResourceSink, StagedBackupResource } from './types'

/**
 * A staging file of the job in the desktop process. Every write goes out in 64 KiB requests, one at a time and
 * in call order; closing commits the file, aborting drops it. Once a write has failed, closing drops the file
 * and fails with that write's error, so a blob with missing bytes is never published.
 */
export async function desktopStagingTarget(
  ipc: Pick<DesktopBridge, 'invoke'>,
  jobId: string,
  resourceId: string
): Promise<BackupResourceSink> {
  const handle = await ipc.invoke('backup-resource:create', jobId, resourceId)
  let queue: Promise<unknown> = Promise.resolve()
  let finished = false
  // After a failed write the file holds a gap: it is never committed, only dropped.
  let failure: { error: unknown } | undefined
  const enqueue = (step: () => Promise<void>): Promise<void> => {
    const next = queue.then(step)
    queue = next.catch(() => undefined)
    return next
  }
  const finish = (commit: boolean) =>
    enqueue(async () => {
      if (finished) return
      finished = true
      await ipc.invoke('file-transfer:finish', handle, commit && !failure)
      if (commit && failure) throw failure.error
    })
  return {
    write: (bytes) =>
      enqueue(async () => {
        if (failure) throw failure.error
        try {
          for (let at = 0; at < bytes.length; at += RESOURCE_PIECE_BYTES) {
            await ipc.invoke('file-transfer:write', handle, bytes.subarray(at, at + RESOURCE_PIECE_BYTES))
          }
        } catch (error) {
          failure = { error }
          throw error
        }
      }),
    close: () => finish(true),
    abort: () => finish(false),
  }
}

/** Without the desktop channels a staged resource is a workspace file, within half the string limit. */
export async function workspaceStagingTarget(
  workspace: Pick<BackupWorkspace, 'createFile'>,
  resource: StagedBackupResource
): Promise<BackupResourceSink> {
  if (resource.size > FALLBACK_STAGE_LIMIT) throw new BackupResourceError(RESOURCE_ERRORS.sizeBudget)
  return workspace.createFile(stagedResourceFileName(resource.resourceId))
}
