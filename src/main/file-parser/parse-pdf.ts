/*
 * Checks a PDF's size, loads its bytes, hands them to the PDF thread and joins the page texts that
 * come back. Calls that bring no thread of their own share one per process, and the abort signal
 * covers both the load and the extraction.
 */
import { readFile, stat } from 'node:fs/promises'
import {
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  LOCAL_PARSER_MAX_PDF_FILE_SIZE,
  LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
  pdfDocumentText,
  pdfPageText,
} from '../../shared/file-parsing'
import { PdfReaderError, PdfTextWorker } from './pdf-text-worker'
import type { FileParserDependencies } from './types'

let sharedWorker: PdfTextWorker | undefined

/** The process's PDF thread, started on first use. */
export function defaultPdfTextWorker(): PdfTextWorker {
  sharedWorker ??= new PdfTextWorker()
  return sharedWorker
}

/** Text of a PDF, page by page behind "==== Page N ====" markers; the empty text when no page has text. */
export async function parsePdf(
  filePath: string,
  { logger, pdfTextWorker }: FileParserDependencies,
  options: { signal?: AbortSignal } = {}
): Promise<string> {
  // Comes before the load, so an oversized file takes up no memory; a file of exactly the limit
  // still passes.
  if ((await stat(filePath)).size > LOCAL_PARSER_MAX_PDF_FILE_SIZE) throw new Error(LOCAL_PARSER_FILE_TOO_LARGE_ERROR)
  const data = new Uint8Array(await readFile(filePath, options.signal ? { signal: options.signal } : {}))
  let pages: Awaited<ReturnType<PdfTextWorker['extract']>>
  try {
    pages = await (pdfTextWorker ?? defaultPdfTextWorker()).extract(data, options)
  } catch (error) {
    if (error instanceof PdfReaderError && error.readerErrorName === 'PasswordException') {
      throw new Error(LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR)
    }
    throw error
  }
  const texts = pages.map((items, index) => {
    // The empty text holds the page's place: if page 2 of 3 fails, page 3 stays at index 2 and
    // keeps its number.
    if (items === null) {
      logger.warn(`parsePdf: failed to extract page ${index + 1} of ${filePath}`)
      return ''
    }
    return pdfPageText(items)
  })
  const text = pdfDocumentText(texts)
  if (text !== '') logger.info(`Parsed PDF ${filePath}: ${pages.length} pages`)
  return text
}
