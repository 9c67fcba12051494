import type { PdfTextItem } from './types'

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
