import { readFile, stat } from 'node:fs/promises'
import {
  formatPdfPageMarker,
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  LOCAL_PARSER_MAX_PDF_FILE_SIZE,
  LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
} from '../../shared/file-parsing'
import { pdfPageText } from './pdf-page-text'
import { loadPdfReader } from './pdf-reader'
import type { FileParserDependencies } from './types'

/** Text of a PDF, page by page behind "==== Page N ====" markers; the empty text when no page has text. */
export async function parsePdf(filePath: string, { logger }: FileParserDependencies): Promise<string> {
  if ((await stat(filePath)).size > LOCAL_PARSER_MAX_PDF_FILE_SIZE) throw new Error(LOCAL_PARSER_FILE_TOO_LARGE_ERROR)
  const pdfjs = await loadPdfReader()
  const data = new Uint8Array(await readFile(filePath))
  const task = pdfjs.getDocument({ data, useSystemFonts: true, verbosity: 0 })
  try {
    const document = await task.promise
    const pages: string[] = []
    for (let pageNumber = 1; pageNumber <= document.numPages; pageNumber += 1) {
      let page: Awaited<ReturnType<typeof document.getPage>> | undefined
      try {
        page = await document.getPage(pageNumber)
        const content = await page.getTextContent()
        pages.push(pdfPageText(content.items))
      } catch {
        logger.warn(`parsePdf: failed to extract page ${pageNumber} of ${filePath}`)
        pages.push('')
      } finally {
        page?.cleanup()
      }
    }
    if (pages.every((text) => text === '')) return ''
    logger.info(`Parsed PDF ${filePath}: ${document.numPages} pages`)
    return pages.map((text, index) => `${formatPdfPageMarker(index + 1)}\n\n${text}`).join('\n\n')
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'PasswordException') {
      throw new Error(LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR)
    }
    throw error
  } finally {
    await task.destroy().catch(() => undefined)
  }
}
