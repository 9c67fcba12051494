import { abortError } from '../../../shared/utils'
import { SessionStorageBusyError } from '../sessions'
import { getBrowserLockManager, type LockManagerLike } from './lock-manager'

export const SESSION_STORAGE_LOCK = 'velmora-session-storage'

export interface SessionStorageLockDependencies {
  /** Named locks shared by every window of the profile; none means the work runs directly. */
  getLocks?: () => LockManagerLike | undefined
}

/**
 * Ordinary session work (shared) and whole-store maintenance (exclusive) exclude each other,
 * across windows through the named lock. Shared work never waits: it runs or fails as busy.
 */
export class SessionStorageLock {
  private readonly getLocks: () => LockManagerLike | undefined
  private exclusiveRequested = false
  private readonly running = new Set<Promise<unknown>>()

  constructor(deps: SessionStorageLockDependencies = {}) {
    this.getLocks = deps.getLocks ?? getBrowserLockManager
  }

  withShared<T>(work: () => Promise<T> | T): Promise<T> {
    if (this.exclusiveRequested) return Promise.reject(new SessionStorageBusyError())
    const locks = this.getLocks()
    const run = locks
      ? locks.request(SESSION_STORAGE_LOCK, { mode: 'shared', ifAvailable: true }, async (lock) => {
          if (lock === null) throw new SessionStorageBusyError()
          return work()
        })
      : Promise.resolve().then(work)
    const tracked = run.then(
      () => undefined,
      () => undefined
    )
    this.running.add(tracked)
    void tracked.then(() => this.running.delete(tracked))
    return run
  }

  async withExclusive<T>(work: () => Promise<T> | T, signal?: AbortSignal): Promise<T> {
    if (this.exclusiveRequested) throw new SessionStorageBusyError()
    this.exclusiveRequested = true
    try {
      // Settle this window's own shared work first, so the exclusive lock never waits on itself.
      while (this.running.size > 0) await Promise.all([...this.running])
      if (signal?.aborted) throw abortError(signal.reason)
      const locks = this.getLocks()
      if (!locks) return await work()
      return await locks.request(SESSION_STORAGE_LOCK, { mode: 'exclusive', signal }, () => work())
    } finally {
      this.exclusiveRequested = false
    }
  }
}
