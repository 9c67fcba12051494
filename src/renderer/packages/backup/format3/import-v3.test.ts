/*
 * Runs the format 3 import from archive bytes to restored data, against an in-memory target that
 * logs the calls made on it. Archives are either exported and sometimes altered entry by entry, or
 * zipped by hand to hold input that an export would not be asked to write. The cases follow one
 * dividing line: until the manifest is read, a failure is a plain error and the target stays
 * untouched; after that, a failure is a BackupImportError carrying a partial report. Bad bytes or
 * broken control files stop the import, while misplaced or duplicate records are skipped and
 * raised as issues. Each case builds its own store and target, so the cases share no mutable
 * state.
 */
import { describe, expect, it } from 'vitest'
import { type BackupRecord, portableBackupRecord, settleBackupRecord } from '../records'
import { createRendererBackupResources } from '../resources'
import { archiveFile, entriesOf, entryNamed, lines, text, textOf, zipOf } from './__fixtures__/archive-bytes'
import { dropEntry, exportedArchive, insertEntry, type Limits, replaceEntry, rezip } from './__fixtures__/archives'
import { MemorySource } from './__fixtures__/memory-source'
import { MemoryTarget, type MemoryTargetHooks } from './__fixtures__/memory-target'
import {
  everything,
  global,
  header,
  manifestOf,
  markerOf,
  message,
  noise,
  resourceDeclaration,
  thread,
  warning,
} from './__fixtures__/sample-records'
import { workspaces } from './__fixtures__/workspaces'
import { encodeLine } from './codec'
import { BackupImportError, type BackupImportResult, getBackupImportPartialResult } from './import-result'
import { BATCH_BYTES, BATCH_RECORDS, importBackupV3 } from './import-v3'
import type { BackupProgress } from './progress'
import { readBackupV3Manifest } from './scan-archive'

/**
 * The selection written into the manifest. Credentials may not be selected without settings, so a
 * variant that turns credentials on alone is refused.
 */
const sessionsOnly = { sessions: true, settings: false, copilots: false, credentials: false }

/**
 * The smallest conversation the import stores whole. The order matters: a thread or message that
 * comes before its header is skipped as a missing session. The first extra goes into the header
 * and the second into the message, so conversation('s1') gives the message id s1-m1.
 */
const conversation = (id: string, extra: Record<string, unknown> = {}, body: Record<string, unknown> = {}) => [
  header(id, extra),
  thread(id),
  message(id, `${id}-m1`, body),
]

/**
 * The bytes are noise under an image type, not a picture that can be decoded. The same length and
 * seed give the same bytes again, which lets a case compare restored bytes with a fresh call.
 */
const png = (length: number, seed?: number) => ({
  mimeType: 'image/png',
  contentType: 'binary' as const,
  bytes: noise(length, seed),
})

/**
 * Prepares an import without starting it. The workspace is created and the import begins when run
 * is called, so a case can still look at the target, the store and the progress after run has
 * rejected.
 */
function importer(
  bytes: Uint8Array,
  options: { limits?: Limits; hooks?: MemoryTargetHooks; signal?: AbortSignal } = {}
) {
  const store = workspaces()
  const target = new MemoryTarget(options.hooks)
  const seen: BackupProgress[] = []
  const run = () =>
    importBackupV3({
      source: archiveFile(bytes),
      workspace: store.create('import-job'),
      target,
      signal: options.signal,
      limits: options.limits,
      // Updates are kept in the order they arrive, which the phase check relies on.
      onProgress: (update) => seen.push(update),
    })
  return { store, target, seen, run }
}

/** The import's failure, which must carry a partial result. */
async function failedImport(run: () => Promise<BackupImportResult>): Promise<BackupImportError> {
  // Success is mapped to null, so an import that wrongly succeeds also ends in the throw below,
  // with "got null" in its message, instead of passing unnoticed.
  const failure = await run().then(
    () => null,
    (error: unknown) => error
  )
  if (!(failure instanceof BackupImportError)) throw new Error(`Expected an import error, got ${String(failure)}`)
  // The lookup must hand back the very object the error carries, not an equal copy, hence toBe.
  expect(getBackupImportPartialResult(failure)).toBe(failure.partialResult)
  return failure
}

/** A hand-made archive of conversation files (and optionally more entries), with valid control files. */
function handMade(
  files: Record<string, Uint8Array | string>,
  options: { manifest?: unknown; marker?: unknown; index?: Uint8Array | string } = {}
) {
  // The manifest and the marker both default to the id job-1. A case that replaces one must keep
  // the ids equal, or the import fails at the end because the archive IDs do not match. The index
  // is passed through as already encoded lines, while the manifest and the marker are turned into
  // JSON here.
  return zipOf({
    'manifest.json': JSON.stringify(options.manifest ?? manifestOf('job-1', sessionsOnly)),
    'resources.jsonl': options.index ?? '',
    ...files,
    'complete.json': JSON.stringify(options.marker ?? markerOf('job-1')),
  })
}

/**
 * Expected rows are written as plain input records and brought through the portable step and then
 * the settling step. Comparing the input directly would fail for the rows below that hold a device
 * path or an unfinished tool call.
 */
const settled = (item: unknown) => settleBackupRecord(portableBackupRecord(item as BackupRecord).record)

describe('importing an exported archive', () => {
  // The local path belongs to the exporting device, so it must not be found in the restored
  // conversation.
  const withLocalFile = { files: [{ id: 'f1', name: 'a.txt', fileType: 'text/plain', localPath: '/home/a.txt' }] }
  // A message caught in the middle of its work: the tool call has no result and generating is
  // still true. After the import it must read as ended, with the call in the error state.
  const paused = {
    contentParts: [{ type: 'tool-call', state: 'call', toolCallId: 'c1', toolName: 'search', args: {} }],
    generating: true,
  }
  // The positions matter to the slices further down: 0 to 3 are globals, 4 to 6 are s1, 7 to 10
  // are s2 and 11 is the warning. Inserting an item means moving those bounds.
  const items = [
    global('settings', 'settings', { language: 'en', userAvatarKey: 'me' }),
    global('copilot', 'cp1', { id: 'cp1', name: 'Helper', avatar: { type: 'storage-key', storageKey: 'shared' } }),
    global('global-memory', 'gm1', { id: 'gm1', content: 'likes tea' }),
    global('folder', 'f1', { id: 'f1', name: 'Work' }),
    ...conversation('s1', { assistantAvatarKey: 'shared' }, withLocalFile),
    ...conversation('s2', {}, { contentParts: [{ type: 'image', storageKey: 'photo' }] }),
    message('s2', 's2-m2', paused),
    warning('s2'),
  ]
  // Each key is referenced by the items above: me by the settings, photo by an image in s2, and
  // shared by both a copilot and the header of s1. Two references to shared still give one
  // restored resource, so the report counts three.
  const resources = {
    me: { mimeType: 'text/plain', contentType: 'text' as const, bytes: text('avatar text') },
    shared: png(200_000, 3),
    photo: { mimeType: 'image/jpeg', contentType: 'binary' as const, bytes: noise(1000, 4) },
  }

  it('restores every record, resource and global, and reads what the export wrote', async () => {
    const { bytes, exported } = await exportedArchive(items, everything, resources)
    const { run, target, store } = importer(bytes)
    const result = await run()

    expect(result.manifest).toEqual(exported.manifest)
    // What the import counted while reading must equal what the export counted while writing, byte
    // totals included.
    expect(result.complete).toEqual(exported.complete)
    expect(result.cleanupPending).toBe(false)
    // The three messages are s1-m1, s2-m1 and s2-m2. The warning in the items raises no issue and
    // is not a skipped record.
    expect(result.importReport).toEqual({
      importedSessions: 2,
      importedMessages: 3,
      importedResources: 3,
      importedGlobals: 4,
      skippedRecords: 0,
      issueCount: 0,
      issues: [],
    })
    // Seven keys stand against four global records, so the list is not one key per record; the
    // target is also told of keys for which this archive holds no record.
    expect(target.includedGlobalKeys).toEqual([
      'settings',
      'myCopilots',
      'agent-memories',
      'copilot-memories',
      'copilot-memory-owners',
      'copilot-memory-state-tokens',
      'session-folders',
    ])
    // Globals are compared as they were given, without the settling that conversation rows go
    // through.
    expect(target.globals).toEqual(items.filter((item) => item.type === 'global'))
    // The header counts as a row of its conversation: positions 4 to 6 give three rows for s1, and
    // 7 to 10 give four for s2. The warning at 11 is left out because it is not stored.
    expect(target.published.get('s1')).toEqual(items.slice(4, 7).map(settled))
    expect(target.published.get('s2')).toEqual(items.slice(7, 11).map(settled))
    // Restored in the settled form: device paths dropped, an unfinished tool call ended.
    expect(JSON.stringify(target.published.get('s1'))).not.toContain('/home/a.txt')
    // The last row of s2 is s2-m2, the message with the unfinished tool call.
    const interrupted = target.published.get('s2')?.at(-1)
    expect(interrupted).toMatchObject({
      message: { message: { generating: false, contentParts: [{ state: 'error' }] } },
    })

    for (const [key, stored] of Object.entries(resources)) {
      const restored = target.resources.get(key)
      expect(restored?.bytes).toEqual(stored.bytes)
      expect(restored?.declaration).toMatchObject({
        resourceId: key,
        mimeType: stored.mimeType,
        contentType: stored.contentType,
        size: stored.bytes.length,
      })
    }
    expect(target.cleanedUp).toBe(true)
    // A finished import leaves no job behind. A job that stays listed means temporary data still
    // has to be removed.
    expect(await store.remainingJobs()).toEqual([])
  })

  it('restores resources first, commits the globals, then publishes each conversation after its file', async () => {
    const { bytes } = await exportedArchive(items, everything, resources)
    const { run, target, seen } = importer(bytes)
    const result = await run()
    // Resources come before every row, so a conversation is not stored ahead of the attachments it
    // points to. The header travels alone: the three records of s1 appear as session:s1 and
    // rows:2, the four of s2 as session:s2 and rows:3. A prepare follows each conversation's rows,
    // which is what lets s1 be published before s2 is read to its end.
    expect(target.events).toEqual([
      'begin',
      'resource:me',
      'resource:shared',
      'resource:photo',
      'globals:4',
      'prepare',
      'session:s1',
      'rows:2',
      'prepare',
      'session:s2',
      'rows:3',
      'prepare',
      'prepare',
      'cleanup',
    ])
    // Drops repeats that follow each other and keeps the first update, since all[-1] is undefined.
    // A phase that came back later would still show up twice, so a step backwards would fail the
    // comparison.
    const phases = seen.map((update) => update.phase).filter((phase, i, all) => phase !== all[i - 1])
    expect(phases).toEqual(['preparing', 'resources', 'records', 'publishing', 'validating', 'cleaning', 'complete'])
    // The 11 records equal the four globals plus the seven conversation rows; the three resources
    // have a count of their own.
    expect(seen.at(-1)).toEqual({
      phase: 'complete',
      records: 11,
      messages: 3,
      resources: 3,
      bytes: result.complete.uncompressedBytes,
    })
  })

  it('hands records over in batches of at most 128 records or 512 KiB, each header alone', async () => {
    // This conversation meets the record limit first. After the header, 301 small rows remain,
    // which split into 128, 128 and 45.
    const many = [header('big'), thread('big'), ...Array.from({ length: 300 }, (_, i) => message('big', `m${i}`))]
    // This one meets the byte limit first. Each message holds 100,000 characters of text, so five
    // fit into 512 KiB (524,288 bytes) and a sixth does not.
    const large = [
      header('large'),
      thread('large'),
      ...Array.from({ length: 12 }, (_, i) =>
        message('large', `l${i}`, { contentParts: [{ type: 'text', text: 'x'.repeat(100_000) }] }, 'large-t1')
      ),
    ]
    const { bytes } = await exportedArchive([...many, ...large], sessionsOnly)
    const { run, target } = importer(bytes)
    const result = await run()
    expect(result.importReport.importedMessages).toBe(312)
    // Sizes are measured on the encoded line, since the byte limit is about encoded records and
    // not about objects in memory.
    const sizes = target.batches.map((batch) => batch.map((record) => encodeLine(record).length))
    for (const [index, batch] of target.batches.entries()) {
      expect(batch.length).toBeLessThanOrEqual(BATCH_RECORDS)
      if (batch.some((record) => record.type === 'session')) expect(batch).toHaveLength(1)
      const total = (sizes[index] ?? []).reduce((sum, size) => sum + size, 0)
      // A batch of one is exempt: a record cannot be split, so one that is larger than the limit
      // by itself still has to be handed over.
      if (batch.length > 1) expect(total).toBeLessThanOrEqual(BATCH_BYTES)
    }
    // The first four numbers are the conversation big. For large, the header goes alone, then the
    // thread with five messages makes 6, the next five messages make 5, and the last two make 2.
    // No batch mixes the two conversations.
    expect(target.batches.map((batch) => batch.length)).toEqual([1, 128, 128, 45, 1, 6, 5, 2])
  })

  it('accepts records ending in CR LF', async () => {
    // Built here by hand because the line ending is the point of the case. The CR must be dropped
    // or tolerated before the JSON is used, while a missing LF is an error.
    const crlf = (...values: unknown[]) => values.map((value) => `${JSON.stringify(value)}\r\n`).join('')
    const bytes = await handMade({ 'sessions/s1.jsonl': crlf(...conversation('s1')) })
    const { run, target } = importer(bytes)
    const result = await run()
    expect(result.importReport.importedSessions).toBe(1)
    expect(target.published.get('s1')).toHaveLength(3)
  })

  it('reads the manifest alone, after checking the entry names', async () => {
    const { bytes, exported } = await exportedArchive(conversation('s1'), sessionsOnly)
    // Neither a workspace nor a target is passed, so a manifest can be shown before any import is
    // set up.
    expect(await readBackupV3Manifest(archiveFile(bytes))).toEqual(exported.manifest)
    // The limits hold for this shorter path too, with the same message that a full import gives.
    await expect(readBackupV3Manifest(archiveFile(bytes), { limits: { maxArchiveBytes: 100 } })).rejects.toThrow(
      'Backup exceeds classic ZIP capacity'
    )
  })
})

describe('a round trip through the stored-blob adapter', () => {
  // A key-value store reduced to the two calls the adapter is given. An unknown key yields null,
  // and the map is returned beside the platform so that a case can compare the stored strings
  // directly.
  const memoryBlobs = (entries: [string, string][] = []) => {
    const blobs = new Map(entries)
    return {
      blobs,
      platform: {
        getStoreBlob: async (key: string) => blobs.get(key) ?? null,
        setStoreBlob: async (key: string, value: string) => {
          blobs.set(key, value)
        },
      },
    }
  }

  it('restores binary data URLs and text blobs exactly as they were stored', async () => {
    const picture = Buffer.from(noise(100_000, 5)).toString('base64')
    const original = memoryBlobs([
      ['avatar', `data:image/webp;base64,${picture}`],
      ['notes', 'plain text, with é and emoji 🙂'],
      ['tiny', 'data:;base64,AAE='],
    ])
    // Each of the three blobs is referenced once: avatar by the header, notes by a file and tiny
    // by an image. The count of zero missing resources below depends on all three being found.
    const items = [
      header('s1', { assistantAvatarKey: 'avatar' }),
      thread('s1'),
      message('s1', 's1-m1', {
        files: [{ id: 'f', name: 'n.txt', fileType: 'text/plain', storageKey: 'notes' }],
        contentParts: [{ type: 'image', storageKey: 'tiny' }],
      }),
    ]
    // The adapter and the export share this workspace, so it is created first and handed to both.
    const exportWorkspace = workspaces().create('export-job')
    const exportResources = createRendererBackupResources(exportWorkspace, original.platform)
    const records = new MemorySource(items)
    const { bytes, exported } = await exportedArchive(
      items,
      sessionsOnly,
      {},
      {
        source: {
          // Records still come from memory, while resource bytes are opened through the adapter.
          // That is why the resource map passed above is empty.
          records: (selection, signal) => records.records(selection, signal),
          openResource: exportResources.open,
        },
        workspace: exportWorkspace,
      }
    )
    expect(exported.missingResources).toBe(0)

    const restored = memoryBlobs()
    const store = workspaces()
    const workspace = store.create('import-job')
    const importResources = createRendererBackupResources(workspace, restored.platform)
    const target = new MemoryTarget({
      // Joins the target's resource hook to the adapter. Chunks go into a staged copy, and the
      // blob appears under its resource id when the copy is closed and published. An aborted
      // resource is never published, so a broken one leaves no blob under that key.
      restore: async (declaration) => {
        const staged = await importResources.stage(workspace.jobId, declaration)
        return {
          write: (chunk) => staged.write(chunk),
          abort: () => staged.abort(),
          close: async () => {
            // Closing has to finish before publishing, otherwise a copy that is still being
            // written could be published.
            await staged.close()
            await importResources.publish(workspace.jobId, declaration.resourceId)
          },
        }
      },
    })
    const result = await importBackupV3({ source: archiveFile(bytes), workspace, target })
    expect(result.importReport.importedResources).toBe(3)
    // The later key wins in the spread, so tiny is compared with its new form and the other two
    // blobs with the exact strings that were stored at the start.
    expect(Object.fromEntries(restored.blobs)).toEqual({
      ...Object.fromEntries(original.blobs),
      // A data URL without a type is restored with the type it was exported under.
      tiny: 'data:application/octet-stream;base64,AAE=',
    })
    expect(await store.remainingJobs()).toEqual([])
  })
})

describe('an archive refused before anything changes', () => {
  const base = () => exportedArchive(conversation('s1'), sessionsOnly)

  // Each row gives a name, a change to the valid base archive, the limits and the expected
  // message. A string has to occur within the message, a pattern has to match it. Some rows leave
  // the archive alone and narrow a limit instead: a resource of 3000 bytes meets a limit of 2999,
  // one byte too few. The S1 row collides because the base archive already holds s1.
  it.each<[string, (bytes: Uint8Array) => Promise<Uint8Array>, Limits, string | RegExp]>([
    [
      'without a resource index',
      (bytes) => rezip(bytes, dropEntry('resources.jsonl')),
      {},
      'Backup control files are missing',
    ],
    ['without a manifest', (bytes) => rezip(bytes, dropEntry('manifest.json')), {}, 'Backup control files are missing'],
    [
      'with an unknown entry',
      (bytes) => rezip(bytes, insertEntry('complete.json', 'notes.txt', 'hello')),
      {},
      'Unexpected backup ZIP entry: notes.txt',
    ],
    [
      'with a conversation path that is not canonical',
      (bytes) => rezip(bytes, insertEntry('complete.json', 'sessions/a.b.jsonl', lines(header('a.b')))),
      {},
      'Backup conversation path is not canonically encoded',
    ],
    [
      'with a conversation path holding a broken escape',
      (bytes) => rezip(bytes, insertEntry('complete.json', 'sessions/%E0%A4.jsonl', lines(header('x')))),
      {},
      'Invalid backup conversation path',
    ],
    [
      'with conversation paths that differ only in case',
      (bytes) => rezip(bytes, insertEntry('complete.json', 'sessions/S1.jsonl', lines(header('S1')))),
      {},
      'Backup conversation filenames collide',
    ],
    [
      'with a manifest of another format version',
      (bytes) => rezip(bytes, replaceEntry('manifest.json', JSON.stringify({ ...manifestOf(), formatVersion: 2 }))),
      {},
      /Backup manifest is invalid/,
    ],
    [
      'with credentials but no settings',
      (bytes) =>
        rezip(
          bytes,
          replaceEntry('manifest.json', JSON.stringify(manifestOf('job-1', { ...sessionsOnly, credentials: true })))
        ),
      {},
      'Credentials require Settings',
    ],
    ['larger than allowed', async (bytes) => bytes, { maxArchiveBytes: 100 }, 'Backup exceeds classic ZIP capacity'],
    [
      'with a resource entry over its budget',
      async () =>
        (await exportedArchive(conversation('s1', { assistantAvatarKey: 'a' }), sessionsOnly, { a: png(3000) })).bytes,
      { maxResourceBytes: 2999 },
      'ZIP entry is too large: resources/000000.png',
    ],
    [
      'under limits beyond classic ZIP',
      async (bytes) => bytes,
      { maxEntries: 65535 },
      'V3 requires classic ZIP capacity limits',
    ],
  ])('%s', async (_, alter, limits, failure) => {
    const { bytes } = await base()
    const { run, target, store } = importer(await alter(bytes), { limits })
    const error = await run().catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(failure)
    // No manifest was accepted, so there is no partial result to carry and the error must not be
    // wrapped.
    expect(error).not.toBeInstanceOf(BackupImportError)
    // An empty log means that not even begin was called, so existing data cannot have changed.
    expect(target.events).toEqual([])
    expect(await store.remainingJobs()).toEqual([])
  })

  it('ends with the abort error when cancelled before the manifest was read', async () => {
    const { bytes } = await base()
    const controller = new AbortController()
    controller.abort()
    const { run, target } = importer(bytes, { signal: controller.signal })
    const error = await run().catch((caught: unknown) => caught)
    expect(error).toMatchObject({ name: 'AbortError' })
    // Cancelling later, among the conversations, gives the same name but in a BackupImportError.
    // Callers should tell a cancellation by its name, and ask for the partial result separately.
    expect(error).not.toBeInstanceOf(BackupImportError)
    expect(target.events).toEqual([])
  })
})

describe('an import that fails after its manifest', () => {
  // With two conversations, a failure in the second shows whether the first one stays published.
  const two = [...conversation('s1'), ...conversation('s2')]

  // The last number is how many conversations are published by the time of the failure. A fault in
  // s1 gives 0, a fault in s2 or in the warnings after s1 gives 1, and a bad completion marker
  // gives 2, because it is checked after the conversations. The pattern /./ asks for no more than
  // a message that is not empty.
  it.each<[string, () => Promise<Uint8Array>, Limits, string | RegExp, number]>([
    [
      'a conversation file whose last record lacks its line feed',
      async () => {
        const { bytes } = await exportedArchive(two, sessionsOnly)
        // Cutting one character removes the final line feed and leaves the JSON whole, so the
        // record would parse and the missing end is the sole fault.
        const cut = textOf(entryNamed(await entriesOf(bytes), 'sessions/s2.jsonl').data).slice(0, -1)
        return rezip(bytes, replaceEntry('sessions/s2.jsonl', cut))
      },
      {},
      'JSONL must end with LF',
      1,
    ],
    [
      'a record preceded by a byte-order mark',
      () => handMade({ 'sessions/s1.jsonl': `\uFEFF${JSON.stringify(header('s1'))}\n` }),
      {},
      'JSONL byte-order markers are not allowed',
      0,
    ],
    [
      'a blank record',
      () => handMade({ 'sessions/s1.jsonl': `${JSON.stringify(header('s1'))}\n\n` }),
      {},
      'Blank JSONL records are not allowed',
      0,
    ],
    [
      'a record that is not strict UTF-8',
      () => handMade({ 'sessions/s1.jsonl': Uint8Array.from([0x22, 0xff, 0x22, 0x0a]) }),
      {},
      /./,
      0,
    ],
    [
      'a record that fails validation',
      () => handMade({ 'sessions/s1.jsonl': lines(header('s1'), { ...thread('s1'), extra: 1 }) }),
      {},
      /./,
      0,
    ],
    [
      'a resource index holding another kind of record',
      () => handMade({}, { index: lines(header('s1')) }),
      {},
      'Resource index contains a non-resource record',
      0,
    ],
    [
      'a conversation file holding a global',
      () => handMade({ 'sessions/s1.jsonl': lines(header('s1'), global('folder', 'f', { id: 'f', name: 'F' })) }),
      {},
      'Conversation file contains a non-conversation record',
      0,
    ],
    [
      'a warnings file holding a conversation',
      async () =>
        handMade({ 'sessions/s1.jsonl': lines(...conversation('s1')), 'warnings.jsonl': lines(header('s2')) }),
      {},
      'Warning file contains a non-warning record',
      1,
    ],
    [
      'a configuration file outside the selection',
      () => handMade({ 'settings.json': '{}' }),
      {},
      'Backup settings are outside the selected categories',
      0,
    ],
    [
      'configuration files over their budget together',
      async () => {
        // Two strings of 300 characters come to more than 600 bytes, against a budget of 400.
        // Either string alone would fit, so the case fails on the sum over both files.
        const { bytes } = await exportedArchive(
          [
            global('settings', 'settings', { note: 'x'.repeat(300) }),
            global('copilot', 'c', { id: 'c', name: 'y'.repeat(300) }),
          ],
          { sessions: false, settings: true, copilots: true, credentials: false }
        )
        return bytes
      },
      { maxGlobalBytes: 400 },
      'Backup globals exceed their byte budget',
      0,
    ],
    [
      'data over its budget',
      async () => (await exportedArchive(two, sessionsOnly)).bytes,
      { maxDataBytes: 700 },
      'Backup data exceeds its byte budget',
      1,
    ],
    [
      'a record over its budget',
      async () =>
        (
          await exportedArchive(
            [
              ...conversation('s1'),
              ...conversation('s2', {}, { contentParts: [{ type: 'text', text: 'z'.repeat(2000) }] }),
            ],
            sessionsOnly
          )
        ).bytes,
      { maxRecordBytes: 1500 },
      'Backup record exceeds its byte budget',
      1,
    ],
    [
      'no completion marker',
      async () => rezip((await exportedArchive(two, sessionsOnly)).bytes, dropEntry('complete.json')),
      {},
      'Backup completion marker is missing',
      2,
    ],
    [
      'a completion marker of another archive',
      async () =>
        rezip(
          (await exportedArchive(two, sessionsOnly)).bytes,
          replaceEntry('complete.json', JSON.stringify(markerOf('other')))
        ),
      {},
      'Backup archive IDs do not match',
      2,
    ],
    [
      'a completion marker that is not valid',
      async () =>
        rezip(
          (await exportedArchive(two, sessionsOnly)).bytes,
          replaceEntry('complete.json', JSON.stringify({ archiveId: 'archive-job', entryCount: -1 }))
        ),
      {},
      /Backup completion marker is invalid/,
      2,
    ],
  ])(
    'stops on %s, keeps what was published and carries the partial result',
    async (_, archive, limits, failure, published) => {
      const { run, target, store } = importer(await archive(), { limits })
      const error = await failedImport(run)
      expect(error.message).toMatch(failure)
      expect(error.name).toBe('BackupImportError')
      // The report and the target are checked against the same number, so the report can neither
      // claim a conversation that was not published nor leave one out.
      expect(error.partialResult.importReport.importedSessions).toBe(published)
      expect(target.published.size).toBe(published)
      // A target that was begun is cleaned up; configuration files are read before it begins.
      expect(target.cleanedUp).toBe(target.events.includes('begin'))
      expect(await store.remainingJobs()).toEqual([])
    }
  )

  it('drops a resource whose bytes fail their checksum, and stops', async () => {
    const stored = png(5000, 9)
    const { bytes } = await exportedArchive(conversation('s1', { assistantAvatarKey: 'a' }), sessionsOnly, {
      a: stored,
    })
    const damaged = bytes.slice()
    // Finding the first 64 bytes of the resource works because they lie in the archive
    // uncompressed. If resources were compressed, this search would find nothing and the damage
    // would land elsewhere.
    const at = Buffer.from(damaged).indexOf(Buffer.from(stored.bytes.subarray(0, 64)))
    // Flips the eight bits of one byte, 100 bytes into a resource of 5000. Length and headers stay
    // intact, so the checksum is what reveals the damage.
    damaged[at + 100] = (damaged[at + 100] ?? 0) ^ 0xff
    const { run, target } = importer(damaged)
    const error = await failedImport(run)
    expect(error.message).toBe('ZIP entry CRC mismatch: resources/000000.png')
    // The mismatch is known after bytes were already handed to the target, so the resource has to
    // be aborted and not closed.
    expect(target.abortedResources).toEqual(['a'])
    expect(target.resources.size).toBe(0)
  })

  it('drops a resource whose restoration fails, and stops', async () => {
    const { bytes } = await exportedArchive(conversation('s1', { assistantAvatarKey: 'a' }), sessionsOnly, {
      a: png(200_000),
    })
    const { run, target } = importer(bytes, {
      hooks: {
        // Fails on the target's side while the archive itself is sound.
        onResourceWrite: () => {
          throw new Error('disk full')
        },
      },
    })
    const error = await failedImport(run)
    // The wrapper takes over the message of its cause, so a caller can show it without unwrapping.
    expect(error.message).toBe('disk full')
    expect(error.cause).toBeInstanceOf(Error)
    expect(target.abortedResources).toEqual(['a'])
  })

  it('ends with the abort error when cancelled among the conversations, keeping those published', async () => {
    const controller = new AbortController()
    const { bytes } = await exportedArchive([...two, ...conversation('s3')], sessionsOnly)
    const { run, target, store } = importer(bytes, {
      signal: controller.signal,
      hooks: {
        onAppend: (records) => {
          // A header arrives as a batch of its own, so looking at the first record is enough. At
          // this moment s1 is published, s2 has just begun and s3 has not been read.
          if (records[0]?.type === 'session' && records[0].session.id === 's2') controller.abort()
        },
      },
    })
    const error = await failedImport(run)
    // The error is still a BackupImportError; its constructor copies the name from the cause when
    // that is AbortError.
    expect(error.name).toBe('AbortError')
    expect(error.partialResult.importReport.importedSessions).toBe(1)
    // The header of s2 had reached the target, but a conversation cut short must not become
    // visible.
    expect([...target.published.keys()]).toEqual(['s1'])
    expect(target.cleanedUp).toBe(true)
    expect(await store.remainingJobs()).toEqual([])
  })

  it('reports a clean-up that could not finish as pending', async () => {
    const { bytes } = await exportedArchive(conversation('s1'), sessionsOnly)
    const store = workspaces()
    const workspace = store.create('import-job')
    const target = new MemoryTarget()
    // Replaces the method on this one target. The rejection must not turn a completed import into
    // a failed one; it shows as a flag in the result.
    target.cleanup = () => Promise.reject(new Error('candidates locked'))
    const result = await importBackupV3({ source: archiveFile(bytes), workspace, target })
    expect(result.cleanupPending).toBe(true)
    // The job stays recorded, so the next start can remove what the target left.
    expect(await store.remainingJobs()).toEqual(['import-job'])
  })

  it('gives no partial result for other errors', () => {
    expect(getBackupImportPartialResult(new Error('other'))).toBeUndefined()
  })
})

describe('records the import skips with an issue', () => {
  // Reduces each issue to code, object and conversation, keeping the order raised. Issues about
  // resources have no conversation, so their third value is undefined.
  const issuesOf = (result: BackupImportResult) =>
    result.importReport.issues.map((issue) => [issue.code, issue.objectId, issue.sessionId])

  it('skips a header in another conversation’s file and every following row of that conversation', async () => {
    // In the first file the header of s2 is out of place, so it and its two rows are skipped, yet
    // the thread of s1 after them is kept. In the second file the thread comes before its header
    // and is skipped, the repeated header is skipped as well, and the rows after it still belong
    // to s3.
    const bytes = await handMade({
      'sessions/s1.jsonl': lines(header('s1'), header('s2'), thread('s2'), message('s2', 's2-m1'), thread('s1')),
      'sessions/s3.jsonl': lines(thread('s3'), header('s3'), header('s3'), thread('s3'), message('s3', 's3-m1')),
    })
    const { run, target } = importer(bytes)
    const result = await run()
    expect(issuesOf(result)).toEqual([
      ['record-order', 's2', 's2'],
      ['missing-session', 's2-t1', 's2'],
      ['missing-session', 's2-m1', 's2'],
      ['missing-session', 's3-t1', 's3'],
      ['record-order', 's3', 's3'],
    ])
    expect(result.importReport.issues[0]?.message).toBe(
      'The record was skipped because it is outside its owning data section.'
    )
    expect(result.importReport.issues[1]?.message).toBe(
      'The record was skipped because its owning conversation is missing or out of order.'
    )
    // Ten records are read and five are stored: two for s1 and three for s3.
    expect(result.importReport.skippedRecords).toBe(5)
    expect(target.published.get('s1')?.map((record) => record.type)).toEqual(['session', 'thread'])
    expect(target.published.get('s3')?.map((record) => record.type)).toEqual(['session', 'thread', 'message'])
    // Skipped records are still counted as read.
    expect(result.complete.counts).toMatchObject({ session: 4, thread: 4, message: 2 })
  })

  it('skips the rows of a conversation that the selection leaves out', async () => {
    // The manifest leaves sessions out although a conversation file is present. This is skipped
    // with issues, whereas a configuration file outside the selection stops the import. The
    // settings are still restored, hence one imported global.
    const bytes = await handMade(
      { 'settings.json': '{"language":"en"}', 'sessions/s1.jsonl': lines(...conversation('s1')) },
      { manifest: manifestOf('job-1', { sessions: false, settings: true, copilots: false, credentials: false }) }
    )
    const { run, target } = importer(bytes)
    const result = await run()
    expect(issuesOf(result)).toEqual([
      ['selection-mismatch', 's1', 's1'],
      ['missing-session', 's1-t1', 's1'],
      ['missing-session', 's1-m1', 's1'],
    ])
    expect(result.importReport).toMatchObject({ importedSessions: 0, importedGlobals: 1, skippedRecords: 3 })
    expect(target.published.size).toBe(0)
  })

  it('uses the first of two declarations of one resource, and skips an entry without declaration', async () => {
    // Both the id and the path must be unique. The second declaration repeats the id r1, and the
    // third repeats the path already taken by r1, so both are duplicates. The entry 000001.png has
    // bytes but no declaration, and is named by its path for want of an id.
    const bytes = await handMade(
      {
        'resources/000000.png': noise(40, 1),
        'resources/000001.png': noise(30, 2),
        'sessions/s1.jsonl': lines(...conversation('s1', { assistantAvatarKey: 'r1' })),
      },
      {
        index: lines(
          resourceDeclaration('r1', 'resources/000000.png', 40),
          resourceDeclaration('r1', 'resources/000009.jpg', 40, 'image/jpeg'),
          resourceDeclaration('r2', 'resources/000000.png', 40)
        ),
      }
    )
    const { run, target } = importer(bytes)
    const result = await run()
    expect(issuesOf(result)).toEqual([
      ['duplicate-resource', 'r1', undefined],
      ['duplicate-resource', 'r2', undefined],
      ['unindexed-resource', 'resources/000001.png', undefined],
    ])
    expect(result.importReport.issues.map((issue) => issue.message)).toEqual([
      'A duplicate resource declaration was skipped.',
      'A duplicate resource declaration was skipped.',
      'An attachment without a resource declaration was skipped.',
    ])
    expect([...target.resources.keys()]).toEqual(['r1'])
    expect(target.resources.get('r1')?.declaration).toMatchObject({
      path: 'resources/000000.png',
      mimeType: 'image/png',
    })
    expect(target.resources.get('r1')?.bytes).toEqual(noise(40, 1))
    expect(result.importReport.skippedRecords).toBe(3)
    // Two matches the resource entries in the archive, not the three declarations in the index.
    expect(result.complete.counts.resource).toBe(2)
  })

  it('takes the size of a restored resource from the archive, not from its declaration', async () => {
    const bytes = await handMade(
      {
        'resources/000000.png': noise(40, 1),
        'sessions/s1.jsonl': lines(...conversation('s1', { assistantAvatarKey: 'r1' })),
      },
      { index: lines(resourceDeclaration('r1', 'resources/000000.png', 7)) }
    )
    const { run, target } = importer(bytes)
    await run()
    // The index claims 7 bytes and the entry holds 40. The target receives the declaration with
    // the size corrected to 40.
    expect(target.resources.get('r1')?.declaration.size).toBe(40)
  })

  it('names a missing resource once, by the first record that referenced it', async () => {
    // Four records point at this key: two messages in s1, then the header and the message of s2. A
    // single issue results, tied to s1-m1 as the first of them.
    const picture = { contentParts: [{ type: 'image', storageKey: 'lost' }] }
    const bytes = await handMade(
      {
        'sessions/s1.jsonl': lines(
          header('s1'),
          thread('s1'),
          message('s1', 's1-m1', picture),
          message('s1', 's1-m2', picture)
        ),
        'sessions/s2.jsonl': lines(
          header('s2', { assistantAvatarKey: 'lost' }),
          thread('s2'),
          message('s2', 's2-m1', picture)
        ),
      },
      {
        index: lines(
          resourceDeclaration('lost', 'resources/000000.png', 10),
          resourceDeclaration('declared-only', 'resources/000001.png', 10)
        ),
      }
    )
    const { run } = importer(bytes)
    const result = await run()
    // The resource declared-only has no bytes and no record pointing at it, so it is reported
    // under its own id, without a conversation and after the referenced one.
    expect(issuesOf(result)).toEqual([
      ['missing-resource', 's1-m1', 's1'],
      ['missing-resource', 'declared-only', undefined],
    ])
    expect(result.importReport.issues[0]?.message).toBe('An attachment referenced by the backup is missing.')
    // A missing resource is not a skipped record.
    expect(result.importReport.skippedRecords).toBe(0)
  })

  it('counts every issue and keeps the first hundred', async () => {
    // The conversation named other has no header, so each of these 150 messages is skipped. The
    // ids are numbered to show that the kept issues are stray-0 to stray-99 and that the later 50
    // are counted but dropped.
    const strays = Array.from({ length: 150 }, (_, i) => message('other', `stray-${i}`))
    const bytes = await handMade({ 'sessions/s1.jsonl': lines(...conversation('s1'), ...strays) })
    const { run } = importer(bytes)
    const result = await run()
    expect(result.importReport.issueCount).toBe(150)
    expect(result.importReport.issues).toHaveLength(100)
    expect(result.importReport.issues[0]?.objectId).toBe('stray-0')
    expect(result.importReport.issues[99]?.objectId).toBe('stray-99')
    expect(result.importReport.skippedRecords).toBe(150)
  })

  it('adds the target’s own issues and skips to the report', async () => {
    const { bytes } = await exportedArchive(conversation('s1'), sessionsOnly)
    const { run } = importer(bytes, {
      hooks: {
        onAppend: (records, target) => {
          // With the header in a batch of its own, the thread opens the next batch. There is one
          // conversation, so the hook raises its issue exactly once.
          if (records[0]?.type === 'thread') {
            target.skipWithIssue({
              code: 'duplicate-row',
              objectId: 's1-m1',
              sessionId: 's1',
              message: 'message skipped: duplicate-row',
            })
          }
        },
      },
    })
    const result = await run()
    // One call on the target moves both numbers, so its skips add to the same totals as those
    // found while reading.
    expect(result.importReport).toMatchObject({ issueCount: 1, skippedRecords: 1 })
    expect(result.importReport.issues[0]?.code).toBe('duplicate-row')
  })

  it('checks and counts the archive’s warnings without storing them or raising issues', async () => {
    const bytes = await handMade({
      'sessions/s1.jsonl': lines(...conversation('s1')),
      'warnings.jsonl': lines(warning('s1'), warning('s1-m1')),
    })
    const { run, target } = importer(bytes)
    const result = await run()
    expect(result.complete.counts.warning).toBe(2)
    // Warnings tell of trouble during the export, so they are not issues of this import. They
    // still have to be valid warning records, as a different kind in that file stops the import.
    expect(result.importReport.issueCount).toBe(0)
    expect(target.batches.flat().some((record) => record.type === 'warning')).toBe(false)
  })
})
