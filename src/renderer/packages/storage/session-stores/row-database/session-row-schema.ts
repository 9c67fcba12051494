/*
 * Declares the database's stores and indexes as data and compares an open connection with that
 * declaration. `inspect` walks the table once for two purposes: outside an upgrade it reports
 * whether something is absent, inside one it also creates it. A store or index that exists with a
 * different definition raises an error in both modes, so existing data is never reshaped.
 */
import { requestResult } from './idb-requests'

export const SESSION_ROW_DB_NAME = 'velmora-messages'
export const SESSION_ROW_THREAD_STORE = 'threads'
export const SESSION_ROW_MESSAGE_STORE = 'messages'
export const SESSION_ROW_TOKEN_CACHE_STORE = 'tokenCache'
export const ROW_TRANSFER_STAGE = 'rowTransferStage'
export const MESSAGE_TREE = 'messageTree'
export const SESSION_INDEX = 'bySession'
export const THREAD_ORDER_INDEX = 'byThreadOrder'
export const TREE_MESSAGE_ID = 'byMessage'
export const STATUS_INDEX = 'byStatus'

/** The scope of every row read and write transaction. */
export const ROW_STORES = [
  SESSION_ROW_THREAD_STORE,
  SESSION_ROW_MESSAGE_STORE,
  SESSION_ROW_TOKEN_CACHE_STORE,
  MESSAGE_TREE,
]

interface IndexSchema {
  name: string
  keyPath: string | string[]
  unique: boolean
}

interface StoreSchema {
  name: string
  keyPath: string[]
  indexes: IndexSchema[]
}

/**
 * Compound keys start with the session id in most stores, so one session's rows lie together. In
 * the thread order index -1 sorts before 0, which puts the active thread first, and the thread id
 * separates equal orders. The unique message index lets a message id occur in only one thread of a
 * session.
 */
export const SESSION_ROW_SCHEMA: readonly StoreSchema[] = [
  {
    name: SESSION_ROW_THREAD_STORE,
    keyPath: ['sessionId', 'threadId'],
    indexes: [
      { name: SESSION_INDEX, keyPath: 'sessionId', unique: false },
      { name: THREAD_ORDER_INDEX, keyPath: ['sessionId', 'threadOrder', 'threadId'], unique: false },
    ],
  },
  {
    name: SESSION_ROW_MESSAGE_STORE,
    keyPath: ['sessionId', 'messageId'],
    indexes: [{ name: SESSION_INDEX, keyPath: 'sessionId', unique: false }],
  },
  { name: SESSION_ROW_TOKEN_CACHE_STORE, keyPath: ['sessionId', 'messageId', 'cacheKey'], indexes: [] },
  { name: ROW_TRANSFER_STAGE, keyPath: ['stageId', 'kind', 'id'], indexes: [] },
  {
    name: MESSAGE_TREE,
    keyPath: ['sessionId', 'threadId', 'messageId'],
    indexes: [
      { name: TREE_MESSAGE_ID, keyPath: ['sessionId', 'messageId'], unique: true },
      { name: STATUS_INDEX, keyPath: ['status', 'sessionId', 'threadId', 'messageId'], unique: false },
    ],
  },
]

/**
 * Comparing JSON keeps order and form apart: `sessionId` and `["sessionId"]` differ, as they do
 * for IndexedDB, where the second yields array keys.
 */
function sameKeyPath(actual: string | string[] | null, expected: string | string[]): boolean {
  return JSON.stringify(actual) === JSON.stringify(expected)
}

/**
 * Whether a store or index of the schema is missing. With `create` (only inside an upgrade) it adds what is
 * missing. Existing stores and indexes are never changed; an incompatible one fails.
 */
export function inspect(connection: IDBDatabase, transaction: IDBTransaction, create: boolean): boolean {
  let missing = false
  for (const schema of SESSION_ROW_SCHEMA) {
    if (!connection.objectStoreNames.contains(schema.name)) {
      missing = true
      // Goes on to the next store, because asking the transaction for an absent one would throw.
      if (!create) continue
      connection.createObjectStore(schema.name, { keyPath: schema.keyPath })
    }
    const store = transaction.objectStore(schema.name)
    // Runs for a store created just above as well, so both paths meet the same check.
    if (!sameKeyPath(store.keyPath, schema.keyPath) || store.autoIncrement) {
      throw new Error(`Incompatible IndexedDB store: ${schema.name}`)
    }
    for (const index of schema.indexes) {
      if (!store.indexNames.contains(index.name)) {
        // Stays true after creation: the result tells what was absent on entry, not what is absent
        // now.
        missing = true
        if (!create) continue
        store.createIndex(index.name, index.keyPath, { unique: index.unique })
      }
      const existing = store.index(index.name)
      if (!sameKeyPath(existing.keyPath, index.keyPath) || existing.unique !== index.unique || existing.multiEntry) {
        throw new Error(`Incompatible IndexedDB index: ${schema.name}.${index.name}`)
      }
    }
  }
  return missing
}

/** The schema stores that exist in an open connection. */
export function existingSchemaStores(connection: IDBDatabase): string[] {
  // Opening a transaction on a store that does not exist throws, so the names are filtered against
  // the connection.
  return SESSION_ROW_SCHEMA.map((schema) => schema.name).filter((name) => connection.objectStoreNames.contains(name))
}

export { requestResult }
