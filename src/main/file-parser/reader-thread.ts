import { type TransferListItem, Worker } from 'node:worker_threads'

/** How a reader thread answers a request: `value` on success, the error's name and message on failure. */
export type ReaderReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; name?: string; message: string }

export interface ReaderThreadOptions {
  /** The thread's module source; kept as source so it runs the same from the bundle and from the sources. */
  source: string
  workerData?: unknown
  /** Heap of the thread; a document that needs more fails alone instead of the desktop process. */
  heapMb: number
  /** The reader in failures, as in "The PDF reader stopped". */
  name: string
  /** The work in failures, as in "Reading the PDF took longer than …". */
  task: string
  /** The error for a request the reader itself failed; an Error with the reader's message by default. */
  failure?: (reply: { name?: string; message: string }) => Error
}

export interface ReaderRequestOptions {
  transfer?: readonly TransferListItem[]
  /** Past this the thread is stopped and the request fails. */
  timeoutMs?: number
  /** Aborting stops the thread and fails the request. */
  signal?: AbortSignal
}

/**
 * A document reader on a thread of its own, so that a large or hostile document neither blocks the
 * desktop event loop nor takes the process down with it: a reader that throws out of its own callbacks,
 * runs out of heap or never answers ends only this thread. A reader busy on a document cannot be
 * interrupted, so a time limit or an abort stops the whole thread. Once stopped, every pending and
 * every later request fails with the reason.
 */
export class ReaderThread {
  private readonly worker: Worker
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  private nextId = 1
  private reason: Error | undefined

  constructor(private readonly options: ReaderThreadOptions) {
    this.worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(options.source)}`), {
      workerData: options.workerData,
      resourceLimits: { maxOldGenerationSizeMb: options.heapMb },
    })
    this.worker.unref()
    this.worker.on('message', (reply: ReaderReply) => this.settle(reply))
    this.worker.on('error', (error) => void this.stop(error))
    this.worker.on('exit', (code) => void this.stop(new Error(`The ${options.name} stopped (exit code ${code})`)))
  }

  get stopped(): boolean {
    return this.reason !== undefined
  }

  /** Why the thread was stopped; undefined while it runs. */
  get stopReason(): Error | undefined {
    return this.reason
  }

  request<T>(message: object, { transfer = [], timeoutMs, signal }: ReaderRequestOptions = {}): Promise<T> {
    if (this.reason) return Promise.reject(this.reason)
    if (signal?.aborted) return Promise.reject(abortReason(signal, this.options.task))
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(
              () => void this.stop(new Error(`${this.options.task} took longer than ${timeoutMs} ms`)),
              timeoutMs
            )
      const onAbort = () => void this.stop(abortReason(signal, this.options.task))
      signal?.addEventListener('abort', onAbort, { once: true })
      const done = () => {
        clearTimeout(timer)
        signal?.removeEventListener('abort', onAbort)
      }
      this.pending.set(id, {
        resolve: (value) => {
          done()
          resolve(value as T)
        },
        reject: (error) => {
          done()
          reject(error)
        },
      })
      this.worker.postMessage({ id, ...message }, transfer)
    })
  }

  /** Stops the thread; what is pending fails with the reason. */
  async stop(reason: Error = new Error(`The ${this.options.name} was closed`)): Promise<void> {
    this.reason ??= reason
    for (const job of this.pending.values()) job.reject(this.reason)
    this.pending.clear()
    await this.worker.terminate()
  }

  private settle(reply: ReaderReply) {
    const job = this.pending.get(reply.id)
    if (!job) return
    this.pending.delete(reply.id)
    if (reply.ok) job.resolve(reply.value)
    else job.reject(this.options.failure?.(reply) ?? new Error(reply.message))
  }
}

function abortReason(signal: AbortSignal | undefined, task: string): Error {
  return signal?.reason instanceof Error ? signal.reason : new Error(`${task} was aborted`)
}
