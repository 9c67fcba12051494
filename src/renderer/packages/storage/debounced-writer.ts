export interface DebounceTiming {
  /** Quiet time after the last call before the write. */
  waitMs: number
  /** Longest time a burst of calls may hold a write back. */
  maxWaitMs: number
}

/** A trailing debounced call with a longest wait, always passing the latest value. */
export class DebouncedWriter<T> {
  private timer: ReturnType<typeof setTimeout> | undefined
  private burstStartedAt: number | undefined
  private lastWriteAt: number | undefined
  private latest: T | undefined

  constructor(
    private readonly write: (value: T) => void,
    private readonly timing: DebounceTiming,
    private readonly now: () => number = Date.now
  ) {}

  schedule(value: T): void {
    this.latest = value
    const now = this.now()
    // The longest wait counts from the last write when calls kept coming, so a steady stream of
    // calls is still written at least every maxWaitMs.
    const last = this.lastWriteAt
    const burstStart = this.burstStartedAt ?? (last !== undefined && now - last < this.timing.maxWaitMs ? last : now)
    this.burstStartedAt = burstStart
    const untilMax = burstStart + this.timing.maxWaitMs - now
    const delay = Math.max(0, Math.min(this.timing.waitMs, untilMax))
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = setTimeout(() => this.fire(), delay)
  }

  /** Whether a scheduled value is still waiting to be written. */
  get hasPending(): boolean {
    return this.timer !== undefined
  }

  /** The value waiting to be written (undefined when none is). */
  get pendingValue(): T | undefined {
    return this.latest
  }

  /** Writes a scheduled value at once instead of at its time; nothing when none is waiting. */
  flush(): void {
    if (this.timer === undefined) return
    clearTimeout(this.timer)
    this.fire()
  }

  /** Drops a scheduled write; the value it held is never written. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.burstStartedAt = undefined
    this.latest = undefined
  }

  private fire(): void {
    this.timer = undefined
    this.burstStartedAt = undefined
    this.lastWriteAt = this.now()
    const value = this.latest as T
    this.latest = undefined
    this.write(value)
  }
}
