import {
  type TokenCachedValue,
  type TokenCacheRequest,
  type TokenCacheResult,
  validateTokenCacheRequest,
  validTokenCachedValue,
  validTokenCacheResult,
} from '../../../sessions/generation/token-cache'
import { SessionRowConflictError } from '../../../sessions/row-format'
import { requestResult, runTransaction } from './idb-requests'
import { MESSAGE_TREE, SESSION_ROW_THREAD_STORE, SESSION_ROW_TOKEN_CACHE_STORE } from './session-row-schema'
import { readTranscriptCommit } from './transcript-commit'
import { newPayloadId, readTreeRecord } from './tree-store'
import type { RowCommit, TokenCacheRecord } from './types'

/** Most results one write accepts. */
export const TOKEN_CACHE_WRITE_LIMIT = 100

export interface TokenCacheEntry {
  sessionId: string
  messageId: string
  payloadId: string
  payloadBytes: number
  value?: TokenCachedValue
}

export interface TokenCacheRead extends RowCommit {
  entries: TokenCacheEntry[]
}

function tokenCacheTransaction<T>(
  connection: IDBDatabase,
  body: (transaction: IDBTransaction) => Promise<T>
): Promise<T> {
  return runTransaction(
    connection,
    [SESSION_ROW_THREAD_STORE, MESSAGE_TREE, SESSION_ROW_TOKEN_CACHE_STORE],
    'readwrite',
    body,
    'Token cache transaction aborted'
  )
}

/**
 * The cached counts of the named messages at the expected revision, valid only for each body's current identity.
 * Every record and cached value is asked for at once: a page costs one round of reads, not two per message. The
 * page is read in a read-only transaction; only a page with an older record, which gets its payload identity on
 * first use, is read again in a read-write one that stores it.
 */
export async function readTokenCache(connection: IDBDatabase, request: TokenCacheRequest): Promise<TokenCacheRead> {
  validateTokenCacheRequest(request)
  const read = await runTransaction(
    connection,
    [SESSION_ROW_THREAD_STORE, MESSAGE_TREE, SESSION_ROW_TOKEN_CACHE_STORE],
    'readonly',
    (transaction) => readTokenCacheIn(transaction, request, false),
    'Token cache transaction aborted'
  )
  if (read) return read
  const identified = await tokenCacheTransaction(connection, (transaction) =>
    readTokenCacheIn(transaction, request, true)
  )
  if (!identified) throw new Error('Token cache payload identity is missing')
  return identified
}

/** The page read in `transaction`; null when a record lacks its payload identity and `identify` is off. */
async function readTokenCacheIn(
  transaction: IDBTransaction,
  request: TokenCacheRequest,
  identify: boolean
): Promise<TokenCacheRead | null> {
  const { sessionId, expectedRevision, cacheKey } = request
  const commit = await readTranscriptCommit(transaction, sessionId)
  const actual = commit?.revision ?? null
  if (!commit || actual !== expectedRevision) throw new SessionRowConflictError(sessionId, expectedRevision, actual)
  const tree = transaction.objectStore(MESSAGE_TREE)
  const cache = transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE)
  const messageIds = [...new Set(request.messageIds)]
  const found = await Promise.all(
    messageIds.map((messageId) =>
      Promise.all([
        readTreeRecord(transaction, sessionId, messageId),
        requestResult<TokenCacheRecord | undefined>(cache.get([sessionId, messageId, cacheKey])),
      ])
    )
  )
  if (!identify && found.some(([record]) => record && !record.tokenPayloadId)) return null
  const entries: TokenCacheEntry[] = []
  const identified: Array<Promise<unknown>> = []
  found.forEach(([record, cached], index) => {
    if (!record) return
    if (!record.tokenPayloadId) {
      // Older records get their payload identity on first use; a value cached before cannot match it.
      record.tokenPayloadId = newPayloadId()
      identified.push(requestResult(tree.put(record)))
    }
    const entry: TokenCacheEntry = {
      sessionId,
      messageId: messageIds[index]!,
      payloadId: record.tokenPayloadId,
      payloadBytes: record.payloadBytes ?? 0,
    }
    if (cached && cached.payloadId === record.tokenPayloadId && validTokenCachedValue(cached.value)) {
      entry.value = cached.value
    }
    entries.push(entry)
  })
  await Promise.all(identified)
  return { record: commit.record, revision: commit.revision, entries }
}

/**
 * Stores counted results that still belong to their body; an exact count is never replaced by an approximate one,
 * also by a later result of the same write. The records and values are read at once, then the writes go out at once.
 */
export async function acceptTokenCache(connection: IDBDatabase, results: readonly unknown[]): Promise<void> {
  if (results.length > TOKEN_CACHE_WRITE_LIMIT) throw new Error('Token cache write exceeds page size')
  const valid = results.filter(validTokenCacheResult) as TokenCacheResult[]
  if (valid.length === 0) return
  await tokenCacheTransaction(connection, async (transaction) => {
    const cache = transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE)
    const keyOf = ({ identity, cacheKey }: TokenCacheResult) => [identity.sessionId, identity.messageId, cacheKey]
    const found = await Promise.all(
      valid.map((result) =>
        Promise.all([
          readTreeRecord(transaction, result.identity.sessionId, result.identity.messageId),
          requestResult<TokenCacheRecord | undefined>(cache.get(keyOf(result))),
        ])
      )
    )
    // What each key holds once the results before have been written.
    const written = new Map<string, TokenCacheRecord>()
    const writes: Array<Promise<unknown>> = []
    valid.forEach((result, index) => {
      const { identity, cacheKey, value } = result
      const [record, stored] = found[index]!
      if (!record || record.tokenPayloadId !== identity.payloadId) return
      const key = JSON.stringify(keyOf(result))
      const existing = written.get(key) ?? stored
      if (
        existing &&
        existing.payloadId === identity.payloadId &&
        existing.value?.approximate === false &&
        value.approximate
      ) {
        return
      }
      const next: TokenCacheRecord = {
        sessionId: identity.sessionId,
        messageId: identity.messageId,
        payloadId: identity.payloadId,
        cacheKey,
        value: {
          approximate: value.approximate,
          text: value.text,
          attachments: value.attachments,
          toolCalls: value.toolCalls,
        },
      }
      written.set(key, next)
      writes.push(requestResult(cache.put(next)))
    })
    await Promise.all(writes)
  })
}
