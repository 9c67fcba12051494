import type { BackupWorkspace } from '../workspace'

/** Size of one format-2 JSON file (a conversation or a configuration file). */
export const JSON_BYTES = 134217728
/** Size of the format-2 manifest. */
export const MANIFEST_BYTES = 33554432
/** Conversations, resources and warnings a format-2 manifest may list, each. */
export const MAX_ITEMS = 50000

export const EXPORT_CLEANUP_INCOMPLETE = 'Backup export failed and temporary cleanup is incomplete'

/** A failure of a legacy export; the message is the text shown to the user. */
export class LegacyExportError extends Error {
  override readonly name = 'LegacyExportError'
}

export function exportFail(message: string): never {
  throw new LegacyExportError(message)
}

/**
 * The final clean-up of a legacy export: the open conversation writer is dropped and the workspace
 * disposed. After a failure a clean-up fault is added to the error; after success it only marks the
 * export's clean-up as pending.
 */
export async function finishExport(
  workspace: Pick<BackupWorkspace, 'dispose'>,
  abortWriter: (() => Promise<void>) | null,
  failure: { error: unknown } | null
): Promise<{ cleanupPending: boolean; error?: unknown }> {
  const outcomes = await Promise.allSettled([abortWriter?.(), workspace.dispose()])
  const cleanupErrors = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []))
  if (!failure) return { cleanupPending: cleanupErrors.length > 0 }
  if (cleanupErrors.length === 0) return { cleanupPending: false, error: failure.error }
  return {
    cleanupPending: true,
    error: new AggregateError([failure.error, ...cleanupErrors], EXPORT_CLEANUP_INCOMPLETE),
  }
}
