import type { CompactionFailureResult } from './types'

/** The error a failed compaction reports: its own cause when that is an error. */
export function compactionFailureError(result: CompactionFailureResult): Error {
  return result.cause instanceof Error ? result.cause : new Error(result.message)
}
