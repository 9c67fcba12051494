import { type ReaderRequestOptions, ReaderThread, type ReaderThreadOptions } from './reader-thread'

/**
 * A reader thread started on first use and kept for later documents, which it reads one at a time:
 * one document's time limit or abort stops the thread under it alone, and the next document starts a
 * fresh thread.
 */
export class ReusedReaderThread {
  private thread: ReaderThread | undefined
  private queue: Promise<unknown> = Promise.resolve()

  /** `options` is asked each time a thread starts. */
  constructor(private readonly options: () => ReaderThreadOptions) {}

  read<T>(message: object, options: ReaderRequestOptions = {}): Promise<T> {
    const run = this.queue.then(() => {
      options.signal?.throwIfAborted()
      if (!this.thread || this.thread.stopped) this.thread = new ReaderThread(this.options())
      return this.thread.request<T>(message, options)
    })
    this.queue = run.catch(() => undefined)
    return run
  }

  /** Stops the thread; a later document starts a new one. */
  async close(): Promise<void> {
    const thread = this.thread
    this.thread = undefined
    await thread?.stop()
  }
}
