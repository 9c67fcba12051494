// Loaded only when the page reads its first PDF: the library and its worker are large.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { readPdfText } from './page-pdf-text'

GlobalWorkerOptions.workerSrc = workerUrl

// The library's standard character maps, copied beside the interface's assets (the small ones inlined) and
// fetched only when a document names one.
const CHARACTER_MAP_FILES = import.meta.glob('../../../../node_modules/pdfjs-dist/cmaps/*.bcmap', {
  query: '?url',
  import: 'default',
  eager: true,
  // The library's files live under node_modules, which a pattern skips unless told otherwise.
  exhaustive: true,
})
const characterMapUrls = new Map(
  Object.entries(CHARACTER_MAP_FILES).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])
)

async function readCharacterMap(fileName: string): Promise<Uint8Array> {
  const url = characterMapUrls.get(fileName)
  if (url === undefined) throw new Error(`The PDF library has no character map ${fileName}`)
  const response = await fetch(url)
  if (!response.ok) throw new Error(`The character map ${fileName} could not be loaded (${response.status})`)
  return new Uint8Array(await response.arrayBuffer())
}

/** The text of a PDF file, read in the page by the PDF library on a worker of its own. */
export async function readPdfFileInPage(file: Blob, options: { signal?: AbortSignal } = {}): Promise<string> {
  return readPdfText(new Uint8Array(await file.arrayBuffer()), { getDocument, readCharacterMap }, options)
}
