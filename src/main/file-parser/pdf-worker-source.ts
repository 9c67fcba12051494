/**
 * The PDF reader's thread. It loads the reader (and hands it its worker module through the global it
 * looks for), then answers one document at a time with the raw text items of every page; a page that
 * fails is null. The reader gets the folder of its standard character maps: without them, text in a font
 * that is not embedded and uses one of those maps (common in Japanese, Chinese and Korean PDFs) reads as
 * nothing. Kept as module source so it runs the same from the bundle and from the sources.
 */
export const PDF_WORKER_SOURCE = `
import { parentPort, workerData } from 'node:worker_threads'
globalThis.pdfjsWorker = await import(workerData.readerWorkerUrl)
const pdfjs = await import(workerData.readerUrl)
parentPort.on('message', async ({ id, data }) => {
  const task = pdfjs.getDocument({
    data,
    useSystemFonts: true,
    verbosity: 0,
    cMapUrl: workerData.characterMapFolder,
    cMapPacked: true,
  })
  try {
    const document = await task.promise
    const pages = []
    for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber += 1) {
      let page
      try {
        page = await document.getPage(pageNumber)
        const content = await page.getTextContent()
        pages.push(
          content.items
            .filter((item) => typeof item.str === 'string')
            .map((item) => ({ str: item.str, hasEOL: item.hasEOL, height: item.height, transform: item.transform }))
        )
      } catch {
        pages.push(null)
      } finally {
        page?.cleanup()
      }
    }
    parentPort.postMessage({ id, ok: true, value: pages })
  } catch (error) {
    parentPort.postMessage({ id, ok: false, name: error?.name, message: String(error?.message ?? error) })
  } finally {
    await task.destroy().catch(() => {})
  }
})
`
