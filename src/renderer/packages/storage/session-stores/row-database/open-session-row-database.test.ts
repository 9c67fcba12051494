/*
 * Checks how the session row database is opened, repaired and given up, against an in-memory
 * IndexedDB. Cases that touch a database make their own factory, so stored data and versions do
 * not leak between them, while the schema guard's state is shared by the module and is reset
 * before each case. The usual pattern is to bring a database into some state with raw requests,
 * open it through the code under test, then compare version, stores and rows. Raw connections are
 * closed before the next open, because an open connection can hold up a version change.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { DbSchemaTooNewError, toDbOpenError } from '../db-guard/db-open-guard'
import {
  clearUpgradeBlocked,
  dbSchemaGuardStore,
  reportUpgradeBlocked,
  resetDbSchemaGuard,
} from '../db-guard/db-schema-guard-store'
import { requestResult } from './idb-requests'
import { IndexedDBSessionRowStore } from './indexeddb-session-row-store'
import { openSessionRowDatabase } from './open-session-row-database'
import { SESSION_ROW_DB_NAME } from './session-row-schema'

const NAME = SESSION_ROW_DB_NAME

/** Creates a database by hand at version 1 with the given upgrade. */
function handMade(factory: IDBFactory, upgrade: (db: IDBDatabase) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(NAME, 1)
    request.onupgradeneeded = () => upgrade(request.result)
    request.onsuccess = () => {
      // Closed before the promise resolves, so that this connection cannot block an upgrade the
      // caller starts next.
      request.result.close()
      resolve()
    }
    request.onerror = () => reject(request.error)
  })
}

function schemaOf(db: IDBDatabase) {
  // Key paths and indexes can be read only from a store object, which needs a transaction.
  // IndexedDB refuses a transaction over no stores, so the database must have at least one.
  const transaction = db.transaction([...db.objectStoreNames], 'readonly')
  return [...db.objectStoreNames].map((name) => {
    const store = transaction.objectStore(name)
    return {
      name,
      keyPath: store.keyPath,
      indexes: [...store.indexNames].map((index) => {
        const i = store.index(index)
        return [index, i.keyPath, i.unique]
      }),
    }
  })
}

/**
 * Opens with a check that answers true, so the open counts as still wanted; the cancellation case
 * below passes false instead.
 */
const open = (factory: IDBFactory) =>
  openSessionRowDatabase(
    NAME,
    () => true,
    () => {},
    { factory }
  )

// The guard records database names in one store for the whole module, so a report left by one case
// would show up in the next.
beforeEach(() => resetDbSchemaGuard())

describe('opening the session row database', () => {
  it('creates all five stores and five indexes in one upgrade at version 1', async () => {
    const db = await open(new IDBFactory())
    expect(db.version).toBe(1)
    // Stores come back sorted by name, and the expected list follows that order, with the capital
    // T of messageTree before the s of messages. Index lists are matched in any order, so an extra
    // index would not fail this comparison.
    expect(schemaOf(db)).toEqual(
      [
        {
          name: 'messageTree',
          keyPath: ['sessionId', 'threadId', 'messageId'],
          indexes: [
            ['byMessage', ['sessionId', 'messageId'], true],
            ['byStatus', ['status', 'sessionId', 'threadId', 'messageId'], false],
          ],
        },
        { name: 'messages', keyPath: ['sessionId', 'messageId'], indexes: [['bySession', 'sessionId', false]] },
        { name: 'rowTransferStage', keyPath: ['stageId', 'kind', 'id'], indexes: [] },
        {
          name: 'threads',
          keyPath: ['sessionId', 'threadId'],
          indexes: [
            ['byThreadOrder', ['sessionId', 'threadOrder', 'threadId'], false],
            ['bySession', 'sessionId', false],
          ],
        },
        { name: 'tokenCache', keyPath: ['sessionId', 'messageId', 'cacheKey'], indexes: [] },
      ].map((store) => ({ ...store, indexes: expect.arrayContaining(store.indexes) }))
    )
    db.close()
  })

  it('adds a missing index one version up and keeps the stored rows', async () => {
    const factory = new IDBFactory()
    const first = await open(factory)
    first.close()
    // Drop "byStatus" by hand, as a database of an older program would lack it, and keep one row.
    await new Promise<void>((resolve) => {
      // This raises the version from 1 to 2 and leaves the schema one index short. The repair then
      // has to ask for 3, since IndexedDB changes a schema only while the version rises.
      const request = factory.open(NAME, 2)
      request.onupgradeneeded = () => {
        const tree = request.transaction!.objectStore('messageTree')
        tree.deleteIndex('byStatus')
        request.transaction!.objectStore('threads').put({ sessionId: 's', threadId: 't', threadOrder: -1 })
      }
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
    })
    const db = await open(factory)
    expect(db.version).toBe(3)
    const transaction = db.transaction(['threads', 'messageTree'], 'readonly')
    expect(transaction.objectStore('messageTree').indexNames.contains('byStatus')).toBe(true)
    // The row was written before the repair, so finding it shows that the index was added to the
    // existing stores and that they were not recreated.
    expect(await requestResult(transaction.objectStore('threads').get(['s', 't']))).toMatchObject({ threadOrder: -1 })
    db.close()
  })

  it('opens a database a newer program raised and extended, without upgrading or wiping it', async () => {
    const factory = new IDBFactory()
    ;(await open(factory)).close()
    await new Promise<void>((resolve) => {
      // The stores made by the first open stay complete here, so version 9 needs no repair. Asking
      // for version 1 would fail with a version error, so the open has to accept the version it
      // finds.
      const request = factory.open(NAME, 9)
      request.onupgradeneeded = () => {
        request.result.createObjectStore('newerStore', { keyPath: 'id' })
        request.transaction!.objectStore('threads').put({ sessionId: 's', threadId: 't', threadOrder: -1 })
      }
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
    })
    const db = await open(factory)
    expect(db.version).toBe(9)
    expect(db.objectStoreNames.contains('newerStore')).toBe(true)
    expect(await requestResult(db.transaction('threads').objectStore('threads').get(['s', 't']))).toBeDefined()
    db.close()
  })

  // Both cases build something that adding stores or indexes cannot mend: IndexedDB cannot change
  // the key path of an existing store or the uniqueness of an existing index.
  it.each([
    [
      'a store with another key path',
      (db: IDBDatabase) => db.createObjectStore('threads', { keyPath: ['threadId'] }),
      'Incompatible IndexedDB store: threads',
    ],
    [
      'an index that is not unique',
      (db: IDBDatabase) =>
        db
          .createObjectStore('messageTree', { keyPath: ['sessionId', 'threadId', 'messageId'] })
          .createIndex('byMessage', ['sessionId', 'messageId'], { unique: false }),
      'Incompatible IndexedDB index: messageTree.byMessage',
    ],
  ])('refuses %s and changes nothing', async (_label, upgrade, message) => {
    const factory = new IDBFactory()
    await handMade(factory, upgrade)
    await expect(open(factory)).rejects.toThrow(message)
    // A raw open without a version shows the database as stored. Each case made a single store at
    // version 1, so one store and version 1 prove that the refusal came before any upgrade.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(NAME)
      request.onsuccess = () => resolve(request.result)
    })
    expect(db.version).toBe(1)
    expect([...db.objectStoreNames]).toHaveLength(1)
    db.close()
  })

  it('opens again without a version when another window raised it between the check and the upgrade', async () => {
    const real = new IDBFactory()
    await handMade(real, (db) => db.createObjectStore('threads', { keyPath: ['sessionId', 'threadId'] }))
    const versions: Array<number | undefined> = []
    let raced = false
    const racing = {
      open(name: string, version?: number) {
        versions.push(version)
        const request = version === undefined ? real.open(name) : real.open(name, version)
        // Only the first request sets off the other window. Later ones pass straight through, so
        // the second attempt can succeed.
        if (!raced) {
          raced = true
          // Another window raises the version as soon as this window's check is done.
          request.addEventListener('success', () => {
            // This listener is attached before the caller receives the request, so version 5 is
            // asked for ahead of the caller's version 2. It has no upgrade handler, so the version
            // rises while the other stores remain absent.
            const other = real.open(name, 5)
            other.onsuccess = () => other.result.close()
          })
        }
        return request
      },
    } as unknown as IDBFactory
    const db = await openSessionRowDatabase(
      NAME,
      () => true,
      () => {},
      { factory: racing }
    )
    // The check finds version 1 with stores lacking and asks for 2, which fails because the
    // database is now at 5. The second check opens at 5, still finds stores lacking and asks for
    // 6.
    expect(versions).toEqual([undefined, 2, undefined, 6])
    expect(db.version).toBe(6)
    expect([...db.objectStoreNames]).toHaveLength(5)
    db.close()
  })

  it('fails a canceled open and leaves no connection open', async () => {
    const factory = new IDBFactory()
    // The second argument answers false, which makes the open reject instead of handing over a
    // connection.
    await expect(
      openSessionRowDatabase(
        NAME,
        () => false,
        () => {},
        { factory }
      )
    ).rejects.toThrow('Session row database opening was canceled')
    // A version-2 open would be blocked by a connection left open; it completes at once.
    const db = await open(factory)
    expect(db.version).toBe(1)
    db.close()
  })
})

describe('the schema guard', () => {
  it('turns a version error into DbSchemaTooNewError and records the database', () => {
    // A plain error carrying only the name is enough, so the conversion must go by the name and
    // not by the error's class.
    const versionError = Object.assign(new Error('newer'), { name: 'VersionError' })
    const error = toDbOpenError('velmora-image-generation', versionError) as DbSchemaTooNewError
    expect(error).toBeInstanceOf(DbSchemaTooNewError)
    expect(error.message).toBe(
      'IndexedDB database "velmora-image-generation" was created by a newer version of Velmora'
    )
    expect(error.cause).toBe(versionError)
    expect(dbSchemaGuardStore.getState().schemaTooNewDbName).toBe('velmora-image-generation')
    const other = new Error('other')
    // Any other error comes back as the same object, so callers still see the original failure.
    expect(toDbOpenError('x', other)).toBe(other)
  })

  it('clears a blocked report only for the database that holds it', () => {
    // The report belongs to one database, and a clear for another name must leave it standing.
    // Otherwise one database finishing its upgrade would hide that a different one is still
    // blocked.
    reportUpgradeBlocked('velmora-session-meta')
    clearUpgradeBlocked('velmora-messages')
    expect(dbSchemaGuardStore.getState().upgradeBlockedDbName).toBe('velmora-session-meta')
    clearUpgradeBlocked('velmora-session-meta')
    expect(dbSchemaGuardStore.getState().upgradeBlockedDbName).toBeNull()
  })

  it('closes the store when another window raises the version, and the next operation opens again', async () => {
    const factory = new IDBFactory()
    const store = new IndexedDBSessionRowStore({ factory })
    await store.initialize()
    // A session without stored rows has the revision null, not zero.
    expect(await store.getRevision('s')).toBeNull()
    // Another window upgrades: our connection must give way instead of blocking it.
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(NAME, 7)
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
      request.onerror = () => reject(request.error)
      // The store's connection is still open when version 7 is requested. If it did not close on
      // the version change, this handler would fire and fail the case.
      request.onblocked = () => reject(new Error('blocked'))
    })
    expect(dbSchemaGuardStore.getState().upgradedElsewhereDbName).toBe(NAME)
    // No second initialize call is made: the read itself opens a new connection, now at version 7.
    expect(await store.getRevision('s')).toBeNull()
    store.close()
  })

  it('makes an open that a close interrupted fail as canceled, and the next call opens again', async () => {
    const store = new IndexedDBSessionRowStore({ factory: new IDBFactory() })
    const first = store.initialize()
    // The close comes in the same turn as the initialize call, before its promise is awaited, so
    // it lands while the open is still pending.
    store.close()
    await expect(first).rejects.toThrow('Session row database opening was canceled')
    // Closing is not final. It cancels the open under way, and a later initialize on the same
    // object starts a fresh one.
    await expect(store.initialize()).resolves.toBeUndefined()
    store.close()
  })
})
