import { type ReaderRequestOptions, ReaderThread, type ReaderThreadOptions } from './reader-thread'

export interface ReusedReaderThreadOptions {
  /**
   * How long the thread may wait for the next document before it is stopped (its heap goes with it); the next
   * document starts a fresh one. Kept for good when absent.
   */
  idleMs?: number
}

/**
 * A reader thread started on first use and kept for later documents, which it reads one at a time:
 * one document's time limit or abort stops the thread under it alone, and the next document starts a
 * fresh thread.
 */
export class ReusedReaderThread {
  private thread: ReaderThread | undefined
  private queue: Promise<unknown> = Promise.resolve()
  private waiting = 0
  private idleTimer: ReturnType<typeof setTimeout> | undefined

  /** `options` is asked each time a thread starts. */
  constructor(
    private readonly options: () => ReaderThreadOptions,
    private readonly reuse: ReusedReaderThreadOptions = {}
  ) {}

  /** Whether a thread is started and not stopped. */
  get running(): boolean {
    return this.thread !== undefined && !this.thread.stopped
  }

  read<T>(message: object, options: ReaderRequestOptions = {}): Promise<T> {
    clearTimeout(this.idleTimer)
    this.waiting += 1
    const run = this.queue.then(() => {
      options.signal?.throwIfAborted()
      if (!this.thread || this.thread.stopped) this.thread = new ReaderThread(this.options())
      return this.thread.request<T>(message, options)
    })
    this.queue = run
      .catch(() => undefined)
      .finally(() => {
        this.waiting -= 1
        if (this.waiting === 0) this.stopWhenIdle()
      })
    return run
  }

  /** Stops the thread; a later document starts a new one. */
  async close(): Promise<void> {
    clearTimeout(this.idleTimer)
    const thread = this.thread
    this.thread = undefined
    await thread?.stop()
  }

  private stopWhenIdle() {
    const { idleMs } = this.reuse
    if (idleMs === undefined || !this.thread) return
    const idle = this.thread
    this.idleTimer = setTimeout(() => {
      if (this.thread !== idle || this.waiting > 0) return
      this.thread = undefined
      void idle.stop(new Error('The reader was stopped while idle'))
    }, idleMs)
    // A waiting stop keeps no process alive on its own.
    this.idleTimer.unref?.()
  }
}
