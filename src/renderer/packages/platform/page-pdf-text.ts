import { LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR, pdfDocumentText, pdfPageText } from '../../../shared/file-parsing'
import { getLogger } from '../logger'

const log = getLogger('page-pdf-text')

/** Longest the page spends reading one PDF before it stops the reading. */
export const PAGE_PDF_READ_LIMIT_MS = 120_000

/** What the page uses of the PDF library: open a document, read each page's text items. */
export interface PdfLibrary {
  getDocument(source: { data: Uint8Array; verbosity?: number; BinaryDataFactory?: object }): PdfLoadingTask
  /**
   * The bytes of one of the library's standard character maps, by its file name (a packed ".bcmap" file).
   * Without them, text in a font that is not embedded and uses one of those maps (common in Japanese, Chinese
   * and Korean PDFs) reads as nothing.
   */
  readCharacterMap?(fileName: string): Promise<Uint8Array>
}
interface PdfLoadingTask {
  promise: Promise<PdfDocument>
  destroy(): Promise<void>
}
interface PdfDocument {
  numPages: number
  getPage(pageNumber: number): Promise<{ getTextContent(): Promise<{ items: readonly unknown[] }>; cleanup(): unknown }>
}

/**
 * The library's reader of its extra data files, answering its character maps and nothing else (without fonts or
 * decoders of its own it reads on with its built-in ones).
 */
function characterMapReader(read: (fileName: string) => Promise<Uint8Array>) {
  return class CharacterMapReader {
    async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
      if (kind !== 'cMapUrl') throw new Error(`The page has no ${kind} data for the PDF reader`)
      return read(filename)
    }
  }
}

/**
 * The text of a PDF read in the page, page by page behind its markers as the desktop reads it; a page that
 * cannot be read gives no text. A password-protected document fails with the local parser's code for it;
 * an abort or the time limit stops the reading and fails with its reason.
 */
export async function readPdfText(
  data: Uint8Array,
  library: PdfLibrary,
  { signal, limitMs = PAGE_PDF_READ_LIMIT_MS }: { signal?: AbortSignal; limitMs?: number } = {}
): Promise<string> {
  signal?.throwIfAborted()
  // The library takes the bytes over (it hands them to its worker), so it gets a copy.
  const task = library.getDocument({
    data: data.slice(),
    verbosity: 0,
    ...(library.readCharacterMap ? { BinaryDataFactory: characterMapReader(library.readCharacterMap) } : {}),
  })
  let stopReason: Error | undefined
  let stop!: (reason: Error) => void
  const stopped = new Promise<never>((_, reject) => {
    stop = (reason) => {
      stopReason ??= reason
      reject(reason)
    }
  })
  const timer = setTimeout(() => stop(new Error(`Reading the PDF took longer than ${limitMs} ms`)), limitMs)
  const onAbort = () => stop(signal?.reason instanceof Error ? signal.reason : new Error('Reading the PDF was aborted'))
  signal?.addEventListener('abort', onAbort, { once: true })
  const read = async () => {
    let document: PdfDocument
    try {
      document = await task.promise
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'PasswordException')
        throw new Error(LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR)
      throw error
    }
    const texts: string[] = []
    for (let pageNumber = 1; pageNumber <= document.numPages && !stopReason; pageNumber += 1) {
      try {
        const page = await document.getPage(pageNumber)
        try {
          texts.push(pdfPageText((await page.getTextContent()).items))
        } finally {
          page.cleanup()
        }
      } catch (error) {
        if (!stopReason) log.warn(`failed to read page ${pageNumber} of a PDF`, error)
        texts.push('')
      }
    }
    return pdfDocumentText(texts)
  }
  try {
    return await Promise.race([read(), stopped])
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
    // Ends the library's work on the document (its worker's too), read or stopped.
    await task.destroy().catch(() => undefined)
  }
}
