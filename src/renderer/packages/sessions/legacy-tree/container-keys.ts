/** Container key of the active thread's list. */
export const ACTIVE_THREAD_KEY = 'active'

/** Container key of an archived thread's list. */
export function archivedThreadKey(index: number): string {
  return `archived:${index}`
}
