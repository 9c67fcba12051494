/*
 * Runs the interface's databases against an in-memory IndexedDB and checks that losing a
 * connection costs no more than that connection, because the next operation opens again. The first
 * group raises the version from a second connection and expects the guard state to name the
 * database. The second closes the connection from outside and expects no such report. The guard
 * state is shared by the whole module, so it is reset before each test, while each test builds its
 * own factory and starts with no databases.
 */
import 'fake-indexeddb/auto'
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { IndexedDBImageGenerationStorage } from '../image-generation'
import { IndexedDBSessionRowStore } from '../row-database'
import { IndexedDBSessionMetaStorage } from '../session-meta'
import { DbSchemaTooNewError } from './db-open-guard'
import { dbSchemaGuardStore, resetDbSchemaGuard } from './db-schema-guard-store'

/** Another window of a newer program raises the database's version; the open must not stay blocked. */
function raiseVersion(factory: IDBFactory, name: string, version: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // No upgrade handler is set, so only the version number changes and the object stores stay as
    // they were.
    const request = factory.open(name, version)
    request.onsuccess = () => {
      request.result.close()
      resolve()
    }
    request.onerror = () => reject(request.error)
    // A store that kept its connection open would leave this request blocked; rejecting turns that
    // into a failed test instead of a hanging one.
    request.onblocked = () => reject(new Error('blocked'))
  })
}

beforeEach(() => resetDbSchemaGuard())

interface OpenedStore {
  initialize(): Promise<void>
  close(): void
  /** The next operation after the upgrade, with what it must give. */
  checkNext(): Promise<void>
}

const cases: Array<[string, (factory: IDBFactory) => OpenedStore]> = [
  [
    'velmora-session-meta',
    (factory) => {
      const store = new IndexedDBSessionMetaStorage({ factory, createChannel: () => null })
      // Opened at whatever version exists: it opens again and answers.
      return Object.assign(store, { checkNext: async () => expect(await store.getAllTotal()).toBe(0) })
    },
  ],
  [
    'velmora-image-generation',
    (factory) => {
      const store = new IndexedDBImageGenerationStorage({ factory })
      // Opened at its fixed version: the raised database is refused as made by a newer program.
      return Object.assign(store, {
        // The store asks for version 1 while the database stands at 5, so the open fails and the
        // guard answers this class.
        checkNext: () => expect(store.getTotal()).rejects.toBeInstanceOf(DbSchemaTooNewError),
      })
    },
  ],
]

describe('a small interface database upgraded by another window', () => {
  it.each(cases)(
    '%s gives way, is reported as upgraded elsewhere, and opens anew on the next operation',
    async (name, open) => {
      const factory = new IDBFactory()
      const store = open(factory)
      await store.initialize()
      // An upgrade succeeds only after the older connections have closed, so once this resolves
      // the store has given way and the report can be read without further waiting.
      await raiseVersion(factory, name, 5)
      expect(dbSchemaGuardStore.getState().upgradedElsewhereDbName).toBe(name)
      await store.checkNext()
      store.close()
    }
  )
})

/** A factory that keeps every connection it opened, so the test can close one as the browser does. */
function recordingFactory(): { factory: IDBFactory; opened: IDBDatabase[] } {
  const inner = new IDBFactory()
  const opened: IDBDatabase[] = []
  // Inherits from the real factory and replaces only open, which calls `inner` directly so that
  // the real object is its `this`.
  const factory = Object.create(inner) as IDBFactory
  factory.open = (name: string, version?: number) => {
    const request = version === undefined ? inner.open(name) : inner.open(name, version)
    // A listener rather than onsuccess, because the code that opens the database assigns onsuccess
    // itself and would overwrite it.
    request.addEventListener('success', () => opened.push(request.result))
    return request
  }
  return { factory, opened }
}

const closedCases: Array<[string, (factory: IDBFactory) => { close(): void; next(): Promise<unknown> }]> = [
  [
    'velmora-messages',
    (factory) => {
      const store = new IndexedDBSessionRowStore({ factory })
      return { close: () => store.close(), next: () => store.getRevision('s1') }
    },
  ],
  [
    'velmora-session-meta',
    (factory) => {
      const store = new IndexedDBSessionMetaStorage({ factory, createChannel: () => null })
      return { close: () => store.close(), next: () => store.getAllTotal() }
    },
  ],
  [
    'velmora-image-generation',
    (factory) => {
      const store = new IndexedDBImageGenerationStorage({ factory })
      return { close: () => store.close(), next: () => store.getTotal() }
    },
  ],
]

describe('an interface database whose connection the browser closed (storage cleared, a disk error)', () => {
  it.each(closedCases)('%s opens anew on the next operation instead of failing every one after', async (_, open) => {
    const { factory, opened } = recordingFactory()
    const store = open(factory)
    await store.next()
    const connection = opened.at(-1)!
    // Registered before the forced close, so the event cannot be missed.
    const closed = new Promise((resolve) => connection.addEventListener('close', resolve))
    // The library's declaration names the class where it takes a connection.
    forceCloseDatabase(connection as unknown as Parameters<typeof forceCloseDatabase>[0])
    // Waiting for the event gives the store its turn to forget the dead connection before the next
    // operation asks for one.
    await closed
    // A null or a count of 0 passes toBeDefined; what matters is that the operation answers
    // instead of rejecting.
    await expect(store.next()).resolves.toBeDefined()
    expect(dbSchemaGuardStore.getState().upgradedElsewhereDbName).toBeNull()
    store.close()
  })
})
