/*
 * Covers the small pieces around the archive's data: the manifest, the completion marker, the JSON
 * byte codec and the progress reporter. The manifest and marker tests start from a valid value and
 * spoil one aspect per case, so a refusal can be traced to that aspect. Time is passed in as a
 * function where the result depends on it, which keeps the timestamps and the throttling exact.
 */
import { describe, expect, it } from 'vitest'
import type { BackupSelection } from '../records'
import { decodeJson, defaultBackupCodec, encodeJson, encodeLine } from './codec'
import { parseBackupComplete } from './complete'
import { buildBackupManifest, parseBackupManifest } from './manifest'
import { type BackupProgress, progress } from './progress'

const selection = { sessions: true, settings: true, copilots: false, credentials: false }

describe('the manifest', () => {
  it('is written with the current time in UTC with milliseconds, and without the conversation list', () => {
    // `sessionIds` steers the export but must not reach the manifest; the expected value below has
    // the plain selection.
    const exportSelection: BackupSelection = { ...selection, sessionIds: ['s1'] }
    // Months count from zero in `Date.UTC`, so 2 is March.
    const manifest = buildBackupManifest(
      { archiveId: 'job-1', producer: 'Velmora', selection: exportSelection },
      () => new Date(Date.UTC(2026, 2, 1, 9, 30))
    )
    expect(manifest).toEqual({
      format: 'velmora-backup',
      formatVersion: 3,
      layout: 'rows',
      archiveId: 'job-1',
      createdAt: '2026-03-01T09:30:00.000Z',
      producer: 'Velmora',
      selection,
    })
  })

  const valid = buildBackupManifest({ archiveId: 'job-1', producer: 'Velmora', selection })

  // The last row has a valid shape and breaks only the rule between two fields, so it expects that
  // rule's own message rather than the general one.
  it.each<[string, unknown, string | RegExp]>([
    ['an extra field', { ...valid, extra: 1 }, /Backup manifest is invalid/],
    ['another format tag', { ...valid, format: 'other-backup' }, /Backup manifest is invalid/],
    ['an empty archive id', { ...valid, archiveId: '' }, /Backup manifest is invalid/],
    ['an archive id over 4096 characters', { ...valid, archiveId: 'a'.repeat(4097) }, /Backup manifest is invalid/],
    ['a local time', { ...valid, createdAt: '2026-03-01T09:30:00+01:00' }, /Backup manifest is invalid/],
    ['a selection with the conversation list', { ...valid, selection: { ...selection, sessionIds: [] } }, /invalid/],
    [
      'credentials without settings',
      { ...valid, selection: { ...selection, settings: false, credentials: true } },
      'Credentials require Settings',
    ],
  ])('refuses %s', (_, value, failure) => {
    expect(() => parseBackupManifest(value)).toThrow(failure)
  })
})

describe('the completion marker', () => {
  // All six kinds are present, including those at zero, because the schema has no default for a
  // missing one.
  const counts = { session: 1, thread: 1, message: 2, global: 0, resource: 0, warning: 0 }

  it('requires only the archive id', () => {
    expect(parseBackupComplete({ archiveId: 'job-1' })).toEqual({ archiveId: 'job-1' })
  })

  // The case with `warning: undefined` counts as missing, since the kinds inside `counts` are not
  // optional even though `counts` itself is.
  it.each<[string, unknown]>([
    ['an extra field', { archiveId: 'job-1', note: 'x' }],
    ['a negative count', { archiveId: 'job-1', dataBytes: -1 }],
    ['a fractional count', { archiveId: 'job-1', entryCount: 1.5 }],
    ['counts with a kind missing', { archiveId: 'job-1', counts: { ...counts, warning: undefined } }],
    ['counts with an extra kind', { archiveId: 'job-1', counts: { ...counts, folder: 1 } }],
    ['no archive id', { counts }],
  ])('refuses %s', (_, value) => {
    expect(() => parseBackupComplete(value)).toThrow(/Backup completion marker is invalid/)
  })
})

describe('the byte codec', () => {
  it('writes compact JSON, and lines with one line feed', () => {
    expect(new TextDecoder().decode(encodeJson({ a: [1, 'é'] }))).toBe('{"a":[1,"é"]}')
    // 0x7d is the closing brace, so exactly one line feed follows the JSON, with no space or
    // carriage return between.
    expect([...encodeLine({ a: 1 })].slice(-2)).toEqual([0x7d, 0x0a])
  })

  it('decodes strictly, dropping one leading byte-order mark', () => {
    // The three mark bytes are dropped and 0x31 is the digit 1.
    expect(decodeJson(Uint8Array.from([0xef, 0xbb, 0xbf, 0x31]))).toBe(1)
    // Only the first mark is dropped; the second stays in the text, where JSON does not accept it.
    expect(() => decodeJson(Uint8Array.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31]))).toThrow()
    // 0xc3 opens a two-byte sequence that never ends, so strict decoding throws instead of
    // inserting a replacement character.
    expect(() => defaultBackupCodec.decodeUtf8(Uint8Array.from([0x61, 0xc3]))).toThrow()
  })

  it('decodes with a replacement codec', () => {
    // The byte 1 is not JSON in itself, so the result can only have come from the replacement
    // codec.
    expect(decodeJson(Uint8Array.from([1]), { decodeUtf8: () => '"replaced"' })).toBe('replaced')
  })

  it('refuses a value without JSON form', () => {
    // `JSON.stringify` returns undefined here rather than throwing, so the codec has to refuse the
    // value itself.
    expect(() => encodeJson(undefined)).toThrow()
  })
})

describe('the progress reporter', () => {
  it('reports phase changes and the completion at once, and other updates at most every 100 ms', () => {
    // A clock set by hand, so the 100 ms interval is tested without waiting.
    let now = 0
    const seen: BackupProgress[] = []
    const reporter = progress(
      (update) => seen.push(update),
      () => now
    )
    reporter.update({ phase: 'preparing' })
    reporter.update({ phase: 'records', records: 1 })
    now = 50
    // Only 50 ms after the last report, so this one is held back; at 100 ms the next update goes
    // out with 3 records.
    reporter.update({ records: 2 })
    now = 100
    reporter.update({ records: 3 })
    now = 120
    reporter.update({ phase: 'complete', bytes: 9 })
    // Comes with no time passed and no phase change, yet is reported because the phase is
    // complete.
    reporter.update({ phase: 'complete', bytes: 10 })
    expect(seen.map(({ phase, records, bytes }) => [phase, records, bytes])).toEqual([
      ['preparing', 0, 0],
      ['records', 1, 0],
      ['records', 3, 0],
      ['complete', 3, 9],
      ['complete', 3, 10],
    ])
    // Each report is a copy, and the reporter keeps the merged record.
    expect(seen[1]?.records).toBe(1)
    expect(reporter.current()).toEqual({ phase: 'complete', records: 3, messages: 0, resources: 0, bytes: 10 })
  })

  // A fault in the display of progress must not break the export or import that reports it.
  it('ignores a listener that throws', () => {
    const reporter = progress(() => {
      throw new Error('listener fault')
    })
    expect(() => reporter.update({ phase: 'records' })).not.toThrow()
  })
})
