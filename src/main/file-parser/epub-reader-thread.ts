import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'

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
  /** Stops the thread. */
  close(): Promise<void>
}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string }

/**
 * Opens a book on a thread of its own. The EPUB reader throws out of its own callbacks on some malformed
 * books, which on the desktop event loop would end the whole process; on its thread it only ends the
 * thread, and the book fails. Past `timeoutMs` the thread is stopped and what is pending fails.
 */
export async function openEpubOnThread(
  filePath: string,
  { timeoutMs = EPUB_PARSE_TIMEOUT_MS, source = EPUB_THREAD_SOURCE }: { timeoutMs?: number; source?: string } = {}
): Promise<OpenedEpub> {
  const require = createRequire(import.meta.url)
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(source)}`), {
    workerData: { readerUrl: pathToFileURL(require.resolve('epub2')).href },
    resourceLimits: { maxOldGenerationSizeMb: EPUB_THREAD_HEAP_MB },
  })
  worker.unref()
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  let nextId = 1
  let ended: Error | undefined
  const end = (error: Error) => {
    ended ??= error
    clearTimeout(timer)
    for (const job of pending.values()) job.reject(ended)
    pending.clear()
    void worker.terminate()
  }
  const timer = setTimeout(() => end(new Error(`Reading the EPUB took longer than ${timeoutMs} ms`)), timeoutMs)
  worker.on('message', (reply: Reply) => {
    const job = pending.get(reply.id)
    if (!job) return
    pending.delete(reply.id)
    if (reply.ok) job.resolve(reply.value)
    else job.reject(new Error(reply.message))
  })
  worker.on('error', end)
  worker.on('exit', (code) => end(new Error(`The EPUB reader stopped (exit code ${code})`)))

  const ask = (kind: 'open' | 'chapter', arg: string): Promise<unknown> => {
    if (ended) return Promise.reject(ended)
    const id = nextId++
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject })
      worker.postMessage({ id, kind, arg })
    })
  }
  const close = async () => end(new Error('The EPUB reader was closed'))

  try {
    const opened = (await ask('open', filePath)) as { metadata: EpubMetadata; chapterIds: string[] }
    return {
      metadata: opened.metadata,
      chapterIds: opened.chapterIds,
      chapter: async (id) => String(await ask('chapter', id)),
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
