import type { RunnerClock } from '../types'

interface Sleeper {
  at: number
  ms: number
  resolve(): void
}

/**
 * A clock that moves only when the test says so. `sleeping(ms)` resolves once something waits for that long, so a
 * test steps the runner from one wait to the next without real timers.
 */
export class ManualClock implements RunnerClock {
  private time = 1_000_000
  private sleepers: Sleeper[] = []
  private watchers: Array<{ ms: number; resolve(): void }> = []
  /** Every wait asked for, in order, by duration. */
  readonly requested: number[] = []

  now(): number {
    return this.time
  }

  sleep(ms: number, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(signal.reason)
    return new Promise<void>((resolve, reject) => {
      const sleeper: Sleeper = {
        at: this.time + ms,
        ms,
        resolve: () => {
          signal.removeEventListener('abort', onAbort)
          resolve()
        },
      }
      const onAbort = () => {
        this.sleepers = this.sleepers.filter((entry) => entry !== sleeper)
        reject(signal.reason)
      }
      signal.addEventListener('abort', onAbort, { once: true })
      this.sleepers.push(sleeper)
      this.requested.push(ms)
      for (const watcher of this.watchers.filter((entry) => entry.ms === ms)) watcher.resolve()
      this.watchers = this.watchers.filter((entry) => entry.ms !== ms)
    })
  }

  /** Resolves when a wait of this length is pending (now or later). */
  sleeping(ms: number): Promise<void> {
    if (this.sleepers.some((entry) => entry.ms === ms)) return Promise.resolve()
    return new Promise((resolve) => this.watchers.push({ ms, resolve }))
  }

  pending(ms: number): number {
    return this.sleepers.filter((entry) => entry.ms === ms).length
  }

  /** Moves the time on and wakes every wait that is due. */
  advance(ms: number): void {
    this.time += ms
    const due = this.sleepers.filter((entry) => entry.at <= this.time)
    this.sleepers = this.sleepers.filter((entry) => entry.at > this.time)
    for (const entry of due) entry.resolve()
  }
}
