import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { ReaderThread } from './reader-thread'

/** Longest a single EPUB may take to read, chapters included, before its thread is stopped. */
export const EPUB_PARSE_TIMEOUT_MS = 120_000
/** Heap of the EPUB thread; a book that needs more fails alone instead of the desktop process. */
const EPUB_THREAD_HEAP_MB = 1024

/**
 * The EPUB reader's thread: opens one book, then answers chapter requests. Kept as module source so it
 * runs the same from the bundle and from the sources.
 */
const EPUB_THREAD_SOURCE = `
import { parentPort, workerData } from 'node:worker_threads'
const reader = await import(workerData.readerUrl)
const EPub = reader.EPub ?? reader.default?.EPub
let book
parentPort.on('message', async ({ id, kind, arg }) => {
  try {
    if (kind === 'open') {
      book = await EPub.createAsync(arg)
      const { title, creator, language } = book.metadata ?? {}
      const chapterIds = (book.flow ?? []).map((chapter) => (typeof chapter?.id === 'string' ? chapter.id : ''))
      parentPort.postMessage({ id, ok: true, value: { metadata: { title, creator, language }, chapterIds } })
    } else {
      parentPort.postMessage({ id, ok: true, value: String(await book.getChapterAsync(arg)) })
    }
  } catch (error) {
    parentPort.postMessage({ id, ok: false, message: String(error?.message ?? error) })
  }
})
`

export interface EpubMetadata {
  title?: unknown
  creator?: unknown
  language?: unknown
}

/** An EPUB opened on its thread. */
export interface OpenedEpub {
  readonly metadata: EpubMetadata
  /** The chapter ids in reading order; "" for a chapter without one. */
  readonly chapterIds: readonly string[]
  /** The HTML of a chapter. */
  chapter(id: string): Promise<string>
  /** Why the thread stopped (the time limit, an abort, a reader that died); undefined while it reads. */
  readonly stopReason: Error | undefined
  /** Stops the thread. */
  close(): Promise<void>
}

/**
 * Opens a book on a thread of its own. The EPUB reader throws out of its own callbacks on some malformed
 * books, which on the desktop event loop would end the whole process; on its thread it only ends the
 * thread, and the book fails. Past `timeoutMs`, or once `signal` is aborted, the thread is stopped and what is
 * pending fails.
 */
export async function openEpubOnThread(
  filePath: string,
  {
    timeoutMs = EPUB_PARSE_TIMEOUT_MS,
    source = EPUB_THREAD_SOURCE,
    signal,
  }: { timeoutMs?: number; source?: string; signal?: AbortSignal } = {}
): Promise<OpenedEpub> {
  signal?.throwIfAborted()
  const require = createRequire(import.meta.url)
  const thread = new ReaderThread({
    source,
    workerData: { readerUrl: pathToFileURL(require.resolve('epub2')).href },
    heapMb: EPUB_THREAD_HEAP_MB,
    name: 'EPUB reader',
    task: 'Reading the EPUB',
  })
  // The limit is the whole book's, chapters included.
  const timer = setTimeout(
    () => void thread.stop(new Error(`Reading the EPUB took longer than ${timeoutMs} ms`)),
    timeoutMs
  )
  // Like the limit, an abort ends the whole book, chapters included.
  const onAbort = () =>
    void thread.stop(signal?.reason instanceof Error ? signal.reason : new Error('Reading the EPUB was aborted'))
  signal?.addEventListener('abort', onAbort, { once: true })
  const close = async () => {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
    await thread.stop()
  }
  try {
    const opened = await thread.request<{ metadata: EpubMetadata; chapterIds: string[] }>({
      kind: 'open',
      arg: filePath,
    })
    return {
      metadata: opened.metadata,
      chapterIds: opened.chapterIds,
      chapter: async (id) => String(await thread.request({ kind: 'chapter', arg: id })),
      get stopReason() {
        return thread.stopReason
      },
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
