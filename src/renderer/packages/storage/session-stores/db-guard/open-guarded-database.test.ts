import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { IndexedDBImageGenerationStorage } from '../image-generation'
import { IndexedDBSessionMetaStorage } from '../session-meta'
import { DbSchemaTooNewError } from './db-open-guard'
import { dbSchemaGuardStore, resetDbSchemaGuard } from './db-schema-guard-store'

/** Another window of a newer program raises the database's version; the open must not stay blocked. */
function raiseVersion(factory: IDBFactory, name: string, version: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version)
    request.onsuccess = () => {
      request.result.close()
      resolve()
    }
    request.onerror = () => reject(request.error)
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
      await raiseVersion(factory, name, 5)
      expect(dbSchemaGuardStore.getState().upgradedElsewhereDbName).toBe(name)
      await store.checkNext()
      store.close()
    }
  )
})
