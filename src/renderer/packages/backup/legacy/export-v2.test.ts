/*
 * Drives the format-2 export end to end over in-memory ports and checks the ZIP that comes out.
 * Most tests go through `exportV2`, which collects the stream, reads the archive back and parses
 * its manifest, so assertions compare real entries with what the manifest claims. Tests of
 * stopping, cancelling and budgets keep hold of the workspace instead and probe it with a `put`,
 * whose rejection shows that the export disposed of it. Records are fed in the order a source
 * gives them: globals first, then each conversation with its rows.
 */
import 'fake-indexeddb/auto'
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { forkedSession, linearSession } from '../../sessions/__fixtures__/legacy-sessions'
import type { BackupLimits } from '../records/types'
import type { IndexedDBBackupWorkspace } from '../workspace'
import { memorySource as bytesSource } from '../zip/__fixtures__/archives'
import type { ZipEntry } from '../zip/types'
import { readZipFileEntries } from '../zip/zip-reader'
import {
  collectStream,
  conversationRecords,
  memorySource,
  newWorkspace,
  type StoredBlob,
} from './__fixtures__/legacy-ports'
import { exportBackupStream } from './export-backup-stream'
import type { V2WrittenManifest } from './legacy-export-types'

const all = { sessions: true, settings: true, copilots: true, credentials: false }

/**
 * Runs one export to its end and unpacks it. `selection` is laid over `all`, so a test names only
 * the fields it changes, and a caller that needs the workspace after a failure passes its own in
 * `extra`. A failed export rejects out of `collectStream`, before any unpacking.
 */
async function exportV2(
  records: unknown[],
  blobs: Record<string, StoredBlob> = {},
  selection: object = all,
  extra: { limits?: Partial<BackupLimits>; signal?: AbortSignal; workspace?: IndexedDBBackupWorkspace } = {}
) {
  const workspace = extra.workspace ?? newWorkspace('job-2')
  const stream = exportBackupStream({
    format: 'v2',
    source: memorySource(records, blobs),
    workspace,
    archiveId: 'job-2',
    producer: 'Velmora',
    createdAt: '2026-03-01T09:30:00.000Z',
    application: { version: '1.2.3', platform: 'linux' },
    selection: { ...all, ...selection },
    limits: extra.limits,
    signal: extra.signal,
  })
  const { items, result } = await collectStream(stream)
  const zip = Uint8Array.from(Buffer.concat(items))
  const entries: ZipEntry[] = []
  await readZipFileEntries(bytesSource(zip), (entry) => void entries.push(entry), { bounded: true })
  const manifestEntry = entries.find((entry) => entry.path === 'manifest.json') as ZipEntry
  const manifest = JSON.parse(new TextDecoder().decode(manifestEntry.data)) as V2WrittenManifest
  return { entries, manifest, result, workspace }
}

/**
 * Turns the outcome into a string, so that an export which unexpectedly succeeds shows up as 'no
 * failure' in the comparison instead of passing unnoticed.
 */
const failure = (records: unknown[], selection: object = all) =>
  exportV2(records, {}, selection).then(
    () => 'no failure',
    (error: Error) => error.message
  )

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
/**
 * The texts used here are plain ASCII, so a blob's size in bytes is the length of its text: 'face'
 * is 4 bytes and 'three' is 5, the numbers that the assertions below expect.
 */
const blob = (text: string, mimeType = 'image/png'): StoredBlob => ({
  mimeType,
  contentType: 'binary',
  bytes: new TextEncoder().encode(text),
})

/**
 * Builds a conversation with a single message holding one image part per key. Repeating a key
 * gives repeated references to the same resource.
 */
const pictures = (id: string, keys: string[]) => ({
  id,
  name: id,
  messages: [{ id: `${id}-m`, role: 'user', contentParts: keys.map((storageKey) => ({ type: 'image', storageKey })) }],
})

/**
 * This record refers to the resource 'avatar'. Wherever it is exported first, 'avatar' takes id
 * resource-000001, and it counts as a missing resource unless the test supplies a blob for it.
 */
const settings = { type: 'global', category: 'settings', id: 'settings', value: { userAvatarKey: 'avatar' } }

describe('format-2 export', () => {
  it('writes conversations, configuration files, resources and a manifest with their checksums', async () => {
    const { entries, manifest, result } = await exportV2(
      [
        settings,
        { type: 'global', category: 'soul', id: 'agent-soul', value: { content: 'calm', updatedAt: 1 } },
        ...conversationRecords(linearSession, { sortOrder: 9, createdAt: 90 }),
        ...conversationRecords(forkedSession),
      ],
      { avatar: blob('face') }
    )
    // The order is part of the expectation: conversations as they came, then the configuration
    // files, then resources, and the manifest last because it holds the checksums of everything
    // before it. The copilots file is written even though no copilot record was given.
    expect(entries.map((entry) => entry.path)).toEqual([
      'sessions/linear/session.json',
      'sessions/forked/session.json',
      'settings.json',
      'copilots.json',
      'session-settings.json',
      'resources/000000.png',
      'manifest.json',
    ])
    const files = [...manifest.sessions, manifest.data.settings, manifest.data.copilots, manifest.data.sessionSettings]
    for (const file of files) {
      const entry = entries.find((candidate) => candidate.path === file?.path) as ZipEntry
      expect(file).toMatchObject({
        size: entry.data.length,
        checksum: { algorithm: 'sha256', value: sha256(entry.data) },
      })
    }
    expect(manifest).toMatchObject({
      format: 'velmora-backup',
      formatVersion: 2,
      exportedAt: '2026-03-01T09:30:00.000Z',
      application: { name: 'Velmora', version: '1.2.3', platform: 'linux' },
      exportItems: ['conversations', 'setting', 'copilot'],
      stats: { sessionCount: 2, resourceCount: 1, deduplicatedResourceCount: 0, warningCount: 0 },
    })
    expect(Object.keys(manifest)).toEqual([
      'format',
      'formatVersion',
      'exportedAt',
      'application',
      'exportItems',
      'data',
      'sessions',
      'resources',
      'warnings',
      'stats',
    ])
    // 'linear' carries its own sort order and creation time. 'forked' is given none, so it gets
    // its zero-based position among the conversations, 1, and a creation time of 0.
    expect(manifest.sessions.map(({ id, meta }) => [id, meta.sortOrder, meta.createdAt])).toEqual([
      ['linear', 9, 90],
      ['forked', 1, 0],
    ])
    // Index 4 is session-settings.json. Categories without records still appear with empty values;
    // only the soul record was supplied.
    expect(JSON.parse(new TextDecoder().decode(entries[4]?.data))).toEqual({
      'agent-memories': [],
      'copilot-memories': {},
      'copilot-memory-owners': [],
      'copilot-memory-state-tokens': [],
      'session-folders': [],
      'agent-soul': { content: 'calm', updatedAt: 1 },
    })
    // Seven entries are two conversations, three configuration files, one resource and the
    // manifest. The four resource bytes are the avatar's 'face'.
    expect(result.complete).toMatchObject({
      entryCount: 7,
      resourceBytes: 4,
      counts: { session: 2, global: 2, resource: 1 },
    })
  })

  // Ids are given out when a key is first referenced: avatar 1, picture:1 2, picture:gone 3,
  // picture:3 4. File numbers are given out only when a resource is written, so the two that exist
  // become 000000 and 000001. The avatar and picture:gone have no blob, which makes two missing
  // resources.
  it('numbers written resources densely while manifest ids count every reference', async () => {
    const { entries, manifest, result } = await exportV2(
      [settings, ...conversationRecords(pictures('a', ['picture:1', 'picture:gone', 'picture:3']))],
      { 'picture:1': blob('one'), 'picture:3': blob('three', 'image/jpeg') }
    )
    expect(entries.filter((entry) => entry.path.startsWith('resources/')).map((entry) => entry.path)).toEqual([
      'resources/000000.png',
      'resources/000001.jpg',
    ])
    expect(manifest.resources.map(({ id, originalStorageKeys }) => [id, originalStorageKeys])).toEqual([
      ['resource-000002', ['picture:1']],
      ['resource-000004', ['picture:3']],
    ])
    // The conversation keeps the id of the resource that could not be opened, although the
    // manifest's resource list has no entry for 000003.
    expect(manifest.sessions[0]?.resourceIds).toEqual(['resource-000002', 'resource-000003', 'resource-000004'])
    const stored = entries.find((entry) => entry.path === 'resources/000001.jpg') as ZipEntry
    expect(manifest.resources[1]).toMatchObject({
      size: 5,
      checksum: { value: sha256(stored.data) },
      encoding: 'data-url-base64',
      mimeType: 'image/jpeg',
      kind: 'image',
    })
    expect(result).toMatchObject({ missingResources: 2, complete: { entryCount: entries.length } })
  })

  // Covers each way to reach a scope. 'both' is used by the settings and by one conversation,
  // which makes it shared with only 'b' listed; 'shared' appears twice in 'a' but 'a' is listed
  // once. The rows follow the order of first reference, so the two avatars from the settings come
  // first.
  it('marks resources as global, of one conversation, or shared', async () => {
    const { manifest } = await exportV2(
      [
        { ...settings, value: { userAvatarKey: 'avatar', defaultAssistantAvatarKey: 'both' } },
        ...conversationRecords(pictures('a', ['own', 'shared', 'shared'])),
        ...conversationRecords(pictures('b', ['shared', 'both'])),
      ],
      { avatar: blob('1'), own: blob('2'), shared: blob('3'), both: blob('4') }
    )
    expect(
      manifest.resources.map(({ originalStorageKeys, scope, sessionIds }) => [
        originalStorageKeys[0],
        scope,
        sessionIds,
      ])
    ).toEqual([
      ['avatar', 'global', []],
      ['both', 'shared', ['b']],
      ['own', 'session', ['a']],
      ['shared', 'shared', ['a', 'b']],
    ])
  })

  // The file's `localPath` makes the record non-portable, which yields a warning for message m1
  // and removes the path from the written conversation. The avatar has no blob here either, yet
  // the exact list below shows that an unopened resource adds no warning.
  it('lists portability warnings and warnings of the source as skipped external resources', async () => {
    const local = {
      id: 'a',
      name: 'a',
      messages: [
        {
          id: 'm1',
          role: 'user',
          contentParts: [],
          files: [{ id: 'f', name: 'n', fileType: 'text/plain', localPath: '/tmp/n' }],
        },
      ],
    }
    const { manifest, entries } = await exportV2([
      settings,
      ...conversationRecords(local),
      { type: 'warning', category: 'other', objectId: 'x', message: 'From the source' },
    ])
    // Both warnings get the same code and item type, even though the source labelled its own with
    // the category 'other'.
    expect(manifest.warnings).toEqual([
      {
        code: 'external-resource-skipped',
        itemType: 'session',
        itemId: 'm1',
        message:
          'Attachment content is portable; device paths, retrieval indexes, and remote upload handles must be recreated on the destination.',
      },
      { code: 'external-resource-skipped', itemType: 'session', itemId: 'x', message: 'From the source' },
    ])
    const conversation = new TextDecoder().decode(entries[0]?.data)
    expect(conversation).not.toContain('/tmp/n')
  })

  // Each row breaks one rule about what the source or the selection may contain and expects the
  // exact message. Rows that choose conversation ids switch settings and copilots off, so their
  // record lists can consist of conversations alone or be empty.
  it.each([
    [
      'conversation ids that differ only in letter case',
      [
        settings,
        ...conversationRecords({ id: 'Chat', name: 'a', messages: [] }),
        ...conversationRecords({ id: 'chat', name: 'b', messages: [] }),
      ],
      all,
      'Backup conversation filenames collide',
    ],
    [
      'a conversation outside the chosen ones',
      conversationRecords({ id: 'other', name: 'o', messages: [] }),
      { sessionIds: ['wanted'], settings: false, copilots: false },
      'The export source included an unselected conversation',
    ],
    [
      'a chosen conversation the source never gives',
      [],
      { sessionIds: ['wanted'], settings: false, copilots: false },
      'The export source omitted a selected conversation',
    ],
    [
      'a resource declaration from the source',
      [
        settings,
        {
          type: 'resource',
          resourceId: 'r',
          path: 'resources/000000.png',
          mimeType: 'image/png',
          contentType: 'binary',
          size: 1,
        },
      ],
      all,
      'The export source must not supply resources',
    ],
    ['credentials without settings', [], { settings: false, credentials: true }, 'Credentials require Settings'],
  ])('fails on %s', async (_, records, selection, message) => {
    expect(await failure(records, selection)).toBe(message)
  })

  // Creating the stream does not throw; the error arrives with the first `next()`.
  it('refuses a format it does not know', async () => {
    const stream = exportBackupStream({
      format: 'v4',
      source: memorySource([]),
      workspace: newWorkspace(),
      archiveId: 'job',
      producer: 'Velmora',
      selection: all,
    })
    await expect(stream.next()).rejects.toThrow('Unsupported backup export format')
  })

  it('stops quietly and removes its workspace when the reader stops early', async () => {
    const workspace = newWorkspace('job-early')
    const stream = exportBackupStream({
      format: 'v2',
      source: memorySource([settings, ...conversationRecords(linearSession)]),
      workspace,
      archiveId: 'job-early',
      producer: 'Velmora',
      selection: all,
    })
    // One chunk has to be read first: a generator that was never started runs no `finally` block
    // when it is returned, so nothing would be cleaned up.
    await stream.next()
    await stream.return(undefined as never)
    await expect(workspace.put('t', 'k', 'v')).rejects.toThrow('Backup workspace is disposed')
  })

  // One set of records is exported under seven budgets, each low enough to trip a different check.
  // The settings record is about 90 bytes of JSON, so it passes 100 per record but not 60 for all
  // globals. The 4-byte avatar exceeds a resource limit of 3. The 1500-byte picture pushes the
  // total over 2000, and since resources are stored uncompressed it alone takes the archive past
  // 1000.
  it.each([
    [{ maxRecordBytes: 100 }, 'Backup record exceeds its byte budget'],
    [{ maxGlobalBytes: 60 }, 'Backup globals exceed their byte budget'],
    [{ maxEntries: 3 }, 'Backup contains too many ZIP entries'],
    [{ maxDataBytes: 250 }, 'This conversation or configuration is too large for a V2 backup (128 MiB per JSON file).'],
    [{ maxResourceBytes: 3 }, 'Legacy backup resource exceeds its size limit'],
    [{ maxUncompressedBytes: 2000 }, 'Backup exceeds its total uncompressed byte budget'],
    [{ maxArchiveBytes: 1000 }, 'Backup exceeds classic ZIP capacity'],
  ])('stops at the budget %o and removes its workspace', async (limits, message) => {
    const workspace = newWorkspace('job-budget')
    // The 300-character name makes this conversation's record larger than 100 bytes and its JSON
    // file larger than 250, which is what the record and data budgets need to trip.
    const named = { id: 'named', name: 'n'.repeat(300), messages: [{ id: 'm', role: 'user', contentParts: [] }] }
    const records = [
      settings,
      ...conversationRecords(named),
      ...conversationRecords(linearSession),
      ...conversationRecords(pictures('p', ['big'])),
    ]
    const error = await exportV2(records, { big: blob('x'.repeat(1500)), avatar: blob('face') }, all, {
      limits,
      workspace,
    }).catch((caught: Error) => caught)
    expect((error as Error).message).toBe(message)
    await expect(workspace.put('t', 'k', 'v')).rejects.toThrow('Backup workspace is disposed')
  })

  // The signal fires between two conversations, while the first is still open and before any ZIP
  // bytes exist, so the cleanup has to deal with a half-written conversation.
  it('is cancelled with the platform abort error', async () => {
    const controller = new AbortController()
    const records = (async function* () {
      yield settings
      yield* conversationRecords(linearSession)
      // Runs when the exporter asks for the record after the last one of the first conversation.
      // The next record is still delivered, and the exporter notices the abort on receiving it.
      controller.abort()
      yield* conversationRecords(forkedSession)
    })()
    const workspace = newWorkspace('job-cancel')
    const stream = exportBackupStream({
      format: 'v2',
      source: { records: () => records, openResource: async () => null },
      workspace,
      archiveId: 'job-cancel',
      producer: 'Velmora',
      selection: all,
      signal: controller.signal,
    })
    const error = await collectStream(stream).catch((caught: Error) => caught)
    expect((error as Error).name).toBe('AbortError')
    await expect(workspace.put('t', 'k', 'v')).rejects.toThrow('Backup workspace is disposed')
  })
})
