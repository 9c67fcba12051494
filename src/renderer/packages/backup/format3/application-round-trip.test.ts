/*
 * Exports a populated profile to archive bytes and imports those bytes into an empty profile,
 * using the application's own export source and import target rather than in-memory doubles.
 * `exportProfile` and `importInto` are the two halves, and each takes its host and workspace from
 * the profile it works on. The first test compares the stores on both sides; the second damages
 * one archive entry between the halves and checks what survives a failed import.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultSettings } from '../../../../shared/defaults'
import type { BackupSelection } from '../records'
import { collect, profile } from '../source-target/__fixtures__/profile'
import { createBackupExportSource } from '../source-target/export-source'
import { createBackupImportTarget } from '../source-target/import-target'
import { archiveFile, entriesOf, MemoryOutput, zipOf } from './__fixtures__/archive-bytes'
import { noise } from './__fixtures__/sample-records'
import { exportBackupV3 } from './export-v3'
import { BackupImportError } from './import-result'
import { importBackupV3 } from './import-v3'

const EVERYTHING: BackupSelection = { sessions: true, settings: true, copilots: false, credentials: false }

type Profile = ReturnType<typeof profile>

/**
 * Returns the bytes together with the export result, so a test can compare the completion marker
 * written with the one read back.
 */
async function exportProfile(source: Profile, selection = EVERYTHING) {
  const host = source.host('export-job')
  const output = new MemoryOutput()
  const exported = await exportBackupV3({
    source: createBackupExportSource(host),
    workspace: host.workspace,
    output,
    archiveId: 'export-job',
    producer: 'Velmora',
    selection,
  })
  return { bytes: output.bytes(), exported }
}

/**
 * The fixed clock keeps the import independent of the time at which the test runs.
 */
function importInto(destination: Profile, bytes: Uint8Array) {
  const host = destination.host('import-job')
  return importBackupV3({
    source: archiveFile(bytes),
    workspace: host.workspace,
    target: createBackupImportTarget(host, { now: () => 1000 }),
  })
}

/**
 * Sorted, so the comparison covers which messages arrived and not the order in which the store
 * iterates them.
 */
const messageIds = async (store: Profile, sessionId: string) =>
  (await collect(store.rowStore.iterateRows({ sessionId, consistency: 'export' })))
    .flatMap((row) => (row.kind === 'message' ? [row.message.messageId] : []))
    .sort()

describe('an application profile carried over in a format-3 archive', () => {
  // Builds a new profile on each call. The values differ from one another and the font size is set
  // explicitly, so a field that was lost or swapped shows up in the assertions.
  async function sourceProfile() {
    const source = profile({ ...createDefaultSettings(), fontSize: 17 })
    source.values.set('session-folders', [{ id: 'f1', name: 'Work' }])
    source.values.set('agent-memories', [{ id: 'm1', content: 'likes tea', createdAt: 1 }])
    // At 90,000 bytes the image is larger than one 64 KiB piece.
    source.blobs.set('avatar-1', `data:image/png;base64,${Buffer.from(noise(90_000, 8)).toString('base64')}`)
    await source.addConversation('s1', ['a', 'b'], { folderId: 'f1', name: 'First', assistantAvatarKey: 'avatar-1' })
    await source.addListEntry({ id: 's1', sortOrder: 5, createdAt: 7 })
    await source.addConversation('s2', ['c'])
    await source.addListEntry({ id: 's2', sortOrder: 1, createdAt: 2 })
    return source
  }

  it('restores settings, memories, folders, conversations with their list places, and blobs', async () => {
    const source = await sourceProfile()
    const { bytes, exported } = await exportProfile(source)
    // The order matters as well as the names: the manifest comes first, the resource files precede
    // their index, conversations follow the settings, and the completion marker is last.
    expect((await entriesOf(bytes)).map((entry) => entry.path)).toEqual([
      'manifest.json',
      'resources/000000.png',
      'resources.jsonl',
      'settings.json',
      'session-settings.json',
      'sessions/s1.jsonl',
      'sessions/s2.jsonl',
      'complete.json',
    ])

    const destination = profile()
    const result = await importInto(destination, bytes)
    expect(result.complete).toEqual(exported.complete)
    // Two conversations holding a and b, and c, make three messages; the avatar is the one
    // resource.
    expect(result.importReport).toEqual({
      importedSessions: 2,
      importedMessages: 3,
      importedResources: 1,
      importedGlobals: 3,
      skippedRecords: 0,
      issueCount: 0,
      issues: [],
    })
    expect(destination.values.get('settings')).toMatchObject({ fontSize: 17 })
    expect(destination.values.get('agent-memories')).toEqual([{ id: 'm1', content: 'likes tea', createdAt: 1 }])
    expect(destination.values.get('session-folders')).toEqual([{ id: 'f1', name: 'Work' }])
    expect(await messageIds(destination, 's1')).toEqual(['a', 'b'])
    expect(await messageIds(destination, 's2')).toEqual(['c'])
    expect(await destination.metaStorage.getById('s1')).toMatchObject({ name: 'First', sortOrder: 5, createdAt: 7 })
    // Compares the whole data URL, so the MIME type has to survive along with the bytes.
    expect(destination.blobs.get('avatar-1')).toBe(source.blobs.get('avatar-1'))
    // Rows are staged during an import; zero here means none were left behind after success.
    expect(await destination.stagedRowCount()).toBe(0)
  })

  // Settings are left out of this export, so the failure concerns conversations alone. Since s1
  // precedes s2 in the archive, it is already complete when the damage is met.
  it('keeps the conversations published before a damaged file and leaves no staged rows', async () => {
    const { bytes } = await exportProfile(await sourceProfile(), { ...EVERYTHING, settings: false })
    // Cut the last conversation file short: its final line feed goes missing.
    const entries = await entriesOf(bytes)
    // Repacks the entries under the same paths in the same order, changing only the s2 file.
    const damaged = await zipOf(
      Object.fromEntries(
        entries.map((entry) => [
          entry.path,
          entry.path === 'sessions/s2.jsonl' ? entry.data.subarray(0, -1) : entry.data,
        ])
      )
    )
    const destination = profile()
    // Turns the rejection into a value so that several properties can be checked; if the import
    // succeeded, its result would fail the instance check below.
    const error = await importInto(destination, damaged).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(BackupImportError)
    expect((error as BackupImportError).message).toBe('JSONL must end with LF')
    // The error carries the report up to the failure, which counts s1 but not the conversation
    // that was cut short.
    expect((error as BackupImportError).partialResult.importReport.importedSessions).toBe(1)
    expect(await messageIds(destination, 's1')).toEqual(['a', 'b'])
    expect(await messageIds(destination, 's2')).toEqual([])
    expect(await destination.stagedRowCount()).toBe(0)
  })
})
