import { OrphanedBlobCleanup } from './orphaned-blob-cleanup'
import { type StartupCleanupOptions, startStartupStorageCleanup as startWith } from './startup-cleanup'
import type { BlobCleanupDependencies, CleanupOptions } from './types'

/**
 * The interface's blob clean-up over the session repository, the list and image stores, the settings
 * reference collector and the composer drafts. Runs of one clean-up never overlap.
 */
export function createBlobCleanup(deps: BlobCleanupDependencies) {
  const cleanup = new OrphanedBlobCleanup(deps)
  /** Deletes unreferenced blobs; resolves with how many. */
  const cleanupOrphanedBlobs = (options: CleanupOptions = {}): Promise<number> => cleanup.cleanup(options)
  return {
    cleanupOrphanedBlobs,
    startStartupStorageCleanup: (options: StartupCleanupOptions): { stop(): void } =>
      startWith(options, (deadlineMs) => cleanupOrphanedBlobs({ deadlineMs })),
  }
}
