/*
 * Checks how text items become page text, with line breaks taken from vertical distance and
 * end-of-line flags, and how page texts are joined behind numbered markers.
 */
import { describe, expect, it } from 'vitest'
import { pdfDocumentText, pdfPageText } from './pdf-page-text'

/**
 * The last entry of transform is the vertical position; extra is spread last so that a case can
 * override the height.
 */
const at = (str: string, y: number, extra: { hasEOL?: boolean; height?: number } = {}) => ({
  str,
  height: 10,
  transform: [10, 0, 0, 10, 0, y],
  ...extra,
})

describe('pdfPageText', () => {
  // Height 10 puts the threshold at 5: a shift of 3 stays on the line, 6 breaks it. With height 0
  // the scale -4 counts as 4, so a shift of 3 exceeds 2.
  it.each([
    ['items on one visual line stay on one line', [at('a', 100), at('b', 103)], 'ab'],
    ['an item lower by more than half its height starts a line', [at('a', 100), at('b', 94)], 'a\nb'],
    ['the end-of-line flag adds a line feed', [at('a', 100, { hasEOL: true }), at('b', 100)], 'a\nb'],
    [
      'an empty item ending a line adds one line feed',
      [at('a', 100), at('', 100, { hasEOL: true }), at('', 0, { hasEOL: true }), at('b', 100)],
      'a\nb',
    ],
    [
      'without height the vertical scale decides',
      [at('a', 100, { height: 0 }), { str: 'b', height: 0, transform: [4, 0, 0, -4, 0, 97] }],
      'a\nb',
    ],
    ['marked-content entries are ignored', [at('a', 100), { type: 'beginMarkedContent' }, at('b', 100)], 'ab'],
    ['the page text is trimmed', [at('  a ', 100, { hasEOL: true })], 'a'],
  ])('%s', (_name, items, expected) => {
    expect(pdfPageText(items)).toBe(expected)
  })
})

describe('pdfDocumentText', () => {
  it.each([
    [
      'pages behind their markers, an empty page keeping its place',
      ['a', '', 'c'],
      '==== Page 1 ====\n\na\n\n==== Page 2 ====\n\n\n\n==== Page 3 ====\n\nc',
    ],
    ['no text on any page', ['', ''], ''],
    ['no pages', [], ''],
  ])('%s', (_name, pages, expected) => {
    expect(pdfDocumentText(pages)).toBe(expected)
  })
})
