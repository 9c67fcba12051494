import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { PDF_WORKER_SOURCE } from './pdf-worker-source'
import type { PdfTextItem } from './types'

/** Longest a single PDF may take to read before its thread is stopped. */
export const PDF_PARSE_TIMEOUT_MS = 120_000
/** Heap of the PDF thread; a document that needs more fails alone instead of the desktop process. */
const PDF_WORKER_HEAP_MB = 2048

/** Raw text items per page; null for a page that could not be read. */
export type PdfPages = (PdfTextItem[] | null)[]

/** A failure of the PDF reader, with the reader's error name (such as "PasswordException"). */
export class PdfReaderError extends Error {
  constructor(
    message: string,
    readonly readerErrorName: string | undefined
  ) {
    super(message)
    this.name = 'PdfReaderError'
  }
}

type Reply = { id: number; ok: true; pages: PdfPages } | { id: number; ok: false; name?: string; message: string }

function readerUrls(): { readerUrl: string; readerWorkerUrl: string } {
  const require = createRequire(import.meta.url)
  return {
    readerUrl: pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href,
    readerWorkerUrl: pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs')).href,
  }
}

/**
 * Reads PDFs on a thread of their own, started on first use and kept for later documents, so a large
 * or hostile document neither blocks the desktop event loop nor takes the process down with it.
 * Documents are read one at a time; one that runs past its time limit or is aborted stops the thread,
 * and the next document starts a fresh one.
 */
export class PdfTextWorker {
  /** `source` replaces the reader thread's module source; tests pass their own. */
  constructor(private readonly options: { source?: string } = {}) {}

  private worker: Worker | undefined
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly waiting = new Map<
    number,
    { worker: Worker; resolve: (pages: PdfPages) => void; reject: (error: Error) => void }
  >()

  extract(
    data: Uint8Array,
    { signal, timeoutMs = PDF_PARSE_TIMEOUT_MS }: { signal?: AbortSignal; timeoutMs?: number } = {}
  ) {
    const run = this.queue.then(() => this.run(data, signal, timeoutMs))
    this.queue = run.catch(() => undefined)
    return run
  }

  private start(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(
      new URL(`data:text/javascript,${encodeURIComponent(this.options.source ?? PDF_WORKER_SOURCE)}`),
      {
        workerData: readerUrls(),
        resourceLimits: { maxOldGenerationSizeMb: PDF_WORKER_HEAP_MB },
      }
    )
    worker.unref()
    worker.on('message', (reply: Reply) => {
      const job = this.waiting.get(reply.id)
      if (!job) return
      this.waiting.delete(reply.id)
      if (reply.ok) job.resolve(reply.pages)
      else job.reject(new PdfReaderError(reply.message, reply.name))
    })
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined
      // Only this thread's jobs: a stopped thread may report its exit after a new one took over.
      for (const [id, job] of this.waiting) {
        if (job.worker !== worker) continue
        this.waiting.delete(id)
        job.reject(error)
      }
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`The PDF reader stopped (exit code ${code})`)))
    this.worker = worker
    return worker
  }

  private run(data: Uint8Array, signal: AbortSignal | undefined, timeoutMs: number): Promise<PdfPages> {
    signal?.throwIfAborted()
    const worker = this.start()
    const id = this.nextId++
    return new Promise<PdfPages>((resolve, reject) => {
      const stop = (error: Error) => {
        if (!this.waiting.has(id)) return
        this.waiting.delete(id)
        reject(error)
        if (this.worker === worker) this.worker = undefined
        void worker.terminate()
      }
      const timer = setTimeout(() => stop(new Error(`Reading the PDF took longer than ${timeoutMs} ms`)), timeoutMs)
      const onAbort = () => stop(signal?.reason instanceof Error ? signal.reason : new Error('PDF reading was aborted'))
      signal?.addEventListener('abort', onAbort, { once: true })
      const settle = () => {
        clearTimeout(timer)
        signal?.removeEventListener('abort', onAbort)
      }
      this.waiting.set(id, {
        worker,
        resolve: (pages) => {
          settle()
          resolve(pages)
        },
        reject: (error) => {
          settle()
          reject(error)
        },
      })
      // The copy is handed over, not cloned.
      const copy = data.slice()
      worker.postMessage({ id, data: copy }, [copy.buffer])
    })
  }

  /** Stops the thread; a later document starts a new one. */
  async close(): Promise<void> {
    const worker = this.worker
    this.worker = undefined
    await worker?.terminate()
  }
}
