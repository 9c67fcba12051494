import { OrphanedBlobCleanup } from './orphaned-blob-cleanup'
import { type StartupCleanupOptions, startStartupStorageCleanup as startWith } from './startup-cleanup'
import type { BlobCleanupDependencies, CleanupOptions } from './types'

let instance: OrphanedBlobCleanup | undefined

/**
 * Interface start-up wires the clean-up to the session repository, the list and image stores, the
 * settings reference collector and the composer drafts. Until then no clean-up runs.
 */
export function configureBlobCleanup(deps: BlobCleanupDependencies): void {
  instance = new OrphanedBlobCleanup(deps)
}

/** Deletes unreferenced blobs; resolves with how many. Runs of one interface process never overlap. */
export function cleanupOrphanedBlobs(options: CleanupOptions = {}): Promise<number> {
  if (!instance) return Promise.reject(new Error('Blob clean-up is not configured'))
  return instance.cleanup(options)
}

export function startStartupStorageCleanup(options: StartupCleanupOptions): { stop(): void } {
  return startWith(options, (deadlineMs) => cleanupOrphanedBlobs({ deadlineMs }))
}
