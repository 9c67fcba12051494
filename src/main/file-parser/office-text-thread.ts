import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { ReusedReaderThread } from './reused-reader-thread'

/** Longest a single office document may take to read before its thread is stopped. */
export const OFFICE_PARSE_TIMEOUT_MS = 120_000
/** How long the office thread waits for the next document before it ends; the next one starts it again. */
export const OFFICE_THREAD_IDLE_MS = 60_000
/** Heap of the office thread; a document that needs more fails alone instead of the desktop process. */
const OFFICE_THREAD_HEAP_MB = 2048

/**
 * The office parser's thread: answers each file path with the document's text. Kept as module source so
 * it runs the same from the bundle and from the sources.
 */
const OFFICE_THREAD_SOURCE = `
import { parentPort, workerData } from 'node:worker_threads'
const parser = await import(workerData.parserUrl)
const parseOffice = parser.parseOffice ?? parser.default?.parseOffice
parentPort.on('message', async ({ id, filePath }) => {
  try {
    const document = await parseOffice(filePath)
    parentPort.postMessage({ id, ok: true, value: document.toText() })
  } catch (error) {
    parentPort.postMessage({ id, ok: false, name: error?.name, message: String(error?.message ?? error) })
  }
})
`

/**
 * Reads office documents on a thread of their own, started on first use and kept for the documents that follow
 * within the idle time: the parser works synchronously for as long as a document takes, which on the desktop
 * event loop would hold up every request channel of the process. An idle thread ends, so the parser's heap is
 * not kept for good after one attachment.
 */
export class OfficeTextThread {
  private readonly reader: ReusedReaderThread

  /** `source` replaces the thread's module source; tests pass their own. */
  constructor({
    source = OFFICE_THREAD_SOURCE,
    idleMs = OFFICE_THREAD_IDLE_MS,
  }: { source?: string; idleMs?: number } = {}) {
    this.reader = new ReusedReaderThread(
      () => ({
        source,
        workerData: { parserUrl: pathToFileURL(createRequire(import.meta.url).resolve('officeparser')).href },
        heapMb: OFFICE_THREAD_HEAP_MB,
        name: 'office document reader',
        task: 'Reading the office document',
      }),
      { idleMs }
    )
  }

  /** Whether the thread is started; it ends after the idle time. */
  get running(): boolean {
    return this.reader.running
  }

  /** The document's text. */
  read(
    filePath: string,
    { signal, timeoutMs = OFFICE_PARSE_TIMEOUT_MS }: { signal?: AbortSignal; timeoutMs?: number } = {}
  ): Promise<string> {
    return this.reader.read<string>({ filePath }, { signal, timeoutMs })
  }

  /** Stops the thread; a later document starts a new one. */
  close(): Promise<void> {
    return this.reader.close()
  }
}
