type PdfModule = typeof import('pdfjs-dist/legacy/build/pdf.mjs')

let loading: Promise<PdfModule> | undefined

/**
 * Loads the PDF reader once per process. Its worker runs on the main thread here: the worker module is
 * handed to the reader through the global it looks for, so no worker file has to be located at run time.
 */
export function loadPdfReader(): Promise<PdfModule> {
  loading ??= (async () => {
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs')
    ;(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker
    return import('pdfjs-dist/legacy/build/pdf.mjs')
  })().catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}
