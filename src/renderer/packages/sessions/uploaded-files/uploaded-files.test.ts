/*
 * Checks the uploaded-file helpers through their index: virtual paths and the hint that quotes
 * them, the place of an attachment in a sandbox, and the limits of the tool schemas. The helpers
 * are called directly with literal values, so no store or sandbox is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  fileToolSchemas,
  isUploadedFilePath,
  sandboxAttachmentIdentity,
  sandboxAttachmentParsedRelPath,
  sandboxAttachmentPath,
  toSandboxSeedAttachment,
  uploadedFilePath,
  uploadedFileToolHint,
} from '.'

/**
 * Built at load time because the it.each table below needs the schemas while the tests are being
 * collected.
 */
const { readFileSchema, uploadedFileSearchSchema } = fileToolSchemas()

describe('uploaded-file addressing', () => {
  it('gives a stable name-based path per key, different for a local path of the same file', () => {
    const path = uploadedFilePath('blob-123')
    // The 5 that opens the third group marks a name-based UUID, and 8, 9, a or b opens the fourth
    // as its variant; a random version 4 id would not match.
    expect(path).toMatch(/^\/__velmora__\/files\/[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(uploadedFilePath('blob-123')).toBe(path)
    // The whole key is hashed, so the added "local:" alone gives another id.
    expect(uploadedFilePath('local:blob-123')).not.toBe(path)
  })

  // A plain prefix match from the first character: the bare folder with its final slash counts,
  // while a path with anything in front does not.
  it.each([
    ['/__velmora__/files/abc', true],
    ['/__velmora__/files/', true],
    ['/__velmora__/file/abc', false],
    ['__velmora__/files/abc', false],
    ['/tmp/__velmora__/files/abc', false],
  ])('%s is an uploaded-file path: %s', (path, expected) => {
    expect(isUploadedFilePath(path)).toBe(expected)
  })

  it('quotes the path in the hint so it can be copied as a JSON string', () => {
    expect(uploadedFileToolHint('k')).toBe(
      `Use read_file with file_path="${uploadedFilePath('k')}". For reading, offset is the first line (1-based) and limit is the number of lines.`
    )
  })
})

describe('sandbox addressing', () => {
  // Each row drops the field that won the row before, which walks through the order of fallbacks.
  it.each([
    [{ rawStorageKey: 'raw', storageKey: 'text', id: 'id' }, 'raw'],
    [{ storageKey: 'text', id: 'id' }, 'text'],
    [{ id: 'id' }, 'id'],
    [{}, ''],
  ])('identity of %o is %s', (file, identity) => {
    expect(sandboxAttachmentIdentity(file)).toBe(identity)
  })

  it('puts a file without identity at its clean name, others under a fingerprint folder', () => {
    // Only the last part of the name is kept, so a/b/report.pdf creates no folders.
    expect(sandboxAttachmentPath({ name: 'a/b/report.pdf' })).toBe('report.pdf')
    // An id alone is enough of an identity to get a folder, which lets files with the same name
    // lie side by side.
    expect(sandboxAttachmentPath({ name: 'report.pdf', id: 'x' })).toMatch(/^attachments\/[0-9a-f]{12}\/report\.pdf$/)
    // The suffix follows the full name, so the original extension stays visible.
    expect(sandboxAttachmentParsedRelPath('attachments/abc/report.pdf')).toBe('attachments/abc/report.pdf_parsed.txt')
  })

  it('makes a seed with an empty storage key when there is none', () => {
    expect(toSandboxSeedAttachment({ name: 'a.txt', id: 'f1', rawStorageKey: 'raw' })).toEqual({
      name: 'a.txt',
      storageKey: '',
      rawStorageKey: 'raw',
      id: 'f1',
    })
  })
})

describe('file-tool schemas', () => {
  // The refused rows sit outside one rule each: 101 results is one above the maximum, offset 0 is
  // before the first line, and the extra key trips the strict object.
  it.each([
    [readFileSchema, { file_path: '/x' }, true],
    [readFileSchema, { file_path: '/x', offset: 1, limit: 2000 }, true],
    [readFileSchema, { file_path: '/x', limit: 3000 }, false],
    [readFileSchema, { file_path: '/x', offset: 0 }, false],
    [readFileSchema, { file_path: '/x', extra: 1 }, false],
    [readFileSchema, {}, false],
    [uploadedFileSearchSchema, { file_path: '/x', query: 'q' }, true],
    [uploadedFileSearchSchema, { file_path: '/x', query: 'q', maxResults: 101 }, false],
    [uploadedFileSearchSchema, { file_path: '/x', query: 'q', beforeContextLines: -1 }, false],
    [uploadedFileSearchSchema, { file_path: '/x' }, false],
  ])('input %#: valid %s', (schema, input, valid) => {
    expect(schema.safeParse(input).success).toBe(valid)
  })

  it('fills the line and result defaults', () => {
    expect(readFileSchema.parse({ file_path: '/x' }).limit).toBe(500)
    expect(uploadedFileSearchSchema.parse({ file_path: '/x', query: 'q' }).maxResults).toBe(10)
  })
})
