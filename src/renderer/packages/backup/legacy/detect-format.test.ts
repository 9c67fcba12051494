/*
 * Builds small backups of the three formats in memory and checks that detection and inspection
 * agree on them. Damaged or foreign files must be refused with a message that names the trouble,
 * and a cancelled inspection must stop.
 */
import { describe, expect, it } from 'vitest'
import { jsonFile, memorySource, textFile, zipFile } from './__fixtures__/files'
import { detectBackupFormat, inspectBackup, isZip } from './detect-format'

/**
 * This value is written into the format 3 manifest and also expected from the other two formats,
 * whose selection is worked out from content that holds just a conversation.
 */
const selection = { sessions: true, settings: false, copilots: false, credentials: false }

/**
 * Each entry is a function, so a file is built only when its test runs.
 */
const formats = {
  'a format-1 JSON file': () => jsonFile({ 'session:a': { id: 'a', name: 'A', messages: [] } }),
  'a format-2 ZIP with manifest and checksums': () =>
    zipFile({
      'sessions/a/session.json': { id: 'a', name: 'A', messages: [] },
      'manifest.json': {
        format: 'velmora-backup',
        formatVersion: 2,
        data: {},
        sessions: [
          {
            path: 'sessions/a/session.json',
            id: 'a',
            size: 35,
            checksum: { algorithm: 'sha256', value: '00' },
          },
        ],
        resources: [],
      },
    }),
  'a format-3 ZIP': () =>
    zipFile({
      'manifest.json': {
        format: 'velmora-backup',
        formatVersion: 3,
        layout: 'rows',
        archiveId: 'job',
        createdAt: '2026-03-01T09:30:00.000Z',
        producer: 'Velmora',
        selection,
      },
      'resources.jsonl': '',
    }),
}

describe('backup format detection', () => {
  it.each([
    ['a format-1 JSON file', 1],
    ['a format-2 ZIP with manifest and checksums', 2],
    ['a format-3 ZIP', 3],
  ] as const)('recognises %s and what it holds', async (name, formatVersion) => {
    const file = await formats[name]()
    expect((await detectBackupFormat(file)).formatVersion).toBe(formatVersion)
    expect(await inspectBackup(file)).toEqual({ formatVersion, selection })
  })

  // The messages are matched as parts of the error text. The cases fail at different stages: a
  // list is turned away by its first character, while the object cut short opens with a brace
  // after its byte-order mark, passes that check and fails in the full reader.
  it.each([
    ['bytes that begin like a ZIP and are none', () => textFile('PK garbage that is not an archive'), 'ZIP archive'],
    ['bytes that are no JSON', () => textFile('\u0000\u0001 binary junk'), 'This file is not a Velmora backup.'],
    ['a text file renamed to .zip', () => textFile('\ufeff  just a note\n'), 'This file is not a Velmora backup.'],
    ['an empty file', () => textFile(''), 'This file is not a Velmora backup.'],
    ['a JSON list', () => textFile(' [1, 2]'), 'This file is not a Velmora backup.'],
    ['a JSON object cut short', () => textFile('\ufeff { "session:a": {'), 'Legacy JSON ended unexpectedly'],
    ['a ZIP without a manifest', () => zipFile({ 'notes.txt': 'hello' }), 'Backup manifest is missing'],
    ['a ZIP whose manifest is a list', () => zipFile({ 'manifest.json': [2] }), 'Invalid legacy backup object'],
    ['a ZIP whose manifest is not JSON', () => zipFile({ 'manifest.json': '{ nope' }), 'JSON'],
    [
      'a format-2 manifest of another tag',
      () => zipFile({ 'manifest.json': { format: 'other', formatVersion: 2, sessions: [], resources: [] } }),
      'Invalid legacy backup manifest: format',
    ],
  ])('refuses %s with a clear error', async (_, file, message) => {
    await expect(inspectBackup(await file())).rejects.toThrow(message)
  })

  it('looks only at the first bytes to tell a ZIP', async () => {
    // Two matching bytes are enough, and a file shorter than that is read without failing.
    expect(await isZip(textFile('PK'))).toBe(true)
    expect(await isZip(textFile('P'))).toBe(false)
    expect(await isZip(memorySource(new Uint8Array()))).toBe(false)
  })

  it('stops at once when cancelled', async () => {
    const controller = new AbortController()
    // The signal is aborted before the call, so the check at the start of the inspection has to
    // catch it.
    controller.abort()
    await expect(inspectBackup(textFile('{}'), { signal: controller.signal })).rejects.toThrow(/abort/i)
  })
})
