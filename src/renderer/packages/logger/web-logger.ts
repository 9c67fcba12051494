import { formatLocalTimestamp, parseLocalTimestamp } from './format-time'
import type { WebLogEntry, WebLogStore } from './types'

export const WEB_LOG_STORAGE_KEY = 'velmora-app-logs'
export const WEB_LOG_MAX_ENTRIES = 1000
export const WEB_LOG_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000
export const WEB_LOG_FLUSH_DELAY_MS = 1000
/** Held by a window while it rewrites the stored list, which every window of the browser profile shares. */
const WEB_LOG_LOCK = 'velmora-app-logs'

/** The browser's named locks, as far as the logger uses them. */
export interface WebLogLocks {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: (lock: unknown) => Promise<T>): Promise<T>
}

export interface WebLoggerDependencies {
  /** Where the list lives; the browser key-value store's default instance in the page. */
  store: WebLogStore
  now?: () => Date
  /** The browser's named locks, shared by the tabs of the profile; without them a tab writes on its own. */
  locks?: WebLogLocks
}

/** The browser build's log: a bounded list in browser storage, written in 1-second batches. */
export class WebLogger {
  private readonly store: WebLogStore
  private readonly now: () => Date
  private readonly locks: WebLogLocks | undefined
  private buffer: WebLogEntry[] = []
  private flushTimer: ReturnType<typeof setTimeout> | undefined
  private initPromise: Promise<void> | undefined
  /** Flushes run one after another: two at once would each append to the same stored list and one would lose its lines. */
  private flushChain: Promise<void> = Promise.resolve()

  constructor(deps: WebLoggerDependencies) {
    this.store = deps.store
    this.now = deps.now ?? (() => new Date())
    this.locks = deps.locks
  }

  /** Removes old entries, once per logger. */
  init(): Promise<void> {
    // In the flush chain: a flush meeting the removal would have its lines dropped by the removal's write.
    this.initPromise ??= this.flushChain = this.flushChain.then(() =>
      this.cleanupOldLogs().catch((error: unknown) => {
        console.error('Failed to initialize web logger:', error)
      })
    )
    return this.initPromise
  }

  log(level: string, message: string): void {
    console.log(`APP_LOG: [${level}] ${message}`)
    this.buffer.push({ timestamp: formatLocalTimestamp(this.now()), level: level.toUpperCase(), message })
    if (this.flushTimer === undefined) {
      this.flushTimer = setTimeout(() => {
        void this.flush()
      }, WEB_LOG_FLUSH_DELAY_MS)
    }
  }

  async flushNow(): Promise<void> {
    this.cancelPendingFlush()
    await this.flush()
  }

  async exportLogs(): Promise<string> {
    try {
      await this.flushNow()
      const entries = await this.readStored()
      return entries.map((entry) => `[${entry.timestamp}] [${entry.level}] ${entry.message}`).join('\n')
    } catch (error) {
      console.error('Failed to export logs:', error)
      return ''
    }
  }

  async clearLogs(): Promise<void> {
    this.buffer = []
    this.cancelPendingFlush()
    // After a flush still running, so the lines it took are not written back over the cleared list.
    const run = this.flushChain.then(async () => {
      try {
        await this.withListLock(() => this.store.removeItem(WEB_LOG_STORAGE_KEY))
      } catch (error) {
        console.error('Failed to clear logs:', error)
      }
    })
    this.flushChain = run
    await run
  }

  private cancelPendingFlush(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer)
    this.flushTimer = undefined
  }

  private flush(): Promise<void> {
    this.flushTimer = undefined
    const run = this.flushChain.then(() => this.flushBuffer())
    this.flushChain = run
    return run
  }

  private async flushBuffer(): Promise<void> {
    if (this.buffer.length === 0) return
    // Entries logged while this flush runs go to the next one.
    const taken = this.buffer
    this.buffer = []
    try {
      await this.withListLock(async () => {
        const stored = await this.readStored()
        const next = [...stored, ...taken].slice(-WEB_LOG_MAX_ENTRIES)
        await this.store.setItem(WEB_LOG_STORAGE_KEY, next)
      })
    } catch (error) {
      console.error('Failed to save logs:', error)
    }
  }

  // Another window's flush between this window's read and write of the list would be written over.
  private withListLock(work: () => Promise<unknown>): Promise<unknown> {
    return this.locks ? this.locks.request(WEB_LOG_LOCK, { mode: 'exclusive' }, work) : work()
  }

  private async readStored(): Promise<WebLogEntry[]> {
    const value = await this.store.getItem<unknown>(WEB_LOG_STORAGE_KEY)
    return Array.isArray(value) ? (value as WebLogEntry[]) : []
  }

  private async cleanupOldLogs(): Promise<void> {
    try {
      await this.withListLock(async () => {
        let stored: WebLogEntry[]
        try {
          stored = await this.readStored()
        } catch {
          stored = []
        }
        const cutoff = this.now().getTime() - WEB_LOG_MAX_AGE_MS
        const kept = stored
          .filter((entry) => parseLocalTimestamp(String(entry?.timestamp)) > cutoff)
          .slice(-WEB_LOG_MAX_ENTRIES)
        if (kept.length !== stored.length) await this.store.setItem(WEB_LOG_STORAGE_KEY, kept)
      })
    } catch (error) {
      console.error('Failed to cleanup old logs:', error)
    }
  }
}
