/*
 * Runs the import of old backups from file to report. The cases build a JSON or zip file in
 * memory, hand it to importBackup and then inspect an in-memory target, the returned report or the
 * error. `run` serves imports expected to succeed, `failed` those expected to reject, and the
 * small lookups below them dig single records out of the target. The IndexedDB shim is imported
 * first so that its globals exist before the later modules are evaluated.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { BackupImportError, getBackupImportPartialResult } from '../format3/import-result'
import type { BackupRecord } from '../records/types'
import type { ByteSource } from '../zip/types'
import { jsonFile, zipFile } from './__fixtures__/files'
import { MemoryLegacyTarget, newWorkspace } from './__fixtures__/legacy-ports'
import { importBackup } from './import-backup'

/**
 * Ids of converted custom providers are built from this value, for example
 * `custom-provider-job-7-0`, so the expectations below use the constant as well.
 */
const ARCHIVE = 'job-7'

/**
 * A rejected import is not caught here and fails the case. Use `failed` where the error itself is
 * under test.
 */
async function run(source: ByteSource, options: { signal?: AbortSignal } = {}) {
  const target = new MemoryLegacyTarget()
  const workspace = newWorkspace(ARCHIVE)
  const result = await importBackup({ source, archiveId: ARCHIVE, workspace, target, ...options })
  return { target, result, workspace }
}

/**
 * Turns the rejection into a value. Should the import succeed by mistake, `error` holds the result
 * object instead, so the checks on its class or message fail rather than letting the case pass.
 */
async function failed(source: ByteSource) {
  const target = new MemoryLegacyTarget()
  const error = await importBackup({ source, archiveId: ARCHIVE, workspace: newWorkspace(ARCHIVE), target }).catch(
    (caught: unknown) => caught
  )
  return { target, error: error as Error }
}

/**
 * `extra` is spread last, so it can replace the default type or messages as well as add fields.
 * The message id is derived from the conversation id: `chat('a')` holds message `a-m`.
 */
const chat = (id: string, settings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  type: 'chat',
  settings,
  messages: [{ id: `${id}-m`, role: 'user', contentParts: [{ type: 'text', text: `hello ${id}` }] }],
  ...extra,
})

/**
 * Relies on the session header being the first record published for a conversation, which is how
 * importSession orders them. The type check narrows the record union and gives a readable failure
 * when the conversation was skipped.
 */
const headerOf = (target: MemoryLegacyTarget, id: string) => {
  const record = target.published.get(id)?.records[0]
  if (record?.type !== 'session') throw new Error(`conversation ${id} was not published`)
  return record.session
}

/**
 * Undefined means that no settings record was kept by the target, which is how the case with
 * refused settings recognises the refusal.
 */
const settingsOf = (target: MemoryLegacyTarget) =>
  (
    target.globals.find((record) => record.type === 'global' && record.category === 'settings') as
      | (BackupRecord & { type: 'global' })
      | undefined
  )?.value as Record<string, unknown> | undefined

describe('legacy provider settings on import', () => {
  it('turns the flat provider keys of an old build into providers and conversation choices', async () => {
    // Three conversations share one set of global settings: one with its own model, one with no
    // choice at all, and one of type picture. Config version 9 gets converted, while the next case
    // shows version 15 left alone.
    const { target } = await run(
      jsonFile({
        configVersion: 9,
        settings: { aiProvider: 'claude', claudeApiKey: 'sk-claude', claudeModel: 'claude-global' },
        'session:own': chat('own', { claudeModel: 'claude-own' }),
        'session:inherits': chat('inherits'),
        'session:painter': chat('painter', { imageGenerateNum: 2 }, { type: 'picture' }),
      })
    )
    const settings = settingsOf(target)
    // `toEqual` ignores properties that are undefined, so this holds whether `apiHost` is present
    // without a value or absent.
    expect(settings?.providers).toEqual({ claude: { apiKey: 'sk-claude', apiHost: undefined } })
    // The flat key survives next to the new provider entry: the conversion adds to the old
    // settings and does not move values out of them.
    expect(settings?.claudeApiKey).toBe('sk-claude')
    // Neither conversation names a provider, so both take `claude` from the global settings. The
    // model differs: a conversation's own `claudeModel` beats the global one.
    expect(headerOf(target, 'own').settings).toMatchObject({ provider: 'claude', modelId: 'claude-own' })
    expect(headerOf(target, 'inherits').settings).toMatchObject({ provider: 'claude', modelId: 'claude-global' })
    // A picture conversation keeps its own count, and a provider that cannot draw falls back to the hosted one.
    expect(headerOf(target, 'painter').settings).toMatchObject({
      provider: 'velmora-ai',
      modelId: 'DALL-E-3',
      imageGenerateNum: 2,
      dalleStyle: 'vivid',
    })
  })

  it('leaves settings of a current build as they are', async () => {
    // `claudeModel` is one of the flat keys converted in the case above, so its survival without a
    // `providers` entry shows that the conversion did not run.
    const settings = { theme: 1, claudeModel: 'kept' }
    const { target } = await run(jsonFile({ configVersion: 15, settings, 'session:a': chat('a', { temperature: 1 }) }))
    expect(settingsOf(target)).toEqual(settings)
    // An exact comparison, so a provider or model slipped into the conversation's settings would
    // fail here.
    expect(headerOf(target, 'a').settings).toEqual({ temperature: 1 })
  })

  it('gives legacy custom providers ids of this import and points conversations at them', async () => {
    // The two entries differ on purpose. The first has a model that also appears in its options,
    // plus a blank option; the second has no options, a name that is not a text, and a path and
    // proxy flag to carry over.
    const customProviders = [
      { id: 'first', name: 'First', key: 'k1', host: 'https://one', model: 'm1', modelOptions: ['m0', 'm1', ''] },
      { id: 'second', name: 7, key: 'k2', host: 'https://two', path: '/v1', useProxy: true, model: 'g2' },
    ]
    const { target } = await run(
      jsonFile({
        configVersion: 9,
        settings: { aiProvider: 'openai', customProviders },
        'session:picked': chat('picked', {
          aiProvider: 'custom',
          selectedCustomProviderId: 'second',
          customProviders: [{ id: 'second', model: 'own-model' }],
        }),
        'session:global-model': chat('global-model', { aiProvider: 'custom', selectedCustomProviderId: 'second' }),
      })
    )
    const settings = settingsOf(target)
    const providers = settings?.providers as Record<string, unknown>
    // New ids come from the archive id and the position in the list, not from the old ids `first`
    // and `second`. The numeric name 7 becomes an empty text.
    expect(settings?.customProviders).toEqual([
      { id: `custom-provider-${ARCHIVE}-0`, name: 'First', isCustom: true, type: 'openai' },
      { id: `custom-provider-${ARCHIVE}-1`, name: '', isCustom: true, type: 'openai' },
    ])
    // From the options m0, m1 and a blank, with m1 as the chosen model, two models remain: the
    // blank is dropped and m1 is not listed twice.
    expect(providers[`custom-provider-${ARCHIVE}-0`]).toMatchObject({
      apiKey: 'k1',
      models: [{ modelId: 'm0' }, { modelId: 'm1' }],
    })
    // Without options the chosen model alone forms the list. The exact comparison also fixes that
    // host, path and proxy flag move into the provider entry.
    expect(providers[`custom-provider-${ARCHIVE}-1`]).toEqual({
      apiKey: 'k2',
      apiHost: 'https://two',
      apiPath: '/v1',
      useProxy: true,
      models: [{ modelId: 'g2' }],
    })
    // The old id `second` sits at index 1, hence the suffix. The model comes from the
    // conversation's own copy of the provider, which outranks the global `g2`.
    expect(headerOf(target, 'picked').settings).toMatchObject({
      provider: `custom-provider-${ARCHIVE}-1`,
      modelId: 'own-model',
    })
    // This conversation has no copy of the provider, so the model falls back to the one in the
    // global entry.
    expect(headerOf(target, 'global-model').settings).toMatchObject({ modelId: 'g2' })
  })

  it('skips settings whose custom provider models are not texts and converts conversations without them', async () => {
    // The number 5 among the model options makes the whole settings object unconvertible. It then
    // travels as null, and the target refuses it with an issue instead of ending the import.
    const { target, result } = await run(
      jsonFile({
        configVersion: 9,
        settings: { aiProvider: 'custom', customProviders: [{ id: 'c', modelOptions: ['ok', 5] }] },
        'session:a': chat('a', { aiProvider: 'custom', selectedCustomProviderId: 'c' }),
      })
    )
    expect(result.importReport.settingsSkipped).toBe(true)
    expect(result.importReport.issues.map((issue) => issue.code)).toEqual(['invalid-settings'])
    expect(settingsOf(target)).toBeUndefined()
    // With the settings refused, conversations are converted against empty global settings. The
    // old provider choice therefore stays as written, without a new provider id that would point
    // at nothing.
    expect(headerOf(target, 'a').settings).toEqual({ aiProvider: 'custom', selectedCustomProviderId: 'c' })
  })
})

describe('legacy conversations on import', () => {
  it('skips a conversation whose id is not the one its member promises, and imports the others', async () => {
    // The member name `session:a` promises the id `a`, but the conversation stored there calls
    // itself `other`. The list holds `b` twice to show which entry is used.
    const { target, result } = await run(
      jsonFile({
        'chat-sessions-list': [
          { id: 'b', sortOrder: 3, createdAt: 30 },
          { id: 'b', sortOrder: 4, createdAt: 40 },
        ],
        'session:a': chat('other'),
        'session:b': chat('b'),
      })
    )
    // The issue carries the promised id, not the one found inside, and its message joins a fixed
    // prefix to the text of the conversion error.
    expect(result.importReport.issues).toEqual([
      {
        code: 'invalid-legacy-session',
        objectId: 'a',
        sessionId: 'a',
        message: 'The conversation was skipped: Legacy conversation identity does not match',
      },
    ])
    // Just the mismatched conversation counts as skipped. The repeated list entry for `b` does
    // not.
    expect(result.importReport.skippedRecords).toBe(1)
    expect([...target.published.keys()]).toEqual(['b'])
    // The later list entry of a conversation wins.
    expect(target.published.get('b')?.records[0]).toMatchObject({ meta: { sortOrder: 4, createdAt: 40 } })
  })

  it('reports duplicate, missing and unconvertible conversations of a format-2 backup', async () => {
    // One manifest entry for each outcome: a good conversation, a second claim on the same id, a
    // path with no file in the zip, and a file that lacks messages.
    const { target, result } = await run(
      await zipFile({
        'manifest.json': {
          format: 'velmora-backup',
          formatVersion: 2,
          sessions: [
            { path: 'one.json', id: 'a' },
            { path: 'again.json', id: 'a' },
            { path: 'gone.json', id: 'gone' },
            { path: 'broken.json', id: 'broken' },
          ],
          resources: [],
        },
        'one.json': chat('a'),
        'again.json': chat('a'),
        'broken.json': { id: 'broken', name: 'no messages' },
      })
    )
    expect([...target.published.keys()]).toEqual(['a'])
    // The missing conversation is reported last although the manifest lists it before the broken
    // one, so absent files come after those that could be read.
    expect(result.importReport.issues.map(({ code, objectId }) => [code, objectId])).toEqual([
      ['duplicate-session', 'a'],
      ['invalid-legacy-session', 'broken'],
      ['missing-session', 'gone'],
    ])
    expect(result.importReport.issues[2]?.message).toBe('The conversation file is missing from the backup.')
    // The duplicate, the broken and the missing conversation each add one.
    expect(result.importReport.skippedRecords).toBe(3)
  })

  it('raises a portability issue for device-local attachment state', async () => {
    // `localPath` is a path on the exporting device and means nothing elsewhere, which is what
    // triggers the portability issue for this message.
    const local = chat(
      'a',
      {},
      {
        messages: [
          {
            id: 'm',
            role: 'user',
            contentParts: [{ type: 'text', text: 'x' }],
            files: [{ id: 'f', name: 'a.txt', fileType: 'text/plain', localPath: '/home/me/a.txt' }],
          },
        ],
      }
    )
    const { result, target } = await run(jsonFile({ 'session:a': local }))
    expect(result.importReport.issues).toEqual([
      {
        code: 'attachment-portability',
        objectId: 'm',
        sessionId: 'a',
        message:
          'Attachment content is portable; device paths, retrieval indexes, and remote upload handles must be recreated on the destination.',
      },
    ])
    // Portability issues are counted as warnings in the totals, and the message itself is still
    // imported.
    expect(result.complete.counts.warning).toBe(1)
    const message = target.published.get('a')?.records.find((record) => record.type === 'message')
    expect(message).toMatchObject({
      message: { message: { files: [{ id: 'f', name: 'a.txt', fileType: 'text/plain' }] } },
    })
  })
})

describe('legacy resources on import', () => {
  const manifest = (resources: unknown[], sessions: unknown[] = []) => ({
    format: 'velmora-backup',
    formatVersion: 2,
    sessions,
    resources,
  })
  // The path doubles as the resource id. `keys` are the storage keys under which the content is to
  // be restored, and there may be several for one file.
  const resource = (path: string, keys: string[], encoding = 'data-url-base64', mimeType = 'image/png') => ({
    path,
    id: path,
    originalStorageKeys: keys,
    encoding,
    mimeType,
  })

  it('restores a resource under each of its keys and drops a second claim on one of them', async () => {
    // The bytes run 0, 7, 14 and so on. As 7 and 256 share no factor, any 256 in a row contain
    // each byte value once, so treating the content as text would damage it.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 7) % 256)
    const { target, result } = await run(
      await zipFile({
        'manifest.json': manifest([
          resource('resources/a.png', ['picture:a', 'picture:b']),
          resource('resources/b.png', ['picture:b']),
        ]),
        'resources/a.png': bytes,
        'resources/b.png': Uint8Array.from([1, 2, 3]),
      })
    )
    expect([...target.resources.keys()]).toEqual(['picture:a', 'picture:b'])
    // The first claim wins: `picture:b` holds the content of `a.png` and not the three bytes of
    // `b.png`.
    expect(target.resources.get('picture:b')?.bytes).toEqual(bytes)
    expect(target.resources.get('picture:b')?.declaration).toMatchObject({ contentType: 'binary', size: 70000 })
    // The issue names the contested storage key rather than the path in the zip. In the totals
    // below, the 70000 bytes count once although two resources were restored from them.
    expect(result.importReport.issues).toEqual([
      { code: 'duplicate-resource', objectId: 'picture:b', message: 'A duplicate resource was skipped.' },
    ])
    // The refused copy is read to its end and not counted.
    expect(result.complete).toMatchObject({ resourceBytes: 70000, counts: { resource: 2 } })
  })

  it('reports each missing attachment once, with the conversation that references it', async () => {
    // Both conversations point at the same absent key, so a report per reference would raise two
    // issues.
    const pictured = (id: string) =>
      chat(
        id,
        {},
        {
          messages: [{ id: `${id}-m`, role: 'user', contentParts: [{ type: 'image', storageKey: 'picture:gone' }] }],
        }
      )
    // Two ways to be missing: `picture:declared` is in the manifest but has no file, while
    // `picture:gone` appears just in the messages.
    const { result } = await run(
      await zipFile({
        'manifest.json': manifest(
          [resource('resources/x.png', ['picture:declared'])],
          [
            { path: 'a.json', id: 'a' },
            { path: 'b.json', id: 'b' },
          ]
        ),
        'a.json': pictured('a'),
        'b.json': pictured('b'),
      })
    )
    // The declared resource is noticed while resources are read, before there is a conversation to
    // name. The other key is tied to `a`, the first conversation to reference it, and `b` adds
    // nothing.
    expect(result.importReport.issues).toEqual([
      {
        code: 'missing-resource',
        objectId: 'picture:declared',
        message: 'An attachment referenced by the backup is missing.',
      },
      {
        code: 'missing-resource',
        objectId: 'picture:gone',
        sessionId: 'a',
        message: 'An attachment referenced by the backup is missing.',
      },
    ])
  })

  it('restores format-1 texts and data URLs as the blob store keeps them', async () => {
    // The tick takes several bytes in UTF-8, so the text checks the encoding too. `AAEC` is base64
    // for the bytes 0, 1, 2, which gives the size of 3.
    const { target } = await run(jsonFile({ 'file:notes': 'abc ✓', 'picture:dot': 'data:image/png;base64,AAEC' }))
    expect(new TextDecoder().decode(target.resources.get('file:notes')?.bytes)).toBe('abc ✓')
    expect(target.resources.get('picture:dot')).toMatchObject({
      declaration: { contentType: 'binary', mimeType: 'image/png', size: 3 },
      bytes: Uint8Array.from([0, 1, 2]),
    })
  })

  it('fails on a text resource that is not UTF-8, with the partial result', async () => {
    // The byte 0xff cannot occur in valid UTF-8. It stands between two plain letters, so the start
    // of the content is still fine.
    const { target, error } = await failed(
      await zipFile({
        'manifest.json': manifest([resource('resources/t.txt', ['file:t'], 'utf8', 'text/plain')]),
        'resources/t.txt': Uint8Array.from([0x61, 0xff, 0x62]),
      })
    )
    expect(error).toBeInstanceOf(BackupImportError)
    // The write already open for this key is aborted, and the target is still cleaned up after the
    // failure.
    expect(target.aborted).toEqual(['file:t'])
    expect(target.cleanedUp).toBe(true)
  })
})

describe('legacy import progress', () => {
  it('reports its phases in order, with data and resource bytes together', async () => {
    const seen: Array<{ phase: string; bytes: number; resources: number }> = []
    // One resource and one conversation, so that both middle phases have something to report.
    const file = jsonFile({ 'file:a': 'abc', 'session:s': chat('s') })
    const result = await importBackup({
      source: file,
      archiveId: ARCHIVE,
      workspace: newWorkspace(ARCHIVE),
      target: new MemoryLegacyTarget(),
      onProgress: ({ phase, bytes, resources }) => void seen.push({ phase, bytes, resources }),
    })
    // Collapses runs of the same phase. Only neighbours are compared, so a phase that came back
    // later would show up twice and fail the order check.
    const phases = seen.map((report) => report.phase).filter((phase, i, all) => phase !== all[i - 1])
    expect(phases).toEqual(['preparing', 'resources', 'records', 'cleaning', 'complete'])
    expect(seen.at(-1)).toEqual({ phase: 'complete', bytes: result.complete.uncompressedBytes, resources: 1 })
    // The 3 is the length of the text resource `abc`; the rest of the total is backup data.
    expect(result.complete.uncompressedBytes).toBe(result.complete.dataBytes + 3)
  })
})

describe('legacy import failures', () => {
  it('ends the import on a malformed global collection and carries the partial result', async () => {
    // `myCopilots` must be a list. The text resource is there to show that work done before the
    // globals still counts.
    const { target, error } = await failed(jsonFile({ 'file:kept': 'text', myCopilots: { not: 'a list' } }))
    expect(error.message).toBe('Invalid legacy backup collection')
    // Resources are restored before globals are read, so the one resource is already in the
    // partial result.
    expect(getBackupImportPartialResult(error)?.importReport.importedResources).toBe(1)
    expect(target.cleanedUp).toBe(true)
  })

  it('passes a file that cannot be read on unwrapped, after removing the workspace', async () => {
    const workspace = newWorkspace(ARCHIVE)
    const target = new MemoryLegacyTarget()
    // An empty array is valid JSON but no backup, so the failure comes from reading the file,
    // before the import proper starts.
    const error = await importBackup({ source: jsonFile([]), archiveId: ARCHIVE, workspace, target }).catch(
      (caught: unknown) => caught
    )
    // Nothing was imported, so there is no partial result to carry and the reader's own error
    // arrives unchanged.
    expect(error).not.toBeInstanceOf(BackupImportError)
    expect((error as Error).message).toBe('This file is not a Velmora backup.')
    // The target was not begun, so it holds no manifest. The rejected write below proves that the
    // workspace was disposed of all the same.
    expect(target.manifest).toBeNull()
    await expect(workspace.put('t', 'k', 'v')).rejects.toThrow('Backup workspace is disposed')
  })

  it('is cancelled with an AbortError that carries the partial result', async () => {
    const controller = new AbortController()
    const target = new MemoryLegacyTarget()
    // Bound before the property is replaced, so the wrapper reaches the real method with the right
    // `this` and does not call itself.
    const original = target.prepare.bind(target)
    target.prepare = async (projection) => {
      const summary = await original(projection)
      // The call after the globals has no projection, so the abort waits for the first
      // conversation. `a` is published by then, and `b` is stopped by the check at the start of
      // its import.
      if (projection) controller.abort()
      return summary
    }
    const error = (await importBackup({
      source: jsonFile({ 'session:a': chat('a'), 'session:b': chat('b') }),
      archiveId: ARCHIVE,
      workspace: newWorkspace(ARCHIVE),
      target,
      signal: controller.signal,
    }).catch((caught: unknown) => caught)) as Error
    // The wrapped error keeps the name of its cause, so callers can still tell a cancellation from
    // a failure.
    expect(error.name).toBe('AbortError')
    expect(getBackupImportPartialResult(error)?.importReport.importedSessions).toBe(1)
  })
})
