/*
 * Runs the format-3 export end to end against an in-memory source, workspace and output, then
 * reads the produced archive back to check its entries, counts and byte totals. The setup helper
 * wires one export, and the cases vary its records, resources, limits and selection. Successful
 * runs are compared with the returned result, while failing runs must also leave the output
 * aborted and no job in the store. The last group drives the same export through the generator
 * form, where the consumer's requests pace the writing and leaving the loop must stop the export.
 */
import { describe, expect, it } from 'vitest'
import { type BackupLimits, resolveBackupLimits } from '../records'
import { collect, entriesOf, entryNamed, jsonOf, MemoryOutput, textOf } from './__fixtures__/archive-bytes'
import { MemorySource, type StoredResource } from './__fixtures__/memory-source'
import { everything, global, header, message, noise, thread, warning } from './__fixtures__/sample-records'
import { workspaces } from './__fixtures__/workspaces'
import { encodeLine } from './codec'
import { type ExportBackupV3Options, exportBackupV3 } from './export-v3'
import { exportBackupV3Stream } from './export-v3-stream'
import type { BackupProgress } from './progress'

const CREATED_AT = '2026-03-01T09:30:00.000Z'

/**
 * The selection setup falls back to when none of the items is a global; several rows spread it to
 * add a list of conversation ids.
 */
const sessionsOnly = { sessions: true, settings: false, copilots: false, credentials: false }

/**
 * Leaving out the seed gives the same bytes on each call for a given length, which lets a later
 * case rebuild the expected content with noise(200_000) instead of keeping a reference.
 */
const png = (length: number, seed?: number): StoredResource => ({
  mimeType: 'image/png',
  contentType: 'binary',
  bytes: noise(length, seed),
})

/**
 * Two globals, so a run with these and one three-row conversation counts 2 + 3 = 5 records.
 */
const settingsAndCopilots = [
  global('settings', 'settings', { language: 'en' }),
  global('copilot', 'cp1', { id: 'cp1', name: 'Helper', prompt: 'Be kind' }),
]

/**
 * Gives three records in the order the export demands: header, thread, message. Cases that work
 * with record indexes rely on this: with two conversations, index 3 is the header of the second
 * and index 4 its thread. The extra argument changes the header, for example to reference an
 * avatar, and body changes the message.
 */
const conversation = (id: string, extra: Record<string, unknown> = {}, body: Record<string, unknown> = {}) => [
  header(id, extra),
  thread(id),
  message(id, `${id}-m1`, body),
]

/**
 * Builds a fresh store, workspace, source and output for one case, so remainingJobs speaks for
 * that run alone. Nothing is exported until run is called, which leaves time to replace
 * workspace.dispose first.
 */
function setup(
  items: unknown[],
  options: {
    resources?: Record<string, StoredResource>
    limits?: Partial<BackupLimits>
    selection?: ExportBackupV3Options['selection']
    onRecord?: (index: number) => void
  } = {}
) {
  const store = workspaces()
  const workspace = store.create('export-job')
  const source = new MemorySource(items, options.resources, options.onRecord)
  const output = new MemoryOutput()
  // The extra options are spread last and so win over the defaults; this is how a case adds a
  // signal or a progress listener.
  const run = (extra: Partial<ExportBackupV3Options> = {}) =>
    exportBackupV3({
      source,
      workspace,
      output,
      archiveId: 'export-job',
      createdAt: CREATED_AT,
      producer: 'Velmora',
      // With settings or copilots selected the source must deliver them; most cases need only conversations.
      selection:
        options.selection ??
        (items.some((item) => (item as { type: string }).type === 'global') ? everything : sessionsOnly),
      limits: options.limits,
      ...extra,
    })
  return { store, workspace, source, output, run }
}

describe('the archive layout', () => {
  it('writes settings and copilots as configuration files between the control entries', async () => {
    // Given explicitly because the items contain globals, for which setup would otherwise select
    // everything; here conversations stay off and the session count must be 0.
    const { output, run, store } = setup(settingsAndCopilots, {
      selection: { sessions: false, settings: true, copilots: true, credentials: false },
    })
    const result = await run()
    const entries = await entriesOf(output.bytes())
    // The exact order matters. Configuration files appear in the order they were staged, which is
    // not alphabetical, and the completion marker has to be last because it sums up all entries
    // before it.
    expect(entries.map((entry) => entry.path)).toEqual([
      'manifest.json',
      'resources.jsonl',
      'settings.json',
      'copilots.json',
      'session-settings.json',
      'complete.json',
    ])
    const at = (path: string) => entryNamed(entries, path)
    const manifest = at('manifest.json')
    const index = at('resources.jsonl')
    const settings = at('settings.json')
    const copilots = at('copilots.json')
    const shared = at('session-settings.json')
    const marker = at('complete.json')
    // The manifest entry must be the plain JSON of the returned manifest, byte for byte, with no
    // line feed added.
    expect(textOf(manifest.data)).toBe(JSON.stringify(result.manifest))
    expect(result.manifest).toEqual({
      format: 'velmora-backup',
      formatVersion: 3,
      layout: 'rows',
      archiveId: 'export-job',
      createdAt: CREATED_AT,
      producer: 'Velmora',
      selection: { sessions: false, settings: true, copilots: true, credentials: false },
    })
    // With no resource referenced, the index is still written, as an entry of zero bytes.
    expect(index.data).toHaveLength(0)
    expect(textOf(settings.data)).toBe('{"language":"en"}')
    expect(jsonOf(copilots.data)).toEqual([{ id: 'cp1', name: 'Helper', prompt: 'Be kind' }])
    // The four collections are present even when empty, so a reader finds the same shape whatever
    // was exported.
    expect(jsonOf(shared.data)).toEqual({
      'agent-memories': [],
      'copilot-memories': {},
      'copilot-memory-owners': [],
      'copilot-memory-state-tokens': [],
    })
    // Comparing the key list as an array also fixes the order in which the marker's fields are
    // serialised.
    expect(Object.keys(jsonOf(marker.data) as object)).toEqual([
      'archiveId',
      'counts',
      'resourceBytes',
      'dataBytes',
      'entryCount',
      'uncompressedBytes',
    ])
    expect(jsonOf(marker.data)).toEqual(result.complete)
    // The entry count is 3 configuration files plus manifest, resource index and marker, which
    // makes 6. Globals count as data through their files, not through their record lines, and the
    // marker's own bytes are in neither total, since it cannot include its own size.
    expect(result.complete).toMatchObject({
      archiveId: 'export-job',
      counts: { session: 0, thread: 0, message: 0, global: 2, resource: 0, warning: 0 },
      resourceBytes: 0,
      entryCount: 6,
      dataBytes: settings.data.length + copilots.data.length + shared.data.length,
      uncompressedBytes: manifest.data.length + settings.data.length + copilots.data.length + shared.data.length,
    })
    expect(output.closed).toBe(true)
    expect(result.cleanupPending).toBe(false)
    // A finished export removes its job, so the store has to be empty even after success.
    expect(await store.remainingJobs()).toEqual([])
  })

  // Ids such as __proto__ and constructor already mean something on a plain JavaScript object.
  // Assigning memories under __proto__ in the ordinary way would set the prototype and drop the
  // entry from the JSON, so the collection has to keep each id as an own key.
  it.each(['cp1', '__proto__', 'constructor'])(
    'keeps the memories of a copilot whose id is %s in the shared configuration file',
    async (copilotId) => {
      const memories = [{ id: 'm1', content: 'likes tea', createdAt: 1 }]
      const { output, run } = setup(
        [
          global('copilot', copilotId, { id: copilotId, name: 'Helper', prompt: 'Be kind' }),
          global('copilot-memory', copilotId, memories),
        ],
        { selection: { sessions: false, settings: false, copilots: true, credentials: false } }
      )
      await run()
      const shared = jsonOf(entryNamed(await entriesOf(output.bytes()), 'session-settings.json').data) as Record<
        string,
        Record<string, unknown>
      >
      // Object.entries lists own keys only, so an inherited constructor or a changed prototype
      // cannot make this pass.
      expect(Object.entries(shared['copilot-memories'] ?? {})).toEqual([[copilotId, memories]])
    }
  )

  it('writes each conversation as JSON lines, with the warnings of portability and of the source', async () => {
    // A file with a path on the local device is what makes the portability step strip a field and
    // add a warning of its own.
    const local = { files: [{ id: 'f1', name: 'a.txt', fileType: 'text/plain', localPath: '/home/a.txt' }] }
    // One warning comes from portability, for the message of s1, and one from the source itself,
    // after both conversations. Both must end up in the same warnings file.
    const items = [...settingsAndCopilots, ...conversation('s1', {}, local), ...conversation('s2'), warning('s2')]
    const { output, run } = setup(items)
    const result = await run()
    const entries = await entriesOf(output.bytes())
    expect(entries.map((entry) => entry.path)).toEqual([
      'manifest.json',
      'resources.jsonl',
      'settings.json',
      'copilots.json',
      'session-settings.json',
      'sessions/s1.jsonl',
      'sessions/s2.jsonl',
      'warnings.jsonl',
      'complete.json',
    ])
    const s1 = textOf(entryNamed(entries, 'sessions/s1.jsonl').data)
    // Each line ends in a line feed, the last one included, so splitting leaves one empty string
    // at the end, which slice(0, -1) drops.
    expect(s1.endsWith('\n')).toBe(true)
    expect(
      s1
        .split('\n')
        .slice(0, -1)
        .map((line) => JSON.parse(line).type)
    ).toEqual(['session', 'thread', 'message'])
    // The device path stays behind.
    expect(s1).not.toContain('/home/a.txt')
    const warnings = textOf(entryNamed(entries, 'warnings.jsonl').data)
      .split('\n')
      .slice(0, -1)
      .map((line) => JSON.parse(line))
    // The order is that of staging: the portability warning is written while its message is
    // processed, before the source's warning arrives.
    expect(warnings.map((item) => [item.category, item.objectId])).toEqual([
      ['attachment-portability', 's1-m1'],
      ['source-note', 's2'],
    ])
    expect(result.complete.counts).toEqual({ session: 2, thread: 2, message: 2, global: 2, resource: 0, warning: 2 })
    // Here the count is 2 conversations, 3 configuration files, 1 warnings file and the 3 control
    // entries, which makes 9.
    expect(result.complete.entryCount).toBe(entries.length)
  })

  it('writes each referenced resource once, stored, and numbers only those that opened', async () => {
    // The key shared is referenced three times, by the copilot avatar, s2 and s3, but must be
    // stored once. The key gone comes between shared and photo and has no stored resource, so it
    // shows whether a missing resource uses up a number.
    const items = [
      global('settings', 'settings', {}),
      global('copilot', 'cp1', {
        id: 'cp1',
        name: 'Helper',
        prompt: 'Be kind',
        avatar: { type: 'storage-key', storageKey: 'shared' },
      }),
      ...conversation('s1', { assistantAvatarKey: 'gone' }),
      ...conversation(
        's2',
        { assistantAvatarKey: 'shared' },
        { contentParts: [{ type: 'image', storageKey: 'photo' }] }
      ),
      ...conversation('s3', { assistantAvatarKey: 'shared' }),
    ]
    const resources = {
      shared: png(150_000, 1),
      photo: { mimeType: 'image/jpeg', contentType: 'binary' as const, bytes: noise(10, 2), ranged: true },
    }
    const { output, run, source } = setup(items, { resources })
    const result = await run()
    const entries = await entriesOf(output.bytes())
    const resourceEntries = entries.filter((entry) => entry.path.startsWith('resources/'))
    // Numbers follow the order of first reference among the resources that opened: shared gets
    // 000000 and photo 000001, with no gap for gone.
    expect(resourceEntries.map((entry) => entry.path)).toEqual(['resources/000000.png', 'resources/000001.jpg'])
    const [shared, photo] = resourceEntries.map((entry) => entry)
    expect(shared?.data).toEqual(resources.shared.bytes)
    // Stored: the archive holds the bytes as they are.
    expect(shared?.compressedSize).toBe(150_000)
    expect(photo?.data).toEqual(resources.photo.bytes)
    const index = textOf(entryNamed(entries, 'resources.jsonl').data)
    // The index has one JSON line per stored resource, in the same order, with the size that was
    // actually delivered. Nothing in it mentions the missing key.
    expect(index).toBe(
      `${JSON.stringify({ type: 'resource', resourceId: 'shared', path: 'resources/000000.png', mimeType: 'image/png', contentType: 'binary', size: 150_000 })}\n` +
        `${JSON.stringify({ type: 'resource', resourceId: 'photo', path: 'resources/000001.jpg', mimeType: 'image/jpeg', contentType: 'binary', size: 10 })}\n`
    )
    expect(result.missingResources).toBe(1)
    expect(result.complete.counts.resource).toBe(2)
    expect(result.complete.resourceBytes).toBe(150_010)
    // Three resources were referenced and one was missing, so the marker's count must have dropped
    // the missing one to agree with the real number of entries.
    expect(result.complete.entryCount).toBe(entries.length)
    // Despite three references, shared is opened once, and each opened resource is closed again.
    expect(source.opened).toEqual(['shared', 'photo'])
    expect(source.closed).toBe(2)
  })

  it('reports progress through the phases and ends with the size of the archive', async () => {
    const seen: BackupProgress[] = []
    const { output, run } = setup([...settingsAndCopilots, ...conversation('s1', { assistantAvatarKey: 'a' })], {
      resources: { a: png(10) },
    })
    await run({ onProgress: (update) => seen.push(update) })
    // Keeps a phase only where it differs from the update before it, so repeated updates within
    // one phase collapse and the order of phases remains.
    const phases = seen.map((update) => update.phase).filter((phase, i, all) => phase !== all[i - 1])
    expect(phases).toEqual(['preparing', 'records', 'resources', 'cleaning', 'complete'])
    // The last update carries the phase and the bytes alone; records, messages and resources are
    // kept from earlier updates. Its bytes are the size of the ZIP, not the data bytes reported
    // while staging.
    expect(seen.at(-1)).toEqual({
      phase: 'complete',
      records: 5,
      messages: 1,
      resources: 1,
      bytes: output.bytes().length,
    })
  })
})

describe('a failed export', () => {
  // The length of the longest encoded line among the items, which is the smallest record budget
  // they all fit.
  const recordLimit = (items: unknown[]) => Math.max(...items.map((item) => encodeLine(item).length))

  // Each row gives a title, the records, the setup options and the expected error. A row without
  // globals and without a selection exports conversations only. Limits are set just below what the
  // row needs: a 2000-byte resource against 1999, or a note of 200 characters against a global
  // budget of 200, which the rest of its line exceeds. The size declared as 99 for 100 bytes
  // checks the stream against the declaration rather than against a budget.
  it.each<[string, unknown[], Partial<Parameters<typeof setup>[1]>, string | RegExp]>([
    [
      'credentials without settings',
      [],
      { selection: { sessions: true, settings: false, copilots: false, credentials: true } },
      'Credentials require Settings',
    ],
    [
      'conversation ids that differ only in case',
      [...conversation('Chat'), ...conversation('chat')],
      {},
      'Backup conversation filenames collide',
    ],
    [
      'a conversation the selection does not list',
      [...conversation('s1'), ...conversation('s2')],
      { selection: { ...sessionsOnly, sessionIds: ['s1'] } },
      'The export source included an unselected session',
    ],
    [
      'a listed conversation the source never delivers',
      conversation('s1'),
      { selection: { ...sessionsOnly, sessionIds: ['s1', 's2'] } },
      'The export source omitted a selected session',
    ],
    [
      'a resource declaration from the source',
      [
        {
          type: 'resource',
          resourceId: 'r',
          path: 'resources/000000.png',
          mimeType: 'image/png',
          contentType: 'binary',
          size: 1,
        },
      ],
      {},
      'The export source must not supply resource declarations',
    ],
    [
      'a global after a conversation',
      [...conversation('s1'), global('folder', 'f1', { id: 'f1', name: 'F' })],
      {},
      'The record was skipped because it is outside its owning data section.',
    ],
    ['a record that fails validation', [{ ...thread('s1'), extra: true }], {}, /./],
    [
      'a resource longer than it declared',
      conversation('s1', { assistantAvatarKey: 'a' }),
      { resources: { a: { ...png(100), declaredSize: 99 } } },
      'Resource stream exceeds its declared size',
    ],
    [
      'a resource over its budget',
      conversation('s1', { assistantAvatarKey: 'a' }),
      { resources: { a: png(2000) }, limits: { maxResourceBytes: 1999 } },
      'Backup entry exceeds its byte budget: resources/000000.png',
    ],
    [
      'data over its budget',
      [...conversation('s1'), ...conversation('s2')],
      { limits: { maxDataBytes: 700 } },
      'Backup data exceeds its byte budget',
    ],
    [
      'global lines over their budget',
      [global('settings', 'settings', { note: 'x'.repeat(200) })],
      { limits: { maxGlobalBytes: 200 } },
      'Backup globals exceed their byte budget',
    ],
    [
      // The lines fit; the files add the empty collections of the shared object.
      'configuration files over the global budget',
      [global('settings', 'settings', {})],
      {
        limits: { maxGlobalBytes: 100 },
        selection: { sessions: false, settings: true, copilots: true, credentials: false },
      },
      'Backup globals exceed their byte budget',
    ],
    [
      'a portability warning over the record budget',
      conversation('s1', {}, { files: [{ id: 'f1', name: 'a.txt', fileType: 'text/plain', localPath: '/a' }] }),
      { limits: { maxRecordBytes: 200 } },
      'Backup warning exceeds its byte budget',
    ],
    [
      'a resource description over the record budget',
      conversation('s1', { assistantAvatarKey: 'a' }),
      {
        resources: { a: { ...png(10), mimeType: `image/png; name=${'n'.repeat(600)}` } },
        limits: { maxRecordBytes: 500 },
      },
      'Resource description exceeds its byte budget',
    ],
    [
      'more entries than allowed',
      [...conversation('s1'), ...conversation('s2')],
      { limits: { maxEntries: 5 } },
      'Backup contains too many ZIP entries',
    ],
    [
      'more uncompressed bytes than allowed',
      conversation('s1', { assistantAvatarKey: 'a' }),
      { resources: { a: png(5000) }, limits: { maxUncompressedBytes: 5200 } },
      'Backup exceeds its total uncompressed byte budget',
    ],
    [
      'an archive larger than allowed',
      conversation('s1', { assistantAvatarKey: 'a' }),
      { resources: { a: png(5000) }, limits: { maxArchiveBytes: 4000 } },
      'Backup exceeds classic ZIP capacity',
    ],
  ])('stops on %s, aborting the output and removing its scratch data', async (_, items, options, failure) => {
    const { output, run, store } = setup(items, options)
    await expect(run()).rejects.toThrow(failure)
    expect(output.aborted).toBe(true)
    expect(output.closed).toBe(false)
    // ZIP keeps entry names uncompressed, so searching the raw bytes is enough to show that the
    // marker was never begun; without it the partial output cannot pass for a finished archive.
    expect(textOf(output.bytes())).not.toContain('complete.json')
    expect(await store.remainingJobs()).toEqual([])
  })

  it('holds a record line with its line feed to exactly the record budget', async () => {
    const items = conversation('s1')
    // A budget equal to the longest line passes and one byte less fails, which fixes the
    // comparison as strictly greater and the line feed as part of the length.
    const exact = recordLimit(items)
    await expect(setup(items, { limits: { maxRecordBytes: exact } }).run()).resolves.toBeDefined()
    await expect(setup(items, { limits: { maxRecordBytes: exact - 1 } }).run()).rejects.toThrow(
      'Backup record exceeds its byte budget'
    )
  })

  it('stops at the first record over the data budget without reading further', async () => {
    const pulled: number[] = []
    const items = [...conversation('s1'), ...conversation('s2'), ...conversation('s3')]
    // The budget is exactly the three lines of s1 plus the header of s2, so the fifth record,
    // index 4, is the first to exceed it.
    const limit = items.slice(0, 4).reduce((sum, item) => sum + encodeLine(item).length, 0)
    const { run } = setup(items, { limits: { maxDataBytes: limit }, onRecord: (index) => pulled.push(index) })
    await expect(run()).rejects.toThrow('Backup data exceeds its byte budget')
    // Index 5 and later were never asked for: the export fails while handling a record and does
    // not drain the source first.
    expect(pulled.at(-1)).toBe(4)
  })

  it('ends with the abort error when cancelled at a record, and cleans up', async () => {
    const controller = new AbortController()
    const { output, run, store } = setup([...conversation('s1'), ...conversation('s2')], {
      onRecord: (index) => {
        // Index 3 is the header of the second conversation, so the abort arrives while the first
        // conversation's file is already staged and has to be removed.
        if (index === 3) controller.abort()
      },
    })
    await expect(run({ signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' })
    expect(output.aborted).toBe(true)
    expect(await store.remainingJobs()).toEqual([])
  })

  it('ends with the abort error when cancelled in the middle of a resource', async () => {
    const controller = new AbortController()
    const resource = {
      ...png(300_000),
      onRead: (offset: number) => {
        // The read at offset 0 goes through and a later one cancels, so part of the resource has
        // already been delivered when the export stops.
        if (offset > 0) controller.abort()
      },
    }
    const { output, run, source, store } = setup(conversation('s1', { assistantAvatarKey: 'a' }), {
      resources: { a: resource },
    })
    await expect(run({ signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' })
    // The resource must be closed although its entry was never finished, and exactly once even if
    // both the entry sequence and the failure path try to close it.
    expect(source.closed).toBe(1)
    expect(output.aborted).toBe(true)
    expect(await store.remainingJobs()).toEqual([])
  })

  it('reports a clean-up that failed along with the cause', async () => {
    // Ten bytes are fewer than the first record line, so the export fails at once and the broken
    // dispose below meets a cause that already exists.
    const { output, run, workspace } = setup(conversation('s1'), { limits: { maxDataBytes: 10 } })
    workspace.dispose = () => Promise.reject(new Error('database gone'))
    const failure = await run().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AggregateError)
    expect((failure as AggregateError).message).toBe('Backup export failed and temporary cleanup is incomplete')
    // The cause comes first and the clean-up error after it, so a caller can still tell why the
    // export stopped.
    expect((failure as AggregateError).errors.map((error: Error) => error.message)).toEqual([
      'Backup data exceeds its byte budget',
      'database gone',
    ])
    // The failing dispose must not keep the output from being aborted; both are attempted
    // regardless of each other.
    expect(output.aborted).toBe(true)
  })

  it('still succeeds when only the final clean-up fails', async () => {
    const { output, run, workspace } = setup(conversation('s1'))
    const dispose = workspace.dispose.bind(workspace)
    let calls = 0
    workspace.dispose = () => {
      calls += 1
      // Only the first call fails. The export makes no second attempt and leaves the job to a
      // later clean-up, which it announces through cleanupPending.
      return calls === 1 ? Promise.reject(new Error('database gone')) : dispose()
    }
    const result = await run()
    expect(result.cleanupPending).toBe(true)
    // The output was closed before the clean-up began, so the archive is complete and the failure
    // must not turn into a rejection.
    expect(output.closed).toBe(true)
  })
})

describe('the export as a byte sequence', () => {
  // Has no output, because the stream supplies its own sink; a case that cancels adds its signal
  // to these options.
  const streamOptions = (source: MemorySource, workspace: ReturnType<ReturnType<typeof workspaces>['create']>) => ({
    source,
    workspace,
    archiveId: 'stream-job',
    createdAt: CREATED_AT,
    producer: 'Velmora',
    selection: sessionsOnly,
  })

  it('yields the archive chunk by chunk and completes with the export result', async () => {
    const store = workspaces()
    const source = new MemorySource(conversation('s1', { assistantAvatarKey: 'a' }), { a: png(200_000) })
    const stream = exportBackupV3Stream(streamOptions(source, store.create('stream-job')))
    const chunks: Uint8Array[] = []
    // Calls next by hand because for await would discard the generator's completion value, which
    // is the export result.
    let step = await stream.next()
    while (!step.done) {
      // Takes a copy before the next request, since that request is what lets the export's pending
      // write settle and the export continue.
      chunks.push(step.value.slice())
      step = await stream.next()
    }
    expect(step.value.complete.counts).toMatchObject({ session: 1, resource: 1 })
    const entries = await entriesOf(Uint8Array.from(Buffer.concat(chunks)))
    expect(entries.at(-1)?.path).toBe('complete.json')
    expect(entries.find((entry) => entry.path === 'resources/000000.png')?.data).toEqual(noise(200_000))
    expect(await store.remainingJobs()).toEqual([])
  })

  it('aborts the export when the consumer stops in a resource, closing it and leaving no marker or scratch data', async () => {
    const store = workspaces()
    const source = new MemorySource(conversation('s1', { assistantAvatarKey: 'a' }), { a: png(400_000) })
    const seen: Uint8Array[] = []
    // Breaking out makes the loop call the generator's return and wait for it. Its finally block
    // aborts the export and awaits it, so the checks after the loop see a resource already closed
    // and a workspace already disposed of.
    for await (const chunk of exportBackupV3Stream(streamOptions(source, store.create('stream-job')))) {
      seen.push(chunk)
      // Stop while the resource's bytes are being copied.
      if (source.opened.length > 0) break
    }
    expect(source.opened).toEqual(['a'])
    expect(textOf(Uint8Array.from(Buffer.concat(seen)))).not.toContain('complete.json')
    expect(source.closed).toBe(1)
    expect(await store.remainingJobs()).toEqual([])
  })

  it('passes a cancellation of the caller on as the abort error', async () => {
    const store = workspaces()
    const controller = new AbortController()
    const source = new MemorySource(conversation('s1'))
    const stream = exportBackupV3Stream({
      ...streamOptions(source, store.create('stream-job')),
      signal: controller.signal,
    })
    // Taking one chunk starts the export and leaves it waiting in its write; the cancellation
    // therefore hits a running export, not one that has yet to begin.
    await stream.next()
    controller.abort()
    // Asking for more releases the pending write, and the export then meets the forwarded abort at
    // a later check.
    await expect(collect(stream)).rejects.toMatchObject({ name: 'AbortError' })
    expect(await store.remainingJobs()).toEqual([])
  })
})

// Called with no argument, as the export does when its options carry no limits.
it('resolves the default limits when none are given', () => {
  expect(resolveBackupLimits().maxEntries).toBe(65534)
})
