import type { Platform } from '../platform'
import { BaseStorage, type GetItemOptions } from './base-storage'
import { DebouncedWriter } from './debounced-writer'

export const STORE_WRITE_WAIT_MS = 500
export const STORE_WRITE_MAX_WAIT_MS = 2000

/**
 * The interface's storage: `setItem` is debounced per key, everything else as in `BaseStorage`.
 * A value still waiting to be written is what reads of its key answer, and a later immediate write or
 * removal of the key drops it, so an older value never lands over a newer one or brings a removed key back.
 */
export class StoreStorage extends BaseStorage {
  private readonly writers = new Map<string, DebouncedWriter<unknown>>()
  /** Debounced writes that have started and not ended yet. */
  private readonly writing = new Set<Promise<void>>()
  private readonly pendingListeners = new Set<() => void>()
  private configsReads: Promise<unknown> = Promise.resolve()

  constructor(platform: Platform) {
    super(platform)
  }

  override setItem<T>(key: string, value: T): Promise<void> {
    let writer = this.writers.get(key)
    if (!writer) {
      writer = new DebouncedWriter(
        // A failure is logged by setItemNow; the next setItem of the key schedules a new write.
        (latest) => this.track(super.setItemNow(key, latest).catch(() => {})),
        { waitMs: STORE_WRITE_WAIT_MS, maxWaitMs: STORE_WRITE_MAX_WAIT_MS }
      )
      this.writers.set(key, writer)
    }
    this.changes += 1
    writer.schedule(value)
    this.notifyPending()
    return Promise.resolve()
  }

  override setItemNow<T>(key: string, value: T): Promise<void> {
    this.cancelPending([key])
    return super.setItemNow(key, value)
  }

  override removeItem(key: string): Promise<void> {
    this.cancelPending([key])
    return super.removeItem(key)
  }

  override setAll(values: Record<string, unknown>): Promise<void> {
    this.cancelPending(Object.keys(values))
    return super.setAll(values)
  }

  override removeItems(keys: string[]): Promise<void> {
    this.cancelPending(keys)
    return super.removeItems!(keys)
  }

  /** Whether a debounced value still waits for its write, or its write has not ended yet. */
  hasPendingWork(): boolean {
    if (this.writing.size > 0) return true
    for (const writer of this.writers.values()) if (writer.hasPending) return true
    return false
  }

  /** Calls the listener whenever a debounced write is scheduled, starts, ends or is dropped; answers the unsubscribe. */
  onPendingWorkChange(listener: () => void): () => void {
    this.pendingListeners.add(listener)
    return () => this.pendingListeners.delete(listener)
  }

  /**
   * Writes every value still waiting for its debounced write now (the page is going away); settles once those
   * writes, and the debounced ones already under way, have ended.
   */
  flushPendingWrites(): Promise<void> {
    for (const writer of this.writers.values()) writer.flush()
    return Promise.all(this.writing).then(() => undefined)
  }

  private track(write: Promise<void>): void {
    this.writing.add(write)
    this.notifyPending()
    void write.finally(() => {
      this.writing.delete(write)
      this.notifyPending()
    })
  }

  private cancelPending(keys: readonly string[]): void {
    let dropped = false
    for (const key of keys) {
      const writer = this.writers.get(key)
      if (!writer?.hasPending) continue
      writer.cancel()
      dropped = true
    }
    if (dropped) this.notifyPending()
  }

  private notifyPending(): void {
    for (const listener of [...this.pendingListeners]) listener()
  }

  override getItemRaw<T>(key: string): Promise<T | null> {
    const writer = this.writers.get(key)
    if (writer?.hasPending) return Promise.resolve((writer.pendingValue ?? null) as T | null)
    return super.getItemRaw(key)
  }

  override getItem<T>(key: string, initialValue: T, options: GetItemOptions = {}): Promise<T> {
    if (key !== 'configs') return super.getItem(key, initialValue, options)
    // A newly generated config record must be stored before anyone uses its installation id, and
    // callers that ask at once go one after another, so all of them get the one record stored.
    const run = this.configsReads.then(() =>
      super.getItem(key, initialValue, { ...options, persistInitialValue: true })
    )
    this.configsReads = run.catch(() => undefined)
    return run
  }
}
