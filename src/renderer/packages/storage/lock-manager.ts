/** The part of the Web Locks API the storage locks use (`navigator.locks` in the page). */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode?: 'shared' | 'exclusive'; ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<T> | T
  ): Promise<T>
}

/** Whether a holder has the named lock now: asked without waiting, and let go at once when it was free. */
export function isLockHeld(locks: LockManagerLike, name: string): Promise<boolean> {
  return locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => lock === null)
}

/** The page's named locks, or undefined where the environment has none. */
export function getBrowserLockManager(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined
}
