// Loaded only when the page reads its first PDF: the library and its worker are large.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { readPdfText } from './page-pdf-text'

GlobalWorkerOptions.workerSrc = workerUrl

/** The text of a PDF file, read in the page by the PDF library on a worker of its own. */
export async function readPdfFileInPage(file: Blob, options: { signal?: AbortSignal } = {}): Promise<string> {
  return readPdfText(new Uint8Array(await file.arrayBuffer()), { getDocument }, options)
}
