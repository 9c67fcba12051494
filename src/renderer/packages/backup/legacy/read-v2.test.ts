/*
 * Checks the format-2 reader against small ZIP archives built in memory. Two builders supply a
 * valid manifest and matching entries, and each test overrides just the fields it needs. The main
 * case reads configuration, resources and conversations in turn, including declared items that the
 * archive lacks. The rest cover refused manifests, a shared settings file of the wrong shape and
 * altered entry bytes.
 */
import { describe, expect, it } from 'vitest'
import { memorySource, readAll, zipFile, zipOf } from './__fixtures__/files'
import type { LegacyConversation } from './legacy-reader-types'
import { readV2 } from './read-v2'

/**
 * Declares one conversation and one resource that the default entries do not contain, so the
 * missing-item callbacks have something to report. The settings checksum is a plain word, and
 * reading succeeds all the same.
 */
const manifest = (fields: Record<string, unknown> = {}) => ({
  format: 'velmora-backup',
  formatVersion: 2,
  sourceConfigVersion: 12,
  data: {
    settings: { path: 'settings.json', size: 1, checksum: { algorithm: 'sha256', value: 'ignored' } },
    sessionSettings: { path: 'session-settings.json' },
  },
  sessions: [
    { path: 'sessions/a/session.json', id: 'a', meta: { sortOrder: 4 } },
    { path: 'sessions/gone/session.json', id: 'gone' },
  ],
  resources: [
    {
      path: 'resources/000000.png',
      id: 'resource-000001',
      originalStorageKeys: ['picture:1', 'picture:2'],
      encoding: 'data-url-base64',
      mimeType: 'image/png',
    },
    {
      path: 'resources/000001.txt',
      id: 'resource-000002',
      originalStorageKeys: ['file:9'],
      encoding: 'utf8',
      mimeType: 'text/plain',
    },
  ],
  ...fields,
})

/**
 * The undeclared conversation is broken JSON: parsing it would throw, so the passing test shows
 * that only declared paths are decoded. The unknown key in the shared settings should be dropped.
 */
const entries = (fields: Record<string, unknown> = {}) => ({
  'sessions/a/session.json': { id: 'a', name: 'A', messages: [] },
  'sessions/undeclared/session.json': '{ not json',
  'settings.json': { theme: 1 },
  'session-settings.json': { 'session-folders': [{ id: 'f', name: 'F' }], unknown: 1 },
  'resources/000000.png': new Uint8Array([1, 2, 3]),
  'manifest.json': manifest(),
  ...fields,
})

describe('reading a format-2 backup', () => {
  it('reads the configuration at once and streams the declared conversations and resources', async () => {
    const reader = await readV2(await zipFile(entries()), manifest())
    expect([...reader.globals]).toEqual([
      ['settings', { theme: 1 }],
      ['session-folders', [{ id: 'f', name: 'F' }]],
    ])
    // Six is the number of entries in the archive, with the manifest and the undeclared
    // conversation included.
    expect(reader).toMatchObject({ formatVersion: 2, configVersion: 12, entryCount: 6 })
    expect(reader.selection).toEqual({ sessions: true, settings: true, copilots: false, credentials: true })

    const resources: unknown[] = []
    const missingKeys: string[] = []
    await reader.readResources(
      async ({ data, ...resource }) => void resources.push({ ...resource, bytes: [...(await readAll(data))] }),
      (key) => void missingKeys.push(key)
    )
    expect(resources).toEqual([
      {
        path: 'resources/000000.png',
        keys: ['picture:1', 'picture:2'],
        mimeType: 'image/png',
        contentType: 'binary',
        size: 3,
        bytes: [1, 2, 3],
      },
    ])
    // Absence is reported by storage key and not by path, as the importer knows resources by their
    // keys.
    expect(missingKeys).toEqual(['file:9'])

    const sessions: LegacyConversation[] = []
    const missingSessions: string[] = []
    await reader.readSessions(
      (session) => void sessions.push(session),
      (id) => void missingSessions.push(id)
    )
    // The byte count is the length of the entry's JSON text, 35 characters here, and the metadata
    // is passed on as the manifest gives it.
    expect(sessions).toEqual([
      { value: { id: 'a', name: 'A', messages: [] }, expectedId: 'a', meta: { sortOrder: 4 }, bytes: 35 },
    ])
    // A declared conversation that is absent is reported by id and does not make the read fail.
    expect(missingSessions).toEqual(['gone'])
  })

  // Each manifest is placed in the archive and also passed as the argument, so the two agree.
  // These cases fail while the reader is being created, before any conversation or resource is
  // requested.
  it.each([
    [
      'a conversation path that is the manifest',
      manifest({ sessions: [{ path: 'manifest.json', id: 'a' }] }),
      'Duplicate legacy backup path',
    ],
    [
      'two resources at one path',
      manifest({
        resources: [0, 1].map((n) => ({
          path: 'resources/x',
          id: `r${n}`,
          originalStorageKeys: ['k'],
          encoding: 'utf8',
          mimeType: 'text/plain',
        })),
      }),
      'Duplicate legacy backup path',
    ],
    [
      'a path leaving the archive',
      manifest({ sessions: [{ path: '../a.json', id: 'a' }] }),
      'ZIP entry path is unsafe',
    ],
    [
      'settings the archive lacks',
      manifest({ data: { settings: { path: 'nowhere.json' } } }),
      'Legacy backup settings entry is missing',
    ],
    [
      'a manifest without its lists',
      { format: 'velmora-backup', formatVersion: 2 },
      'Invalid legacy backup manifest: sessions',
    ],
    [
      'an unknown resource encoding',
      manifest({ resources: [{ path: 'r', id: 'r', originalStorageKeys: ['k'], encoding: 'hex', mimeType: 'x' }] }),
      'Invalid legacy backup manifest: resources.0.encoding',
    ],
  ])('refuses %s', async (_, value, message) => {
    await expect(readV2(await zipFile(entries({ 'manifest.json': value })), value)).rejects.toThrow(message)
  })

  // An array is valid JSON but has no named members to pick globals from.
  it('refuses a shared settings file that is not an object', async () => {
    await expect(readV2(await zipFile(entries({ 'session-settings.json': [1] })), manifest())).rejects.toThrow(
      'Invalid legacy backup object'
    )
  })

  // Changes one byte of the finished archive. The text can be found only if the entry was stored
  // uncompressed, which the position check confirms before the byte is altered.
  it('finds an entry whose stored bytes were altered by its ZIP checksum', async () => {
    const bytes = await zipOf(entries({ 'resources/000000.png': new TextEncoder().encode('original bytes') }))
    const at = Buffer.from(bytes).indexOf('original bytes')
    expect(at).toBeGreaterThan(0)
    bytes[at] = 'O'.charCodeAt(0)
    const reader = await readV2(memorySource(bytes), manifest())
    // Creating the reader succeeds because it decodes only configuration files; the mismatch
    // surfaces when the resource's data is read.
    await expect(reader.readResources(async (resource) => void (await readAll(resource.data)))).rejects.toThrow(
      'ZIP entry CRC mismatch: resources/000000.png'
    )
  })
})
