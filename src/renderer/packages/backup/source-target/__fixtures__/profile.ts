/*
 * Builds a throwaway web profile for tests, with stored values and blobs in maps and the databases
 * in an in-memory IndexedDB. The row store, conversation list and job workspaces share one
 * factory, so what a test seeds through the helpers is what a host built here reads. The
 * underlying stores are returned too, letting a test inspect the state directly after a job.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { createDefaultSettings } from '../../../../../shared/defaults'
import type { SessionMetaRecord } from '../../../../../shared/types'
import type { Settings } from '../../../../../shared/types/settings'
import { IndexedDBSessionRowStore } from '../../../storage/session-stores/row-database'
import { chainCommit } from '../../../storage/session-stores/row-database/__fixtures__/chain-commit'
import { ROW_TRANSFER_STAGE } from '../../../storage/session-stores/row-database/session-row-schema'
import { IndexedDBSessionMetaStorage } from '../../../storage/session-stores/session-meta'
import { type BackupHostDependencies, createBackupHostFactory } from '../../host/create-backup-host'
import { IndexedDBBackupWorkspace } from '../../workspace'

/**
 * A web profile over its own in-memory IndexedDB: the platform's stored values and blobs, the row store, the
 * conversation list and the backup workspace, with job hosts built the way the application builds them.
 */
export function profile(settings: Settings = createDefaultSettings()) {
  // A new factory per call keeps profiles apart: two profiles in one test see none of each other's
  // databases.
  const factory = new IDBFactory()
  const values = new Map<string, unknown>()
  const blobs = new Map<string, string>()
  const rowStore = new IndexedDBSessionRowStore({ factory })
  const metaStorage = new IndexedDBSessionMetaStorage({ factory, createChannel: () => null })
  const platform: BackupHostDependencies['platform'] = {
    // Values are cloned on the way in and out, so changing an object after storing or reading it
    // cannot alter the stored copy. A missing key gives undefined, while a missing blob gives
    // null.
    getStoreValue: async (key) => structuredClone(values.get(key)),
    setStoreValue: async (key, value) => {
      values.set(key, structuredClone(value))
    },
    delStoreValue: async (key) => {
      values.delete(key)
    },
    getAllStoreKeys: async () => [...values.keys()],
    getStoreBlob: async (key) => blobs.get(key) ?? null,
    setStoreBlob: async (key, text) => {
      blobs.set(key, text)
    },
    getSessionRowStore: () => rowStore,
    getSessionMetaStorage: () => metaStorage,
  }
  // The clock is fixed at 1000, which keeps times taken from it repeatable. Settings are handed
  // out by reference, so a change to the returned settings object is seen by later reads.
  const hosts = createBackupHostFactory({ platform, getSettings: () => settings, now: () => 1000 })
  // Each call makes a new workspace object over the same factory, so a test can build a second
  // host for the same job id.
  const host = (jobId = 'job-1') => hosts(jobId, new IndexedDBBackupWorkspace(jobId, { factory }))

  /** Stores a conversation whose active thread holds the chain of message ids. */
  async function addConversation(sessionId: string, ids: string[], header: Record<string, unknown> = {}) {
    const commit = chainCommit(ids, 1, sessionId)
    // Header fields overwrite those of the generated record, and must be set before the rows are
    // written.
    Object.assign(commit.record, header)
    await rowStore.writeRows(commit, null)
  }

  async function addListEntry(entry: Partial<SessionMetaRecord> & { id: string }) {
    // The entry is spread last, so its fields win over the defaults: { id: 'a' } is stored with
    // name 'a', sortOrder 0 and createdAt 0.
    await metaStorage.createMany([{ name: entry.id, sortOrder: 0, createdAt: 0, ...entry } as SessionMetaRecord])
  }

  /** Rows still staged for import, of every candidate. */
  async function stagedRowCount(): Promise<number> {
    const db = await rowStore.ensureDatabase('test')
    // The count has no key range, so it covers the whole staging store; zero means nothing is left
    // staged.
    const request = db.transaction(ROW_TRANSFER_STAGE, 'readonly').objectStore(ROW_TRANSFER_STAGE).count()
    return new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
  }

  return {
    factory,
    values,
    blobs,
    rowStore,
    metaStorage,
    settings,
    host,
    addConversation,
    addListEntry,
    stagedRowCount,
  }
}

export async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = []
  for await (const item of items) all.push(item)
  return all
}
