/**
 * Per-key promise chains: `chain` runs work after everything queued for the key so far, and the
 * stored tail never rejects, so one failed task does not stop the next.
 */
export class KeyedTails {
  private readonly tails = new Map<string, Promise<void>>()

  /** `onChange` hears each time a key gains queued work or its last task settles. */
  constructor(private readonly onChange: () => void = () => undefined) {}

  /** The promise that settles when the last task queued for the key has settled. */
  tail(key: string): Promise<void> {
    return this.tails.get(key) ?? Promise.resolve()
  }

  chain<T>(key: string, work: () => Promise<T> | T): Promise<T> {
    const run = this.tail(key).then(work)
    this.setTail(key, run)
    return run
  }

  /** Makes the swallowed outcome of `run` the tail of every key. */
  setTail(key: string, run: Promise<unknown>): void {
    const settled = run.then(
      () => undefined,
      () => undefined
    )
    const added = !this.tails.has(key)
    this.tails.set(key, settled)
    if (added) this.onChange()
    void settled.then(() => {
      if (this.tails.get(key) !== settled) return
      this.tails.delete(key)
      this.onChange()
    })
  }

  /** Whether any key has work queued. */
  get busy(): boolean {
    return this.tails.size > 0
  }

  has(key: string): boolean {
    return this.tails.has(key)
  }

  async all(): Promise<void> {
    await Promise.all(this.tails.values())
  }

  /** Waits until no key has work queued, including work queued while waiting. */
  async idle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all(this.tails.values())
  }
}
