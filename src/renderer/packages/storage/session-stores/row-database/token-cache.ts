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

/** The cached counts of the named messages at the expected revision, valid only for each body's current identity. */
export function readTokenCache(connection: IDBDatabase, request: TokenCacheRequest): Promise<TokenCacheRead> {
  validateTokenCacheRequest(request)
  const { sessionId, expectedRevision, cacheKey } = request
  return tokenCacheTransaction(connection, async (transaction) => {
    const commit = await readTranscriptCommit(transaction, sessionId)
    const actual = commit?.revision ?? null
    if (!commit || actual !== expectedRevision) throw new SessionRowConflictError(sessionId, expectedRevision, actual)
    const tree = transaction.objectStore(MESSAGE_TREE)
    const cache = transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE)
    const entries: TokenCacheEntry[] = []
    for (const messageId of new Set(request.messageIds)) {
      const record = await readTreeRecord(transaction, sessionId, messageId)
      if (!record) continue
      if (!record.tokenPayloadId) {
        // Older records get their payload identity on first use.
        record.tokenPayloadId = newPayloadId()
        await requestResult(tree.put(record))
      }
      const cached = await requestResult<TokenCacheRecord | undefined>(cache.get([sessionId, messageId, cacheKey]))
      const entry: TokenCacheEntry = {
        sessionId,
        messageId,
        payloadId: record.tokenPayloadId,
        payloadBytes: record.payloadBytes ?? 0,
      }
      if (cached && cached.payloadId === record.tokenPayloadId && validTokenCachedValue(cached.value)) {
        entry.value = cached.value
      }
      entries.push(entry)
    }
    return { record: commit.record, revision: commit.revision, entries }
  })
}

/** Stores counted results that still belong to their body; an exact count is never replaced by an approximate one. */
export async function acceptTokenCache(connection: IDBDatabase, results: readonly unknown[]): Promise<void> {
  if (results.length > TOKEN_CACHE_WRITE_LIMIT) throw new Error('Token cache write exceeds page size')
  await tokenCacheTransaction(connection, async (transaction) => {
    const cache = transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE)
    for (const result of results) {
      if (!validTokenCacheResult(result)) continue
      const { identity, cacheKey, value } = result as TokenCacheResult
      const record = await readTreeRecord(transaction, identity.sessionId, identity.messageId)
      if (!record || record.tokenPayloadId !== identity.payloadId) continue
      const key = [identity.sessionId, identity.messageId, cacheKey]
      const existing = await requestResult<TokenCacheRecord | undefined>(cache.get(key))
      if (
        existing &&
        existing.payloadId === identity.payloadId &&
        existing.value?.approximate === false &&
        value.approximate
      ) {
        continue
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
      await requestResult(cache.put(next))
    }
  })
}
