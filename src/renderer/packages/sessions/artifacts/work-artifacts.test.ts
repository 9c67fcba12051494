/*
 * Covers how artifacts are read from a tool call's result and how they are labelled for display.
 * Two builders make a valid entry and a valid finished call, and each case overrides the one field
 * it is about, so a changed outcome can be traced to that field. The display cases are tables of
 * paths, names and sizes.
 */
import { describe, expect, it } from 'vitest'
import {
  formatArtifactSize,
  getWorkArtifacts,
  isPreviewableWorkArtifact,
  workArtifactBadgeLabel,
  workArtifactKind,
  workArtifactMimeType,
} from './work-artifacts'

const artifact = (index: number, fields: Record<string, unknown> = {}) => ({
  path: `artifacts/file-${index}.csv`,
  name: `file-${index}.csv`,
  mimeType: 'text/csv',
  size: 10,
  ...fields,
})
const download = (artifacts: unknown, fields: Record<string, unknown> = {}) => ({
  type: 'tool-call',
  toolName: 'create_download',
  state: 'result',
  toolCallId: 't',
  result: { artifacts },
  ...fields,
})

describe('getWorkArtifacts', () => {
  // The cut at 20 comes before validation, so an invalid entry among the first 20 is not made up
  // for by a later one.
  it('takes the valid entries among the first 20', () => {
    const list = Array.from({ length: 25 }, (_, index) => artifact(index))
    expect(getWorkArtifacts(download(list))).toHaveLength(20)
  })

  it.each<[string, Record<string, unknown>]>([
    ['a path outside the artifacts folder', { path: 'report.pdf' }],
    ['a path climbing out of it', { path: 'artifacts/../secrets.txt' }],
    ['a path with a backslash', { path: 'artifacts\\..\\x' }],
    ['a negative size', { size: -1 }],
    ['an infinite size', { size: Number.POSITIVE_INFINITY }],
    ['a name that is not text', { name: 5 }],
    ['a storage key that is not text', { storageKey: 9 }],
  ])('drops an entry with %s', (_, fields) => {
    expect(getWorkArtifacts(download([artifact(0, fields)]))).toEqual([])
  })

  // An entry is rebuilt from its known fields, so extra disappears, and the string beside it is
  // dropped without harming its neighbour.
  it('keeps an unknown size and a storage key', () => {
    expect(getWorkArtifacts(download([artifact(1, { size: null, storageKey: 'k', extra: true }), 'junk']))).toEqual([
      { path: 'artifacts/file-1.csv', name: 'file-1.csv', mimeType: 'text/csv', size: null, storageKey: 'k' },
    ])
  })

  it.each([
    ['another tool', download([artifact(0)], { toolName: 'write_file' })],
    ['a call still running', download([artifact(0)], { state: 'call' })],
    ['a result without a list', download('none')],
  ])('gives nothing for %s', (_, part) => {
    expect(getWorkArtifacts(part)).toEqual([])
  })
})

describe('artifact display helpers', () => {
  // A leading dot does not start an extension, so .md has neither kind nor badge. The badge does
  // not depend on the kind: gz is unlisted yet shows GZ, while stlxx has five characters, one over
  // the limit.
  it.each([
    ['artifacts/page.HTML', 'web', 'HTML', true],
    ['artifacts/data.xlsx', 'spreadsheet', 'XLSX', false],
    ['artifacts/chart.jpeg', 'image', 'JPEG', false],
    ['artifacts/notes.md', 'document', 'MD', false],
    ['artifacts/.md', 'other', '', false],
    ['artifacts/archive.tar.gz', 'other', 'GZ', false],
    ['artifacts/model.stlxx', 'other', '', false],
    ['artifacts/README', 'other', '', false],
  ])('%s is of kind %s with badge "%s"', (path, kind, badge, previewable) => {
    expect(workArtifactKind(path)).toBe(kind)
    expect(workArtifactBadgeLabel(path)).toBe(badge)
    expect(isPreviewableWorkArtifact({ path })).toBe(previewable)
  })

  // Unlike the kind, the media type accepts .md and a bare json, as it takes the text after the
  // last dot or the whole name. The constructor row shows that inherited object properties do not
  // count as types.
  it.each([
    ['.md', 'text/markdown'],
    ['Report.PDF', 'application/pdf'],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['json', 'application/json'],
    ['binary.bin', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('the media type of %s is %s', (name, type) => {
    expect(workArtifactMimeType(name)).toBe(type)
  })

  // 1536 / 1024 is 1.5, shown with a comma in German; a negative size counts as 0, and a whole 3
  // gets no decimal.
  it.each([
    [1536, 'en', '1.5 KB'],
    [512, 'en', '512 B'],
    [-20, 'en', '0 B'],
    [3 * 1024 * 1024, 'en', '3 MB'],
    [1536, 'de', '1,5 KB'],
  ])('formats %i bytes in %s as %s', (bytes, locale, text) => {
    expect(formatArtifactSize(bytes, locale)).toBe(text)
  })
})
