import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import type { MemorySessionRows } from '../../row-engine'
import { IndexedDBSessionRowStore } from '../indexeddb-session-row-store'

/** A store over its own fresh in-memory database. */
export function freshStore(factory: IDBFactory = new IDBFactory()): {
  store: IndexedDBSessionRowStore
  factory: IDBFactory
} {
  return { store: new IndexedDBSessionRowStore({ factory }), factory }
}

/** Writes a generated or small session's rows as one commit. */
export async function seed(store: IndexedDBSessionRowStore, rows: MemorySessionRows): Promise<void> {
  const sessionId = rows.commit.record.id as string
  await store.writeRows(
    {
      record: rows.commit.record,
      revision: rows.commit.revision,
      rows: { sessionId, threads: [...rows.threads], messages: [...rows.messages] },
    },
    null
  )
}

export { IDBFactory }
