import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { PDF_WORKER_SOURCE } from './pdf-worker-source'
import { ReusedReaderThread } from './reused-reader-thread'
import type { PdfTextItem } from './types'

/** Longest a single PDF may take to read before its thread is stopped. */
export const PDF_PARSE_TIMEOUT_MS = 120_000
/** How long the PDF thread waits for the next document before it ends; the next one starts it again. */
export const PDF_THREAD_IDLE_MS = 60_000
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

function readerFiles(): { readerUrl: string; readerWorkerUrl: string; characterMapFolder: string } {
  const require = createRequire(import.meta.url)
  return {
    readerUrl: pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href,
    readerWorkerUrl: pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs')).href,
    // A file path, ending in a separator: the reader appends the map's file name and reads it from disk.
    characterMapFolder: path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'cmaps') + path.sep,
  }
}

/**
 * Reads PDFs on a thread of their own, started on first use and kept for the documents that follow within the
 * idle time, so a large or hostile document neither blocks the desktop event loop nor takes the process down
 * with it. An idle thread ends, so the reader's heap is not kept for good after one attachment.
 */
export class PdfTextWorker {
  private readonly reader: ReusedReaderThread

  /** `source` replaces the reader thread's module source; tests pass their own. */
  constructor({ source = PDF_WORKER_SOURCE, idleMs = PDF_THREAD_IDLE_MS }: { source?: string; idleMs?: number } = {}) {
    this.reader = new ReusedReaderThread(
      () => ({
        source,
        workerData: readerFiles(),
        heapMb: PDF_WORKER_HEAP_MB,
        name: 'PDF reader',
        task: 'Reading the PDF',
        failure: ({ message, name }) => new PdfReaderError(message, name),
      }),
      { idleMs }
    )
  }

  /** Whether the thread is started; it ends after the idle time. */
  get running(): boolean {
    return this.reader.running
  }

  extract(
    data: Uint8Array,
    { signal, timeoutMs = PDF_PARSE_TIMEOUT_MS }: { signal?: AbortSignal; timeoutMs?: number } = {}
  ): Promise<PdfPages> {
    // The copy is handed over, not cloned.
    const copy = data.slice()
    return this.reader.read<PdfPages>({ data: copy }, { transfer: [copy.buffer], signal, timeoutMs })
  }

  /** Stops the thread; a later document starts a new one. */
  close(): Promise<void> {
    return this.reader.close()
  }
}
