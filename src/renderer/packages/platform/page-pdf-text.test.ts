/*
 * Checks `readPdfText` with the real PDF library on documents generated in memory. One library
 * module, loaded before the tests, serves all cases, while each call opens its own document. The
 * cases cover page markers, text that needs character maps, failures and an abort.
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR } from '../../../shared/file-parsing'
import { makeCjkPdf, makePdf } from '../../../shared/file-parsing/__fixtures__/make-pdf'
import { type PdfLibrary, readPdfText } from './page-pdf-text'

// The PDF library itself, in its build for Node, where it runs its worker's code on the same thread.
let library: PdfLibrary
// Table rows below are evaluated while tests are collected, before this hook runs, so `library`
// may be used only inside test bodies.
beforeAll(async () => {
  // The worker module ships without types; the library only needs it present.
  const workerModule = 'pdfjs-dist/legacy/build/pdf.worker.mjs'
  ;(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import(workerModule)
  library = await import('pdfjs-dist/legacy/build/pdf.mjs')
})

// The reader's standard character maps as the library ships them, read from disk here as the page fetches them.
const characterMaps = path.join(
  path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'cmaps'
)
const readCharacterMap = async (fileName: string) => new Uint8Array(await readFile(path.join(characterMaps, fileName)))

/**
 * The library refuses a Node Buffer, and the copy `readPdfText` makes with `slice()` would still
 * be a Buffer, so the conversion happens here.
 */
const bytes = (buffer: Buffer) => new Uint8Array(buffer)

describe('reading a PDF in the page', () => {
  // An empty page keeps its marker as long as another page has text; when no page has any, the
  // result is the empty string without markers.
  it.each([
    [
      'pages behind their markers, a page without text keeping its place',
      makePdf([[{ x: 72, y: 700, text: 'First page' }], [], [{ x: 72, y: 700, text: 'Third' }]]),
      '==== Page 1 ====\n\nFirst page\n\n==== Page 2 ====\n\n\n\n==== Page 3 ====\n\nThird',
    ],
    ['no text on any page', makePdf([[], []]), ''],
  ])('gives %s', async (_label, pdf, expected) => {
    expect(await readPdfText(bytes(pdf), library)).toBe(expected)
  })

  // Both hex strings spell あい, as 3042 3044 in UCS-2 and 82a0 82a2 in Shift_JIS, so one
  // expectation fits both rows.
  it.each([
    ['UCS-2 codes', 'UniJIS-UCS2-H', '30423044'],
    ['Shift_JIS codes', '90ms-RKSJ-H', '82a082a2'],
  ])('reads Japanese text set in %s through a standard character map', async (_name, encoding, hex) => {
    const text = await readPdfText(bytes(makeCjkPdf(encoding, hex)), { ...library, readCharacterMap })
    expect(text).toBe('==== Page 1 ====\n\nあい')
  })

  // `toThrow` looks for a string anywhere in the message; the second row only asks for "PDF",
  // since the wording is the library's.
  it.each([
    [
      'a password-protected PDF with the parser code for it',
      makePdf([[{ x: 72, y: 700, text: 'secret' }]], { encrypted: true }),
      LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
    ],
    ['bytes that are no PDF with the reader message', Buffer.from('not a pdf at all'), /PDF/],
  ])('fails %s', async (_label, pdf, message) => {
    await expect(readPdfText(bytes(pdf), library)).rejects.toThrow(message)
  })

  it('stops when aborted, with the abort reason', async () => {
    const controller = new AbortController()
    const reading = readPdfText(bytes(makePdf([[{ x: 72, y: 700, text: 'a' }]])), library, {
      signal: controller.signal,
    })
    // `readPdfText` has already run up to its first await, so its abort listener is attached and
    // this reaches a reading under way, not the check at its start.
    controller.abort(new Error('closed'))
    await expect(reading).rejects.toThrow('closed')
  })
})
