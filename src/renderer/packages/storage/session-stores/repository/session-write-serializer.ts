import type { LockManagerLike } from '../../lock-manager'
import { SESSION_STORAGE_LOCK } from '../../session-storage-lock'

/** Per-session named lock: one writer of a session across every window. */
export function sessionWriteLockName(sessionId: string): string {
  return `${SESSION_STORAGE_LOCK}:${sessionId}`
}

/**
 * Runs each write of a session under shared session storage access and, inside it, under the session's exclusive
 * named lock; without named locks the write runs directly, still inside shared access.
 */
export function sessionWriteSerializer(
  withSharedAccess: <T>(work: () => Promise<T>) => Promise<T>,
  getLocks: () => LockManagerLike | undefined
) {
  return <T>(sessionId: string, operation: () => Promise<T>): Promise<T> =>
    withSharedAccess(() => {
      const locks = getLocks()
      return locks ? locks.request(sessionWriteLockName(sessionId), { mode: 'exclusive' }, operation) : operation()
    })
}
