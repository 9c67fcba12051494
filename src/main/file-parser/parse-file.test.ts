/*
 * Writes real files into one temporary folder and checks what parseFile and parseFileLocally make
 * of them: the exact text, the failure or the JSON reply. The file ending picks the reader, so a
 * case's file name is as much part of its input as its bytes. PDF and office cases that pass no
 * thread of their own run on the process-wide ones, which stay up from one test to the next. The
 * folder is made before the first test and removed after the last, so cases need distinct file
 * names.
 */
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, rm, truncate, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { strToU8, unzipSync, zipSync } from 'fflate'
import iconv from 'iconv-lite'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  LOCAL_PARSER_MAX_PDF_FILE_SIZE,
  LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
} from '../../shared/file-parsing'
import { makeDocx, makeEpub, makePdf } from './__fixtures__/make-fixtures'
import { OfficeTextThread } from './office-text-thread'
import { parseFile } from './parse-file'
import { parseFileLocally } from './parse-file-locally'

/**
 * Set only once the tests start, after the case tables are built; that is why the tables hold
 * functions that make content or paths rather than finished values.
 */
let dir: string
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-parse-'))
})
afterAll(async () => {
  // The folder also ends up holding a subfolder and a pipe, so the removal has to be recursive.
  await rm(dir, { recursive: true, force: true })
})

/**
 * A new set of mocks per call, so calls logged in one test cannot satisfy an assertion in another.
 */
const newLogger = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() })

async function fixture(name: string, content: Uint8Array | string): Promise<string> {
  const filePath = path.join(dir, name)
  await writeFile(filePath, content)
  return filePath
}

/**
 * Every character here must exist in Latin-1: Buffer.from(text, 'latin1') keeps just the low byte
 * of each code unit, so a long dash (U+2014) would turn into byte 0x14 and the comparison would
 * fail.
 */
const latin1Text =
  'Le café crème était déjà prêt à côté de la fenêtre, où Hélène lisait « À la recherche du temps perdu ». '

// Mostly-ASCII UTF-8 text, which the encoding detector alone takes for ASCII, Latin-1 or Windows-1252.
const asciiThenUtf8 = `${'plain ascii text\n'.repeat(300)}Zoë — café\n`
/**
 * 560 ASCII bytes, then "café": just two of the 565 bytes lie outside ASCII.
 */
const fewAccents = `${'Hello world this is a test. '.repeat(20)}café`
const oneDash = 'Some code here\nconst x = 1 // note — done\n'.repeat(2)
// The sample's last byte is the first of a three-byte character.
const cutCharacter = `${`café ${'Hello world this is a test. '.repeat(200)}`.slice(0, 4094)}— and more`
// A table whose first 4 KB are plain ASCII, the first letter past ASCII further on.
const asciiRows = `id,name,city\n${'12,Paul Martin,Paris\n'.repeat(250)}`
/**
 * Two bytes per character in Shift_JIS, the first being 0x93, which cannot start a UTF-8
 * character, so the bytes do not pass for UTF-8.
 */
const japanese = '東京都の天気は晴れです。明日は雨が降るでしょう。'

/**
 * The archive and its mimetype entry are sound; the failure comes later, when the reader parses
 * the container entry that should point it to the book's package file.
 */
const brokenContainerEpub = () =>
  zipSync({ mimetype: strToU8('application/epub+zip'), 'META-INF/container.xml': strToU8('<<<not xml') })

describe('parseFile', () => {
  // Each row gives a title, a file name, a content maker and the exact text. "report.PDF" also
  // covers upper-case endings. In the EPUB row the order c2, c3, c1 differs from the file order,
  // the blank c3 leaves no gap, and "chi</b>ps" must stay one word.
  it.each([
    [
      'a two-page PDF whose second page has no text',
      'report.PDF',
      () =>
        makePdf([
          [
            { x: 72, y: 700, text: 'Hello' },
            { x: 120, y: 700, text: 'World' },
            { x: 72, y: 680, text: 'Next line' },
          ],
          [],
        ]),
      '==== Page 1 ====\n\nHello World\nNext line\n\n==== Page 2 ====\n\n',
    ],
    ['a PDF without any text', 'blank.pdf', () => makePdf([[], []]), ''],
    [
      'a Word document',
      'letter.docx',
      () => makeDocx(['Quarterly report', 'Second paragraph']),
      'Quarterly report\nSecond paragraph',
    ],
    [
      'an EPUB in reading order, markup removed',
      'book.epub',
      () =>
        makeEpub(
          [
            { id: 'c1', body: '<h1>One</h1><p>Fish &amp; <b>chi</b>ps   here</p>' },
            { id: 'c2', body: '<h1>Two</h1><p>Opening</p>' },
            { id: 'c3', body: '<p>   </p>' },
          ],
          ['c2', 'c3', 'c1']
        ),
      'Two Opening\n\nOne Fish & chips here',
    ],
    [
      'a Latin-1 text file with an unknown ending',
      'notes.weird',
      () => Buffer.from(latin1Text.repeat(4), 'latin1'),
      latin1Text.repeat(4),
    ],
    [
      'a UTF-16 text file with a byte-order mark',
      'utf16.txt',
      () => iconv.encode('Grüße aus Köln – 東京', 'utf16-le', { addBOM: true }),
      'Grüße aus Köln – 東京',
    ],
    ['a UTF-8 source file', 'main.ts', () => 'const greeting = "héllo"\n', 'const greeting = "héllo"\n'],
    ['a UTF-8 file that is plain ASCII for its first 4 KB', 'long.md', () => asciiThenUtf8, asciiThenUtf8],
    ['a UTF-8 file with a single accented letter', 'menu.txt', () => fewAccents, fewAccents],
    ['a UTF-8 file with one dash in a code comment', 'calc.ts', () => oneDash, oneDash],
    ['a UTF-8 file whose first 4 KB end inside a character', 'cut.txt', () => cutCharacter, cutCharacter],
    [
      'a Latin-1 file that is plain ASCII for its first 4 KB',
      'rows.csv',
      () => Buffer.from(asciiRows + latin1Text, 'latin1'),
      asciiRows + latin1Text,
    ],
    [
      'a Shift_JIS file that is plain ASCII for its first 4 KB',
      'rows-ja.csv',
      () => Buffer.concat([Buffer.from(asciiRows), iconv.encode(japanese, 'Shift_JIS')]),
      asciiRows + japanese,
    ],
  ])('parses %s', async (_name, fileName, makeContent, expected) => {
    // The comparison is exact, trailing line feeds included: the empty second PDF page still has
    // its marker and two line feeds.
    const filePath = await fixture(fileName, makeContent())
    expect(await parseFile(filePath, { logger: newLogger() })).toBe(expected)
  })

  it('reads EPUB chapters eight at a time', async () => {
    const chapters = Array.from({ length: 10 }, (_, i) => ({ id: `ch${i}`, body: `<p>Chapter ${i}</p>` }))
    const filePath = await fixture('ten.epub', makeEpub(chapters))
    const logger = newLogger()
    const text = await parseFile(filePath, { logger })
    // Ten chapters make batches of 8 and 2; comparing the whole list shows that order holds within
    // a batch and across the two.
    expect(text.split('\n\n')).toEqual(chapters.map((_, i) => `Chapter ${i}`))
    // The text would be the same for any batch size, so the debug messages are what shows the
    // batching. The next test depends on their wording too.
    expect(logger.debug).toHaveBeenCalledWith('Processing batch 1/2 with 8 items')
    expect(logger.debug).toHaveBeenCalledWith('Processing batch 2/2 with 2 items')
  })

  it('fails an EPUB read that is stopped between chapters instead of giving the chapters read so far', async () => {
    const chapters = Array.from({ length: 10 }, (_, i) => ({ id: `ch${i}`, body: `<p>Chapter ${i}</p>` }))
    const filePath = await fixture('stopped.epub', makeEpub(chapters))
    const controller = new AbortController()
    const logger = newLogger()
    // The first eight chapters are read; the read is stopped (cancelled, or at its time limit) before the last two.
    logger.debug.mockImplementation((text: string) => {
      // Aborting from inside the log call stops the read at a fixed point, between ch7 and ch8,
      // with no timer to race against.
      if (text.startsWith('Processing batch 2/')) controller.abort(new Error('The parse was cancelled'))
    })
    // The abort reason itself must come out as the error; a resolved text of eight chapters would
    // pass for the whole book.
    await expect(parseFile(filePath, { logger }, { signal: controller.signal })).rejects.toThrow(
      'The parse was cancelled'
    )
  })

  it('skips a chapter that cannot be read and keeps the others', async () => {
    const book = makeEpub(
      [
        { id: 'c1', body: '<p>Kept</p>' },
        { id: 'gone', body: '' },
      ],
      ['c1', 'gone'],
      { missingFiles: ['gone'] }
    )
    const filePath = await fixture('partial.epub', book)
    const logger = newLogger()
    // The skipped chapter leaves no blank lines behind, and the warning below is the only trace of
    // it.
    expect(await parseFile(filePath, { logger })).toBe('Kept')
    expect(logger.warn).toHaveBeenCalledWith('Failed to read chapter gone, skipping:', expect.anything())
  })

  // A string must occur in the error message, while a pattern must match it; /./ accepts any
  // message that is not empty. The cut-off Word document is still a valid archive, so it fails on
  // the unclosed XML, a later step than for the corrupt one.
  it.each([
    [
      'a password-protected PDF',
      'locked.pdf',
      async () => makePdf([[{ x: 72, y: 700, text: 'secret' }]], { encrypted: true }),
      LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
    ],
    [
      'an EPUB without readable text',
      'empty.epub',
      async () => makeEpub([{ id: 'c1', body: '<p> </p>' }]),
      'No readable text content found in EPUB file',
    ],
    ['a corrupt Word document', 'broken.docx', async () => Buffer.from('not a zip at all'), /./],
    [
      'a Word document whose main part is cut off',
      'cut.docx',
      async () => zipSync({ ...unzipSync(makeDocx(['Hello'])), 'word/document.xml': strToU8('<w:document><w:body>') }),
      /\[OfficeParser\]/,
    ],
  ])('fails for %s', async (_name, fileName, makeContent, error) => {
    const filePath = await fixture(fileName, await makeContent())
    const logger = newLogger()
    await expect(parseFile(filePath, { logger })).rejects.toThrow(error)
    // Failures of these three kinds are logged by parseFile before it throws them again, so both
    // the log and the rejection are expected.
    expect(logger.error).toHaveBeenCalled()
  })

  it('an EPUB the reader throws on out of its own callbacks fails alone, the process going on', async () => {
    const filePath = await fixture('container.epub', brokenContainerEpub())
    const uncaught = vi.fn()
    // Records an error that escapes the promise; the rejection check alone would not notice one.
    process.on('uncaughtException', uncaught)
    try {
      await expect(parseFile(filePath, { logger: newLogger() })).rejects.toThrow()
      expect(uncaught).not.toHaveBeenCalled()
    } finally {
      // Left in place, the listener would go on catching errors of later tests.
      process.off('uncaughtException', uncaught)
    }
  })

  it('reads an office document on the office thread it is given', async () => {
    const filePath = await fixture('threaded.docx', makeDocx(['unused']))
    // The script never opens the document; it answers with the path it was sent. The result can
    // therefore come only from this thread, not from the shared one, which would give "unused".
    const source = `
      import { parentPort } from 'node:worker_threads'
      parentPort.on('message', ({ id, filePath }) => parentPort.postMessage({ id, ok: true, value: 'read ' + filePath }))
    `
    const officeTextThread = new OfficeTextThread({ source })
    try {
      expect(await parseFile(filePath, { logger: newLogger(), officeTextThread })).toBe(`read ${filePath}`)
    } finally {
      // The test made this thread, so closing it falls to the test; parseFile leaves it running.
      await officeTextThread.close()
    }
  })

  // The endings would lead to the text and PDF readers, so these rows show that the file type is
  // checked before a reader is chosen. Opening a pipe nobody writes to would wait without end.
  // Node has no call to make one, hence the mkfifo command.
  it.each([
    ['a pipe', 'pipe.txt', (filePath: string) => execFileSync('mkfifo', [filePath])],
    ['a folder', 'folder.pdf', (filePath: string) => mkdir(filePath)],
  ])('refuses %s without reading from it', async (_name, fileName, make) => {
    // Built by hand because fixture() would put a regular file there.
    const filePath = path.join(dir, fileName)
    await make(filePath)
    await expect(parseFile(filePath, { logger: newLogger() })).rejects.toThrow(`Not a regular file: ${filePath}`)
  })

  it('refuses a PDF over the size limit before reading it', async () => {
    const filePath = await fixture('huge.pdf', '')
    // Extends the empty file to one byte over the limit, the smallest size refused, without having
    // to build that much content. The bytes are no PDF, so reading them first would give a
    // different error.
    await truncate(filePath, LOCAL_PARSER_MAX_PDF_FILE_SIZE + 1)
    await expect(parseFile(filePath, { logger: newLogger() })).rejects.toThrow(LOCAL_PARSER_FILE_TOO_LARGE_ERROR)
  })
})

describe('parseFileLocally', () => {
  // Failures to parse come back as a normal reply with isSupported false; errorCode appears just
  // for codes the caller can act on, such as the password one.
  it.each([
    ['text of a supported file', async () => fixture('ok.md', '# Title'), { text: '# Title', isSupported: true }],
    [
      'a known parser code',
      async () => fixture('locked2.pdf', makePdf([[]], { encrypted: true })),
      { isSupported: false, errorCode: LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR },
    ],
    ['no code for other failures', async () => fixture('bad.epub', 'garbage'), { isSupported: false }],
    ['no code for a missing file', async () => path.join(dir, 'missing.txt'), { isSupported: false }],
  ])('replies with %s', async (_name, makePath, expected) => {
    const filePath = await makePath()
    const logger = newLogger()
    const reply = JSON.parse(await parseFileLocally(JSON.stringify({ filePath }), { logger }))
    // Parsed JSON holds no undefined values, so an unexpected errorCode in the reply would fail
    // this comparison.
    expect(reply).toEqual(expected)
    // The reply says nothing of the cause in the cases without a code, so the log must carry the
    // path and the error.
    if (!expected.isSupported)
      expect(logger.error).toHaveBeenCalledWith(`parseFileLocally failed: "${filePath}"`, expect.anything())
  })

  // Unlike a file that fails to parse, a request that cannot be read rejects instead of giving a
  // reply.
  it('rejects malformed JSON', async () => {
    await expect(parseFileLocally('{not json', { logger: newLogger() })).rejects.toThrow(SyntaxError)
  })
})
