/**
 * After a burst of work (replies being generated) the page, Chromium's other processes and their allocators
 * keep much of the memory that work used and freed: Chromium on this system gets no memory-pressure signals
 * of its own. Once the work has ended and the person has left the window alone for a moment, the desktop is
 * asked once to have Chromium give that memory back. Nothing is asked while work runs or input arrives, and
 * nothing again until new work has run.
 */
export const QUIET_BEFORE_RELEASE_MS = 5000

export interface IdleMemoryReleaseDependencies {
  /** Whether any work is running now (a reply being generated). */
  isWorking(): boolean
  /** Calls the listener whenever the running work may have changed. */
  subscribeWork(listener: () => void): () => void
  /** Has Chromium give back memory it keeps freed; a failure is logged, never retried. */
  release(): Promise<void>
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  logger: { debug(message: string): void; warn(message: string, ...details: unknown[]): void }
  quietMs?: number
  /**
   * The start's own work is owed too, given back once the window has been left alone this long from now; by
   * default the start owes nothing.
   */
  quietAfterStartMs?: number
}

export class IdleMemoryRelease {
  private readonly deps: IdleMemoryReleaseDependencies
  private readonly quietMs: number
  private readonly unsubscribe: () => void
  /** Work has run since the last release. */
  private owed = false
  private timer: unknown = null
  private disposed = false

  constructor(deps: IdleMemoryReleaseDependencies) {
    this.deps = deps
    this.quietMs = deps.quietMs ?? QUIET_BEFORE_RELEASE_MS
    this.unsubscribe = deps.subscribeWork(() => this.onWorkChanged())
    this.onWorkChanged()
    if (deps.quietAfterStartMs !== undefined) {
      this.owed = true
      if (!deps.isWorking()) this.schedule(deps.quietAfterStartMs)
    }
  }

  /** Input from the person: a release waits until they have left the window alone again. */
  noteInput(): void {
    if (this.timer !== null) this.schedule()
  }

  dispose(): void {
    this.disposed = true
    this.unsubscribe()
    this.cancel()
  }

  private onWorkChanged(): void {
    if (this.disposed) return
    if (this.deps.isWorking()) {
      this.owed = true
      this.cancel()
    } else if (this.owed) {
      this.schedule()
    }
  }

  private schedule(ms = this.quietMs): void {
    this.cancel()
    this.timer = this.deps.setTimer(() => this.fire(), ms)
  }

  private cancel(): void {
    if (this.timer === null) return
    this.deps.clearTimer(this.timer)
    this.timer = null
  }

  private fire(): void {
    this.timer = null
    if (this.disposed || this.deps.isWorking()) return
    this.owed = false
    this.deps.release().then(
      () => this.deps.logger.debug('freed memory given back after work ended'),
      (error: unknown) => this.deps.logger.warn('freed memory not given back', error)
    )
  }
}
