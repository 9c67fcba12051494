/*
 * Checks what the name-only file-type tests answer, without reading any file. The main table puts
 * each name through six functions at once, so names that fall in overlapping or disjoint tables
 * show their full set of answers. The remaining cases check the e-book and old office endings, the
 * size of the text table and the order of the picker string.
 */
import { describe, expect, it } from 'vitest'
import {
  getFileAcceptString,
  getUnsupportedFileType,
  isEpubFilePath,
  isLegacyOfficeFilePath,
  isOfficeFilePath,
  isPdfFilePath,
  isSessionAttachmentRagSupportedFilePath,
  isSupportedFile,
  isTextFilePath,
  TEXT_ENDINGS,
} from './attachment-file-types'

describe('attachment file-type tables', () => {
  // Only the end of the lower-cased name counts: "backup.tar.gz" is an archive through ".gz", and
  // ".gitignore" matches as a whole name. "server.ts" is both supported and "video", because ".ts"
  // stands in two tables, so a refusal kind alone does not mean the file is refused.
  it.each([
    ['Annual REPORT.PDF', { pdf: true, office: true, text: false, rag: true, supported: true, unsupported: null }],
    ['notes.jsonl', { pdf: false, office: false, text: false, rag: true, supported: false, unsupported: null }],
    ['server.ts', { pdf: false, office: false, text: true, rag: false, supported: true, unsupported: 'video' }],
    ['budget.numbers', { pdf: false, office: false, text: false, rag: false, supported: true, unsupported: null }],
    ['slides.key', { pdf: false, office: false, text: false, rag: false, supported: false, unsupported: 'iwork' }],
    ['photo.HEIC', { pdf: false, office: false, text: false, rag: false, supported: false, unsupported: 'image' }],
    ['backup.tar.gz', { pdf: false, office: false, text: false, rag: false, supported: false, unsupported: 'archive' }],
    ['sheet.ods', { pdf: false, office: true, text: false, rag: false, supported: true, unsupported: null }],
    ['/home/me/.gitignore', { pdf: false, office: false, text: true, rag: false, supported: true, unsupported: null }],
    ['Makefile', { pdf: false, office: false, text: false, rag: false, supported: false, unsupported: null }],
  ])('%s', (name, expected) => {
    expect({
      pdf: isPdfFilePath(name),
      office: isOfficeFilePath(name),
      text: isTextFilePath(name),
      rag: isSessionAttachmentRagSupportedFilePath(name),
      supported: isSupportedFile(name),
      unsupported: getUnsupportedFileType(name),
    }).toEqual(expected)
  })

  it('lists 97 text endings', () => {
    // The set counts distinct endings, so adding a new ending changes this number while repeating
    // one does not.
    expect(new Set(TEXT_ENDINGS).size).toBe(97)
  })

  it.each([
    ['book.EPUB', isEpubFilePath, true],
    ['old.doc', isLegacyOfficeFilePath, true],
    ['new.docx', isLegacyOfficeFilePath, false],
  ])('%s → %s', (name, test, expected) => {
    expect(test(name)).toBe(expected)
  })

  it('offers office, text and e-book endings and ".numbers" to the file picker', () => {
    const accept = getFileAcceptString()
    expect(accept.startsWith('.pdf,.docx,.pptx,.xlsx,.odt,.odp,.ods,.txt,.md,')).toBe(true)
    expect(accept.endsWith('.gitignore,.epub,.numbers')).toBe(true)
    expect(accept).not.toContain(' ')
  })
})
