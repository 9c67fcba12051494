/*
 * Grants named locks in memory, in the order they were asked for. A request that cannot run at
 * once waits in its lock's queue, and the end of each callback releases the lock and lets the next
 * waiters in.
 */
import type { LockManagerLike } from '../lock-manager'

type Mode = 'shared' | 'exclusive'
interface Waiter {
  mode: Mode
  grant: () => void
}
interface LockState {
  mode: Mode | undefined
  holders: number
  queue: Waiter[]
}

/**
 * A small in-process stand-in for the Web Locks API (Node has none): shared and exclusive modes,
 * `ifAvailable` (callback gets null when the lock is taken) and cancellation of a waiting request.
 * One instance stands for one browser profile; windows share it.
 */
export class MemoryLockManager implements LockManagerLike {
  private readonly locks = new Map<string, LockState>()

  request<T>(
    name: string,
    options: { mode?: Mode; ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<T> | T
  ): Promise<T> {
    const mode = options.mode ?? 'exclusive'
    const state = this.state(name)
    // A shared request also waits when others are queued, even if only shared holders are active,
    // so a waiting exclusive request is not overtaken.
    const free = state.queue.length === 0 && this.compatible(state, mode)
    if (!free && options.ifAvailable) return Promise.resolve().then(() => callback(null))
    if (options.signal?.aborted) return Promise.reject(options.signal.reason)
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        // The lock is marked as taken before the callback runs, so a request made straight
        // afterwards already sees it held.
        state.mode = mode
        state.holders++
        Promise.resolve()
          .then(() => callback({ name, mode }))
          .then(resolve, reject)
          .finally(() => this.release(name))
      }
      if (free) return run()
      const waiter: Waiter = { mode, grant: run }
      state.queue.push(waiter)
      options.signal?.addEventListener(
        'abort',
        () => {
          // Once granted, the waiter is no longer in the queue, so a later abort changes nothing.
          const index = state.queue.indexOf(waiter)
          if (index >= 0) {
            state.queue.splice(index, 1)
            reject(options.signal!.reason)
          }
        },
        { once: true }
      )
    })
  }

  private state(name: string): LockState {
    let state = this.locks.get(name)
    if (!state) {
      state = { mode: undefined, holders: 0, queue: [] }
      this.locks.set(name, state)
    }
    return state
  }

  private compatible(state: LockState, mode: Mode): boolean {
    return state.holders === 0 || (state.mode === 'shared' && mode === 'shared')
  }

  private release(name: string): void {
    const state = this.state(name)
    state.holders--
    if (state.holders === 0) state.mode = undefined
    // Lets in a run of shared waiters together, or a single exclusive one: with shared, shared,
    // exclusive queued, the first two start and the third waits until both are done.
    while (state.queue.length > 0 && this.compatible(state, state.queue[0]!.mode)) {
      state.queue.shift()!.grant()
      if (state.mode === 'exclusive') break
    }
  }
}
