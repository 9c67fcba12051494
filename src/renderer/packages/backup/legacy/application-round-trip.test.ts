/*
 * Exports a filled profile through a legacy format, imports the file into an empty profile and
 * compares what the two stores hold. The source has settings, a folder, an avatar blob and two
 * conversations, one stored as rows and one as an old whole object, so both ways into the export
 * are covered. The last test skips the export and imports hand-written JSON in the shape of an
 * older build. Each test makes its own profiles, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultSettings } from '../../../../shared/defaults'
import { forkedSession } from '../../sessions/__fixtures__/legacy-sessions'
import type { BackupSelection } from '../records/types'
import { collect, profile } from '../source-target/__fixtures__/profile'
import { createBackupExportSource } from '../source-target/export-source'
import { createBackupImportTarget } from '../source-target/import-target'
import { noise } from '../zip/__fixtures__/archives'
import { jsonFile } from './__fixtures__/files'
import { collectStream } from './__fixtures__/legacy-ports'
import { exportBackupStream } from './export-backup-stream'
import { importBackup } from './import-backup'

type Profile = ReturnType<typeof profile>

/**
 * The format 1 writer keeps only the conversation part of this selection, so the same value serves
 * both formats.
 */
const EVERYTHING: BackupSelection = { sessions: true, settings: true, copilots: false, credentials: false }

async function sourceProfile() {
  // The settings name the blob stored under 'avatar-1' below; the two keys must stay equal,
  // because the format 2 test expects the reference and the blob to arrive together.
  const source = profile({ ...createDefaultSettings(), fontSize: 17, userAvatarKey: 'avatar-1' })
  source.values.set('session-folders', [{ id: 'f1', name: 'Work' }])
  // The blob is kept as a data URL string and later compared as a string, so the import has to
  // rebuild the same prefix and the same base64 text, not just equal bytes.
  source.blobs.set('avatar-1', `data:image/png;base64,${Buffer.from(noise(90_000, 3)).toString('base64')}`)
  await source.addConversation('s1', ['a', 'b'], { folderId: 'f1', name: 'First' })
  // The places 5 and 2 and the times 7 and 3 differ from what the format 1 writer falls back to (0
  // or 1 for the place here, 0 for the time), so a lost value cannot pass as a restored one.
  await source.addListEntry({ id: 's1', sortOrder: 5, createdAt: 7 })
  // A conversation still kept whole in the old form: the export converts it to rows first.
  source.values.set('session:forked', forkedSession)
  await source.addListEntry({ id: 'forked', name: 'Forked', sortOrder: 2, createdAt: 3 })
  return source
}

/**
 * Collects the whole export into one file. For format 1 the source is told to leave the globals
 * out, as that file holds conversations alone.
 */
async function exportProfile(source: Profile, format: 'v1' | 'v2') {
  const host = source.host('export-job')
  const { items, result } = await collectStream(
    exportBackupStream({
      format,
      source: createBackupExportSource(host, { includeGlobals: format !== 'v1' }),
      workspace: host.workspace,
      archiveId: 'export-job',
      producer: 'Velmora',
      selection: EVERYTHING,
    })
  )
  // The joined chunks are copied into a plain Uint8Array, which the Blob then takes as a single
  // part.
  return { file: new Blob([Uint8Array.from(Buffer.concat(items))]), result }
}

/**
 * The clock stands at 1000, so a creation time of 7 or 3 found after the import must have come
 * from the backup.
 */
async function importInto(destination: Profile, file: Blob | ReturnType<typeof jsonFile>) {
  const host = destination.host('import-job')
  return importBackup({
    source: file,
    archiveId: 'import-job',
    workspace: host.workspace,
    target: createBackupImportTarget(host, { now: () => 1000 }),
  })
}

/** The stored tree of a conversation: its message rows without derived state. */
async function tree(store: Profile, sessionId: string) {
  // Rows of other kinds are dropped and the rest sorted by message id, so two trees compare equal
  // whatever order their stores give the rows in.
  const rows = await collect(store.rowStore.iterateRows({ sessionId, consistency: 'export' }))
  return rows
    .flatMap((row) => (row.kind === 'message' ? [row.message] : []))
    .map(({ messageId, parentMessageId, activeChildId, siblingOrder, branchId, kind, message }) => ({
      messageId,
      parentMessageId,
      activeChildId,
      siblingOrder,
      branchId,
      kind,
      text: message?.contentParts,
    }))
    .sort((a, b) => (a.messageId < b.messageId ? -1 : 1))
}

describe('an application profile carried over in a legacy backup', () => {
  it('restores settings, folders, conversations with their forks and list places, and blobs from format 2', async () => {
    const source = await sourceProfile()
    const { file, result: exported } = await exportProfile(source, 'v2')
    // The two conversations count although one of them was never stored as rows; the single
    // resource is the avatar.
    expect(exported.complete.counts).toMatchObject({ session: 2, resource: 1 })

    const destination = profile()
    const result = await importInto(destination, file)
    expect(result.importReport).toMatchObject({
      importedSessions: 2,
      importedResources: 1,
      skippedRecords: 0,
      issueCount: 0,
    })
    expect(destination.values.get('settings')).toMatchObject({ fontSize: 17, userAvatarKey: 'avatar-1' })
    expect(destination.values.get('session-folders')).toEqual([{ id: 'f1', name: 'Work' }])
    expect(destination.blobs.get('avatar-1')).toBe(source.blobs.get('avatar-1'))
    // The forked conversation is compared with its sibling order included, since that order tells
    // the branches of a fork apart.
    expect(await tree(destination, 'forked')).toEqual(await tree(source, 'forked'))
    // The legacy form keeps an only child's place implicitly, so its sibling order restarts at 0.
    const unordered = (rows: Awaited<ReturnType<typeof tree>>) => rows.map(({ siblingOrder: _, ...row }) => row)
    expect(unordered(await tree(destination, 's1'))).toEqual(unordered(await tree(source, 's1')))
    expect(await destination.metaStorage.getById('s1')).toMatchObject({ name: 'First', sortOrder: 5, createdAt: 7 })
    expect(await destination.metaStorage.getById('forked')).toMatchObject({ sortOrder: 2, createdAt: 3 })
    // Rows staged during the import must be gone once the conversations are committed.
    expect(await destination.stagedRowCount()).toBe(0)
  })

  it('restores the conversations alone from format 1', async () => {
    const source = await sourceProfile()
    const { file } = await exportProfile(source, 'v1')
    const destination = profile()
    const result = await importInto(destination, file)
    expect(result.importReport).toMatchObject({ importedSessions: 2, importedResources: 0, issueCount: 0 })
    // The key itself must be absent: a format 1 import may not even write default settings.
    expect(destination.values.has('settings')).toBe(false)
    expect(await tree(destination, 'forked')).toEqual(await tree(source, 'forked'))
    expect(await destination.metaStorage.getById('s1')).toMatchObject({ name: 'First', sortOrder: 5, createdAt: 7 })
  })

  it('brings an old build’s provider settings and conversation choices into the current form', async () => {
    const destination = profile()
    const result = await importInto(
      destination,
      jsonFile({
        configVersion: 9,
        settings: { ...createDefaultSettings(), aiProvider: 'claude', claudeApiKey: 'sk-1', claudeModel: 'c-3' },
        'session:old': {
          id: 'old',
          name: 'Old',
          messages: [{ id: 'm', role: 'user', contentParts: [{ type: 'text', text: 'hi' }] }],
        },
      })
    )
    expect(result.importReport).toMatchObject({ importedSessions: 1, issueCount: 0 })
    expect(destination.values.get('settings')).toMatchObject({ providers: { claude: { apiKey: 'sk-1' } } })
    // The conversation has no settings of its own, so its provider comes from the global
    // aiProvider, 'claude', and its model from the global claudeModel, 'c-3'.
    const commit = await destination.rowStore.readExportCommit('old')
    expect(commit?.record.settings).toMatchObject({ provider: 'claude', modelId: 'c-3' })
  })
})
