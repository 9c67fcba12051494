import type { BackupWorkspace } from '../workspace/types'
import { stagedResourceFileName } from './constants'
import { encodedSink, normalized, readStored, stringSource } from './data-url'
import { desktopStagingTarget, workspaceStagingTarget } from './staging-targets'
import type { BackupResourcePlatform, RendererBackupResources } from './types'

/**
 * The resource adapter of one job. On the desktop, blobs are read from their files and restored ones are staged
 * and published by the desktop process; elsewhere blobs are texts of the blob store and restored ones wait in
 * the job's workspace until they are published.
 */
export function createRendererBackupResources(
  workspace: Pick<BackupWorkspace, 'createFile' | 'openFile'>,
  platform: BackupResourcePlatform
): RendererBackupResources {
  const { ipc, resourceFiles } = platform
  return {
    async open(storageKey) {
      if (resourceFiles) {
        const file = await resourceFiles.open(storageKey)
        return file ? normalized(file) : null
      }
      const text = await platform.getStoreBlob(storageKey)
      return text === null ? null : normalized(stringSource(text))
    },

    async stage(jobId, resource) {
      const target = ipc
        ? await desktopStagingTarget(ipc, jobId, resource.resourceId)
        : await workspaceStagingTarget(workspace, resource)
      return encodedSink(target, resource.mimeType, resource.contentType)
    },

    async publish(jobId, resourceId) {
      if (ipc) {
        await ipc.invoke('backup-resource:publish', jobId, resourceId)
        return
      }
      const file = await workspace.openFile(stagedResourceFileName(resourceId))
      await platform.setStoreBlob(resourceId, await readStored(file))
    },

    async cleanup(jobId) {
      // Elsewhere the staged files are workspace files, which the workspace's disposal removes.
      if (ipc) await ipc.invoke('backup-resource:cleanup', jobId)
    },
  }
}
