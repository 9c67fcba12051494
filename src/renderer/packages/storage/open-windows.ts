import { getBrowserLockManager, type LockManagerLike } from './lock-manager'

/** Held, shared, by every interface window for as long as it is open. */
export const OPEN_WINDOW_LOCK = 'velmora-open-window'

interface LockSnapshot {
  held?: ReadonlyArray<{ name?: string }>
}

/** The lock manager with its `query`, which lists the locks held by every window of the profile. */
export type QueryableLockManager = LockManagerLike & { query?(): Promise<LockSnapshot> }

/** Marks this window open until it goes away, so that another window can tell it is not alone. */
export function announceOpenWindow(locks: QueryableLockManager | undefined = getBrowserLockManager()): void {
  void locks
    ?.request(OPEN_WINDOW_LOCK, { mode: 'shared' }, () => new Promise<never>(() => undefined))
    .catch(() => undefined)
}

/** How many interface windows of the profile are open, or undefined where the browser cannot tell. */
export async function countOpenWindows(
  locks: QueryableLockManager | undefined = getBrowserLockManager()
): Promise<number | undefined> {
  if (typeof locks?.query !== 'function') return undefined
  const snapshot = await locks.query()
  return (snapshot.held ?? []).filter((lock) => lock.name === OPEN_WINDOW_LOCK).length
}
