/*
 * Sends fixture conversations out through the exporter and straight back through the importer,
 * then compares what was published with the records that went in. `exportBytes` turns records and
 * blobs into one byte array, `importBytes` feeds such an array to a fresh in-memory target, and
 * `shape` reduces both sides to the parts that are compared. Format 2 is held to the whole tree,
 * globals and resources, format 1 to text and list placement. The last table also checks that a
 * backup is recognised from its bytes alone.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { forkedSession, linearSession, threadedSession } from '../../sessions/__fixtures__/legacy-sessions'
import type { BackupRecord } from '../records/types'
import type { BackupArchiveFunctions } from '../service/archive-functions'
import {
  collectStream,
  conversationRecords,
  MemoryLegacyTarget,
  memorySource,
  newWorkspace,
} from './__fixtures__/legacy-ports'
import { inspectBackup } from './detect-format'
import { exportBackupStream } from './export-backup-stream'
import { importBackup } from './import-backup'

// The backup service drives every format through these three entries.
const entries: Pick<BackupArchiveFunctions, 'exportBackupStream' | 'importBackup' | 'inspectBackup'> = {
  exportBackupStream,
  importBackup,
  inspectBackup,
}

const snapshot = {
  version: 1,
  soul: 'calm',
  memories: [],
  workspaceInstructions: '',
  workspaceDirectories: [],
  capturedAt: 3,
}
/**
 * Gives the archived threads a prompt context snapshot, so the format-2 trip also has to carry
 * that field; `shape` keeps it in the comparison because it drops nothing but the id from a
 * thread.
 */
const threaded = {
  ...threadedSession,
  threads: threadedSession.threads?.map((thread) => ({ ...thread, sessionPromptContextSnapshot: snapshot })),
}

const selection = { sessions: true, settings: true, copilots: true, credentials: true }

/**
 * Drains the export stream before returning, so `result` describes a finished archive. Without
 * `blobs` the source has no resources to offer, which suits records that reference none.
 */
async function exportBytes(format: 'v1' | 'v2' | 'v3', records: unknown[], blobs = {}) {
  const { items, result } = await collectStream(
    entries.exportBackupStream({
      format,
      source: memorySource(records, blobs),
      workspace: newWorkspace('export-job'),
      archiveId: 'export-job',
      producer: 'Velmora',
      selection,
      signal: new AbortController().signal,
      onProgress: () => {},
    })
  )
  // The copy gives the bytes an ArrayBuffer of their own, which is the type `importBytes` asks for
  // and a Blob accepts.
  return { bytes: Uint8Array.from(Buffer.concat(items)), result }
}

/**
 * A new target for each call keeps one import from seeing what another has published.
 */
async function importBytes(bytes: Uint8Array<ArrayBuffer>) {
  const target = new MemoryLegacyTarget()
  const result = await entries.importBackup({
    source: new Blob([bytes]),
    archiveId: 'import-job',
    workspace: newWorkspace('import-job'),
    target,
    signal: new AbortController().signal,
    onProgress: () => {},
  })
  return { target, result }
}

/** The tree of a conversation as rows: what must survive a trip through a legacy format. */
function shape(records: readonly BackupRecord[]): unknown[] {
  return records.flatMap((record): unknown[] => {
    if (record.type === 'thread') {
      // Thread ids are left out of the comparison here and in message rows below, so a trip may
      // change them. Message ids, parents, sibling order and the other row fields stay in and must
      // match.
      const { threadId: _id, ...thread } = record.thread
      return [{ thread }]
    }
    if (record.type === 'message') {
      const { threadId: _t, message, ...row } = record.message
      // Of the body only the content parts are compared; a change in another body field would not
      // fail a test through `shape`.
      return [{ row, text: message.contentParts }]
    }
    return []
  })
}

const sessionRows = (records: readonly unknown[], id: string) =>
  (records as BackupRecord[]).filter(
    (record) =>
      (record.type === 'thread' && record.thread.sessionId === id) ||
      (record.type === 'message' && record.message.sessionId === id)
  )

/**
 * Holds what the two formats treat differently: an avatar and an image that live in `blobs`, and a
 * tool call. Format 2 must return all three, format 1 none of them.
 */
const withPicture = {
  id: 'pictured',
  name: 'With a picture',
  assistantAvatarKey: 'avatar-key',
  messages: [
    {
      id: 'p1',
      role: 'user',
      contentParts: [
        { type: 'text', text: 'see' },
        { type: 'image', storageKey: 'picture:one' },
      ],
    },
    {
      id: 'p2',
      role: 'assistant',
      contentParts: [
        { type: 'reasoning', text: 'thinking', startTime: 1, duration: 2 },
        { type: 'text', text: 'seen' },
        { type: 'tool-call', state: 'result', toolCallId: 'c', toolName: 't', args: {}, result: { ok: true } },
      ],
    },
  ],
}

/**
 * 0x89 and 250 are not valid UTF-8 where they stand, so a trip that decoded these bytes as text
 * would change them and fail the comparison.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250])
/**
 * The text blob has a non-ASCII letter: six characters but seven bytes in UTF-8, so a mix-up of
 * characters and bytes would show.
 */
const blobs = {
  'picture:one': { mimeType: 'image/png', contentType: 'binary' as const, bytes: png },
  'avatar-key': { mimeType: 'text/plain', contentType: 'text' as const, bytes: new TextEncoder().encode('data:ä') },
}

describe('legacy round trips', () => {
  it('keeps conversations, forks, threads, globals and resources through a format-2 backup', async () => {
    // Shares its avatar key with the pictured conversation, so one stored blob has two references.
    const copilot = { id: 'cop-1', name: 'Helper', avatar: { type: 'storage-key', storageKey: 'avatar-key' } }
    const records = [
      { type: 'global', category: 'settings', id: 'settings', value: { theme: 1, providers: {} } },
      { type: 'global', category: 'copilot', id: 'cop-1', value: copilot },
      { type: 'global', category: 'folder', id: 'folder-1', value: { id: 'folder-1', name: 'Work' } },
      ...conversationRecords(linearSession, { sortOrder: 5, createdAt: 50 }),
      ...conversationRecords(forkedSession),
      ...conversationRecords(threaded),
      ...conversationRecords(withPicture),
    ]
    const { bytes, result } = await exportBytes('v2', records, blobs)
    // Three blob references but two resources: the avatar key is used by both the copilot and the
    // pictured conversation and is counted once.
    expect(result.complete.counts).toMatchObject({ session: 4, global: 3, resource: 2 })

    const { target, result: imported } = await importBytes(bytes)
    expect(imported.importReport.issues).toEqual([])
    expect(imported.manifest).toMatchObject({ producer: 'Velmora V2 import', archiveId: 'import-job' })
    // Map keys come in insertion order, so this also pins that conversations are published in the
    // order they were exported. It must precede the loop, which walks the published ids and would
    // pass with nothing to check if there were none.
    expect([...target.published.keys()]).toEqual(['linear', 'forked', 'threaded', 'pictured'])
    for (const id of target.published.keys()) {
      expect(shape(target.published.get(id)?.records ?? [])).toEqual(shape(sessionRows(records, id)))
    }
    // The list placement travels in the manifest; a conversation without one gets its export position.
    expect(target.published.get('linear')?.records[0]).toMatchObject({ meta: { sortOrder: 5, createdAt: 50 } })
    // This conversation is the second one exported, and positions count from 0, hence 1.
    expect(target.published.get('forked')?.records[0]).toMatchObject({ meta: { sortOrder: 1, createdAt: 0 } })
    expect(target.published.get('forked')?.forks?.size).toBe(3)
    expect(target.globals).toEqual(records.slice(0, 3))
    expect(target.resources.get('picture:one')).toMatchObject({
      declaration: { contentType: 'binary', mimeType: 'image/png', size: png.length },
      bytes: png,
    })
    expect(new TextDecoder().decode(target.resources.get('avatar-key')?.bytes)).toBe('data:ä')
    expect(target.resources.get('avatar-key')?.declaration.contentType).toBe('text')
  })

  it('keeps the text of conversations and their list through a format-1 backup', async () => {
    const records = [
      ...conversationRecords(linearSession, { sortOrder: 5, createdAt: 50 }),
      ...conversationRecords(forkedSession),
      ...conversationRecords(withPicture),
    ]
    // The blobs are offered here as well, so the empty resource map below is the effect of the
    // format and not of a source without resources.
    const { bytes, result } = await exportBytes('v1', records, blobs)
    expect(result).toMatchObject({ manifest: null, complete: { entryCount: 1, resourceBytes: 0 } })
    const { target, result: imported } = await importBytes(bytes)
    expect(imported.importReport.issues).toEqual([])
    expect(imported.manifest.producer).toBe('Velmora V1 import')
    expect(target.resources.size).toBe(0)
    expect(shape(target.published.get('forked')?.records ?? [])).toEqual(shape(sessionRows(records, 'forked')))
    expect(target.published.get('linear')?.records[0]).toMatchObject({ meta: { sortOrder: 5, createdAt: 50 } })
    const pictured = target.published.get('pictured')?.records ?? []
    expect(pictured[0]).toMatchObject({ session: { id: 'pictured', name: 'With a picture' } })
    // The key would point at a resource that this import never delivered.
    expect((pictured[0] as { session: object }).session).not.toHaveProperty('assistantAvatarKey')
    const bodies = pictured.flatMap((record) =>
      record.type === 'message' ? [record.message.message.contentParts] : []
    )
    // The image part of `p1` and the tool call of `p2` are gone, while reasoning keeps its timing
    // and the remaining parts keep their order.
    expect(bodies).toEqual([
      [{ type: 'text', text: 'see' }],
      [
        { type: 'reasoning', text: 'thinking', startTime: 1, duration: 2 },
        { type: 'text', text: 'seen' },
      ],
    ])
  })

  it('keeps images given by their address, with text or alone, through a format-2 backup', async () => {
    // Covers an image beside text and a message with nothing but an image. The format-2 writer
    // moves such images out of the content parts into a separate list, so the second message is
    // stored without content parts and the import has to rebuild them.
    const linked = {
      id: 'linked',
      name: 'Linked pictures',
      messages: [
        {
          id: 'l1',
          role: 'user',
          contentParts: [
            { type: 'text', text: 'look' },
            { type: 'image', url: 'https://example.com/1.png' },
          ],
        },
        { id: 'l2', role: 'user', contentParts: [{ type: 'image', url: 'https://example.com/2.png' }] },
      ],
    }
    const settings = { type: 'global', category: 'settings', id: 'settings', value: { theme: 1 } }
    const { bytes } = await exportBytes('v2', [settings, ...conversationRecords(linked)])
    const { target } = await importBytes(bytes)
    const bodies = (target.published.get('linked')?.records ?? []).flatMap((record) =>
      record.type === 'message' ? [record.message.message.contentParts] : []
    )
    expect(bodies).toEqual(linked.messages.map((message) => message.contentParts))
  })

  // The third column is the selection that inspection reports. Format 1 reports sessions only,
  // although the export is asked for everything and is given a settings record; the other two
  // report the selection as it was passed.
  it.each([
    ['v1', 1, { sessions: true, settings: false, copilots: false, credentials: false }],
    ['v2', 2, selection],
    ['v3', 3, selection],
  ] as const)(
    'tells a %s backup by its own bytes and imports it through the one entry',
    async (format, version, expected) => {
      const records = [
        { type: 'global', category: 'settings', id: 'settings', value: { theme: 1 } },
        ...conversationRecords(linearSession),
      ]
      const { bytes } = await exportBytes(format, records)
      expect(await entries.inspectBackup(new Blob([bytes]), {})).toEqual({
        formatVersion: version,
        selection: expected,
      })
      const { target, result } = await importBytes(bytes)
      expect(result.importReport.importedSessions).toBe(1)
      expect(shape(target.published.get('linear')?.records ?? [])).toEqual(shape(sessionRows(records, 'linear')))
    }
  )
})
