import type { Platform } from '../platform'
import { BaseStorage, type GetItemOptions } from './base-storage'
import { DebouncedWriter } from './debounced-writer'

export const STORE_WRITE_WAIT_MS = 500
export const STORE_WRITE_MAX_WAIT_MS = 2000

/** The interface's storage: `setItem` is debounced per key, everything else as in `BaseStorage`. */
export class StoreStorage extends BaseStorage {
  private readonly writers = new Map<string, DebouncedWriter<unknown>>()

  constructor(platform?: Platform) {
    super(platform)
  }

  override setItem<T>(key: string, value: T): Promise<void> {
    let writer = this.writers.get(key)
    if (!writer) {
      writer = new DebouncedWriter(
        // A failure is logged by setItemNow; the next setItem of the key schedules a new write.
        (latest) => void this.setItemNow(key, latest).catch(() => {}),
        { waitMs: STORE_WRITE_WAIT_MS, maxWaitMs: STORE_WRITE_MAX_WAIT_MS }
      )
      this.writers.set(key, writer)
    }
    writer.schedule(value)
    return Promise.resolve()
  }

  override async getItem<T>(key: string, initialValue: T, options: GetItemOptions = {}): Promise<T> {
    // A newly generated config record must be stored before anyone uses its installation id.
    const persist = key === 'configs' ? { ...options, persistInitialValue: true } : options
    return super.getItem(key, initialValue, persist)
  }
}
