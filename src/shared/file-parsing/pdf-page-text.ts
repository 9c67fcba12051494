import { formatPdfPageMarker } from './text-extensions'

/** One text item of a PDF page, as the PDF reader gives it. */
export interface PdfTextItem {
  str: string
  hasEOL?: boolean
  height?: number
  /** [scaleX, skewY, skewX, scaleY, x, y]. */
  transform?: number[]
}

/**
 * Lays out a page's text items: an item lower or higher than the last by more than half its height
 * starts a new line, items that end a line add a line feed; the result is trimmed.
 */
export function pdfPageText(items: readonly unknown[]): string {
  let text = ''
  let lastY: number | undefined
  const needsBreak = () => text !== '' && !text.endsWith('\n')
  for (const raw of items) {
    if (!raw || typeof (raw as PdfTextItem).str !== 'string') continue // marked-content markers carry no text
    const item = raw as PdfTextItem
    if (item.str === '') {
      if (item.hasEOL && needsBreak()) text += '\n'
      continue
    }
    const y = item.transform?.[5]
    const height = item.height || Math.abs(item.transform?.[3] ?? 0) || 0
    if (needsBreak() && y !== undefined && lastY !== undefined && Math.abs(y - lastY) > height / 2) text += '\n'
    text += item.str
    if (item.hasEOL) text += '\n'
    lastY = y
  }
  return text.trim()
}

/** A document's text from its pages' texts, each behind its "==== Page N ====" marker; empty when no page has text. */
export function pdfDocumentText(pageTexts: readonly string[]): string {
  if (pageTexts.every((text) => text === '')) return ''
  return pageTexts.map((text, index) => `${formatPdfPageMarker(index + 1)}\n\n${text}`).join('\n\n')
}
