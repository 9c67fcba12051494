/*
 * Runs the backup job host against in-memory stores instead of a real platform. One helper builds
 * a profile whose plain maps stand for stored values and blobs, and whose row, list and workspace
 * databases share one fake IndexedDB factory. The tests put data into those stores directly, act
 * through a host built for a job id, then look into the stores again to see what the host left
 * there. The first group covers conversations, from conversion to listing; the second covers raw
 * values, settings and resources.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import type { Settings } from '../../../../shared/types/settings'
import { threadedSession } from '../../sessions/__fixtures__/legacy-sessions'
import { convertLegacySessionToRows } from '../../sessions/conversion'
import { IndexedDBSessionRowStore } from '../../storage/session-stores/row-database'
import { IndexedDBSessionMetaStorage } from '../../storage/session-stores/session-meta'
import { IndexedDBBackupWorkspace } from '../workspace'
import { backupRowStoreOf } from './backup-row-store'
import { type BackupHostDependencies, createBackupHostFactory } from './create-backup-host'

/** A web profile: the stored values and blobs of the platform, and the interface databases. */
function profile() {
  // The row store, the list store and the workspace all open their databases in this one factory,
  // so they belong to one profile, while a second call to the helper starts from empty databases.
  const factory = new IDBFactory()
  const values = new Map<string, unknown>()
  const blobs = new Map<string, string>()
  const rowStore = new IndexedDBSessionRowStore({ factory })
  const metaStorage = new IndexedDBSessionMetaStorage({ factory, createChannel: () => null })
  const settings = { language: 'de' } as Settings
  const platform: BackupHostDependencies['platform'] = {
    // Values are cloned on the way in and out, so changing an object after storing or reading it
    // cannot alter the stored one. An absent key comes out as undefined here, which the host's raw
    // key-value port turns into null.
    getStoreValue: async (key) => structuredClone(values.get(key)),
    setStoreValue: async (key, value) => {
      values.set(key, structuredClone(value))
    },
    delStoreValue: async (key) => {
      values.delete(key)
    },
    getAllStoreKeys: async () => [...values.keys()],
    // Unlike stored values, an absent blob is already null at this level.
    getStoreBlob: async (key) => blobs.get(key) ?? null,
    setStoreBlob: async (key, text) => {
      blobs.set(key, text)
    },
    getSessionRowStore: () => rowStore,
    getSessionMetaStorage: () => metaStorage,
  }
  // The fixed clock gives a conversion the time 1000 on each run, so its result does not depend on
  // when the test runs.
  const host = createBackupHostFactory({ platform, getSettings: () => settings, now: () => 1000 })
  const workspace = new IndexedDBBackupWorkspace('job-1', { factory })
  return { values, blobs, rowStore, metaStorage, settings, platform, host, workspace }
}

/**
 * Drains an async iterable into an array in the order given; an error thrown while iterating
 * rejects the returned promise.
 */
async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = []
  for await (const item of items) all.push(item)
  return all
}

describe('conversations through the job host', () => {
  it('converts a legacy conversation to rows once, leaving its record, and reads its rows for export', async () => {
    const { values, rowStore, host, workspace } = profile()
    values.set('session:threaded', threadedSession)
    const job = host('job-1', workspace)
    const first = await job.ensureRows('threaded')
    expect(first).toMatchObject({ revision: 1, record: { id: 'threaded', rowFormatVersion: 3, rowAuthority: 1 } })
    // The second call finds the commit of the first and returns it, still at revision 1, instead
    // of writing the rows again.
    expect(await job.ensureRows('threaded')).toEqual(first)
    // Conversion only adds rows: the legacy record stays under its key, unchanged, and can still
    // be read through the job's record store.
    expect(values.get('session:threaded')).toEqual(threadedSession)
    expect(await job.records.getRecord('threaded')).toEqual(threadedSession)
    const rows = await collect(rowStore.iterateRows({ sessionId: 'threaded', consistency: 'export' }))
    // This checks that the three messages are among the rows, not their order or that there are no
    // others.
    expect(rows.filter((row) => row.kind === 'message').map((row) => row.message.messageId)).toEqual(
      expect.arrayContaining(['t-a1', 't-a2', 't-a3'])
    )
    // Another host, of a later job, finds the rows committed.
    expect(await host('job-2', workspace).ensureRows('threaded')).toEqual(first)
  })

  it('refuses committed rows of another row format, even with a legacy record beside them', async () => {
    const { values, rowStore, host, workspace } = profile()
    values.set('session:threaded', threadedSession)
    // The rows come from the real conversion, so the format version replaced below is the one
    // thing that makes this commit unacceptable.
    const converted = convertLegacySessionToRows(threadedSession)
    await rowStore.writeRows(
      {
        // Rows an older or newer program committed.
        record: { ...converted.session, rowFormatVersion: 2 as 3 },
        revision: 1,
        rows: { sessionId: 'threaded', threads: converted.threads, messages: converted.messages },
      },
      null
    )
    // The legacy record could be converted, but falling back to it would replace rows written in
    // another format, so the call must fail.
    await expect(host('job-1', workspace).ensureRows('threaded')).rejects.toThrow(
      'Export commit row format is unsupported'
    )
    // The revision is still the one written above, which shows that the refusal came before any
    // write.
    expect(await rowStore.getRevision('threaded')).toBe(1)
  })

  it('gives null for a conversation that exists in neither form', async () => {
    const { host, workspace } = profile()
    expect(await host('job-1', workspace).ensureRows('nobody')).toBeNull()
  })

  it('converts concurrent asks for one conversation once', async () => {
    const { values, host, workspace } = profile()
    values.set('session:threaded', threadedSession)
    const job = host('job-1', workspace)
    // Both calls start before either has finished and go through one job, hence one migration and
    // one write queue. The two results must carry the same first revision.
    const commits = await Promise.all([job.ensureRows('threaded'), job.ensureRows('threaded')])
    expect(commits.map((commit) => commit?.revision)).toEqual([1, 1])
  })

  it('lists every conversation id in the list store key order, hidden and archived ones too', async () => {
    const { metaStorage, host, workspace } = profile()
    // The ids are out of alphabetical order and sortOrder follows this array, so 'b' has 0 and 'a'
    // has 1. A listing by sortOrder would begin with 'b'; the expected one begins with 'a', which
    // proves key order.
    const ids = ['b', 'a', 'c-hidden', 'd-archived']
    await metaStorage.initialize()
    await metaStorage.createMany(
      ids.map((id, index) => ({
        id,
        name: id,
        sortOrder: index,
        createdAt: index,
        ...(id === 'c-hidden' ? { hidden: true } : {}),
        ...(id === 'd-archived' ? { archivedAt: 5 } : {}),
      }))
    )
    expect(await collect(host('job-1', workspace).listSessionIds())).toEqual(['a', 'b', 'c-hidden', 'd-archived'])
  })

  it('refuses to list over a list store without id iteration', async () => {
    const { platform, settings, workspace } = profile()
    // This has the four operations a list store must offer and leaves out the optional iterateIds.
    const plain = {
      initialize: async () => {},
      getAllTotal: async () => 0,
      getById: async () => null,
      createMany: async () => {},
    }
    const host = createBackupHostFactory({
      platform: { ...platform, getSessionMetaStorage: () => plain as never },
      getSettings: () => settings,
    })
    // Building the host succeeds, and so does calling listSessionIds, because a generator's body
    // does not run until its first item is asked for. The listing has to be drained for the
    // refusal to appear.
    await expect(collect(host('job-1', workspace).listSessionIds())).rejects.toThrow(
      'Conversation metadata iteration is unavailable'
    )
  })

  it('names the operations a row store lacks for backups', () => {
    const { rowStore } = profile()
    // The check returns the very store it was given, not a wrapper, so methods keep their own
    // `this`.
    expect(backupRowStoreOf(rowStore)).toBe(rowStore)
    // With two of the seven operations present, the message names the other five in the order of
    // the required list.
    expect(() => backupRowStoreOf({ initialize() {}, iterateRows() {} })).toThrow(
      'The conversation row store cannot take part in backups: readExportCommit, getRevision, writeRows, stageImportRows, disposeImportRows'
    )
  })
})

describe('stored values, settings and resources through the job host', () => {
  it('reads and writes the platform values as they are, an absent key as null', async () => {
    const { values, host, workspace } = profile()
    const { rawKV } = host('job-1', workspace).storage
    expect(await rawKV.get('absent')).toBeNull()
    await rawKV.set('copilots', [{ id: 'c' }])
    // The map is read directly to show that the value lies under the same key, with nothing
    // wrapped around it.
    expect(values.get('copilots')).toEqual([{ id: 'c' }])
    expect(await rawKV.get('copilots')).toEqual([{ id: 'c' }])
    expect(await rawKV.keys()).toEqual(['copilots'])
    await rawKV.remove('copilots')
    expect(await rawKV.keys()).toEqual([])
  })

  it('answers the current settings, and stages and publishes resources into the blob store', async () => {
    const { blobs, settings, host, workspace } = profile()
    const job = host('job-1', workspace)
    expect(job.jobId).toBe('job-1')
    expect(job.workspace).toBe(workspace)
    // Identity is checked, not equality: the host hands on what the settings getter returns
    // without copying it.
    expect(job.getSettings()).toBe(settings)
    await expect(job.refresh()).resolves.toBeUndefined()
    // A resource goes through stage, write, close and publish in that order, and the declared size
    // of 3 matches the three bytes written below.
    const sink = await job.resources.stage('job-1', {
      resourceId: 'picture:p1',
      mimeType: 'image/png',
      contentType: 'binary',
      size: 3,
    })
    await sink.write(new Uint8Array([1, 2, 3]))
    await sink.close()
    await job.resources.publish('job-1', 'picture:p1')
    // The blob is stored as a data URL under the resource id. Bytes 1, 2, 3 regroup into the
    // six-bit values 0, 16, 8, 3, which base64 writes as A, Q, I, D, with no padding.
    expect(blobs.get('picture:p1')).toBe('data:image/png;base64,AQID')
  })
})
