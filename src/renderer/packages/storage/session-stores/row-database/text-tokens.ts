import { getSessionMessageTokenizationText } from '../../../sessions/facts'
import type { SessionMessage } from '../../../sessions/row-format'
import { requestResult, runTransaction } from './idb-requests'
import { MESSAGE_TREE, SESSION_ROW_TOKEN_CACHE_STORE } from './session-row-schema'
import { readTreeRecord } from './tree-store'

/** Text token counts share the token cache store under their own keys, one per tokenizer type. */
export const TEXT_TOKEN_CACHE_PREFIX = 'text-tokens:'
export const TEXT_TOKEN_TYPES = ['default', 'deepseek'] as const
export const TEXT_TOKEN_WRITE_LIMIT = 100

export type TextTokenizerType = (typeof TEXT_TOKEN_TYPES)[number]

/** What a message's text is counted from: its body identity and a digest of its tokenization text. */
export interface TextTokenSource {
  messageId: string
  payloadId: string
  sourceDigest: string
}

export interface TextTokenResult {
  sessionId: string
  messageId: string
  payloadId: string
  tokenizerType: TextTokenizerType
  sourceDigest: string
  tokens: number
  calculatedAt: number
  approximate: boolean
}

/** The text-token data handed out with message bodies: their sources and the counts still current. */
export interface TextTokenData {
  sources: TextTokenSource[]
  results: TextTokenResult[]
}

interface TextTokenRecord {
  sessionId: string
  messageId: string
  payloadId: string
  cacheKey: string
  value: Omit<TextTokenResult, 'sessionId' | 'messageId' | 'payloadId'>
}

/** A short, stable digest of a text (FNV-1a, 32 bits, with the length). */
export function textSourceDigest(text: string): string {
  let hash = 0x811c9dc5
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `${text.length.toString(36)}-${hash.toString(16).padStart(8, '0')}`
}

export function messageTextSourceDigest(message: SessionMessage): string {
  return textSourceDigest(getSessionMessageTokenizationText(message))
}

function isTokenizerType(value: unknown): value is TextTokenizerType {
  return value === 'default' || value === 'deepseek'
}

/** A well-formed result, or null; counts are whole and not negative, times finite. */
export function validTextTokenResult(value: unknown): TextTokenResult | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  const texts = ['sessionId', 'messageId', 'payloadId', 'sourceDigest'] as const
  if (texts.some((field) => typeof record[field] !== 'string' || record[field] === '')) return null
  if (!isTokenizerType(record.tokenizerType)) return null
  if (!Number.isSafeInteger(record.tokens) || (record.tokens as number) < 0) return null
  if (typeof record.calculatedAt !== 'number' || !Number.isFinite(record.calculatedAt)) return null
  if (typeof record.approximate !== 'boolean') return null
  return record as unknown as TextTokenResult
}

/** The text-token data of the given message bodies, read inside the caller's transaction. */
export async function readTextTokenData(
  transaction: IDBTransaction,
  sessionId: string,
  messages: ReadonlyArray<{ messageId: string; message: SessionMessage }>
): Promise<TextTokenData> {
  const cache = transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE)
  // Every message is read at once, in message order: one after another, each read would wait a round trip.
  const perMessage = await Promise.all(
    messages.map(async ({ messageId, message }) => {
      const record = await readTreeRecord(transaction, sessionId, messageId)
      if (!record?.tokenPayloadId) return null
      const payloadId = record.tokenPayloadId
      const sourceDigest = messageTextSourceDigest(message)
      const cached = await Promise.all(
        TEXT_TOKEN_TYPES.map((type) =>
          requestResult<TextTokenRecord | undefined>(cache.get([sessionId, messageId, TEXT_TOKEN_CACHE_PREFIX + type]))
        )
      )
      const results = cached
        .filter((entry): entry is TextTokenRecord => !!entry)
        .filter((entry) => entry.payloadId === payloadId && entry.value.sourceDigest === sourceDigest)
        .map((entry) => ({ sessionId, messageId, payloadId: entry.payloadId, ...entry.value }))
      return { source: { messageId, payloadId, sourceDigest }, results }
    })
  )
  const data: TextTokenData = { sources: [], results: [] }
  for (const entry of perMessage) {
    if (!entry) continue
    data.sources.push(entry.source)
    data.results.push(...entry.results)
  }
  return data
}

/**
 * Stores text token counts that still belong to their message body; an exact count is never replaced by an
 * approximate one of the same source, also by a later result of the same write. Answers the results it stored.
 * The records and counts are read at once, then the writes go out at once.
 */
export function acceptTextTokenResults(
  connection: IDBDatabase,
  sessionId: string,
  results: readonly unknown[]
): Promise<TextTokenResult[]> {
  if (results.length > TEXT_TOKEN_WRITE_LIMIT) throw new Error('Text token write exceeds page size')
  const valid = results
    .map(validTextTokenResult)
    .filter((result): result is TextTokenResult => result !== null && result.sessionId === sessionId)
  if (valid.length === 0) return Promise.resolve([])
  return runTransaction(
    connection,
    [MESSAGE_TREE, SESSION_ROW_TOKEN_CACHE_STORE],
    'readwrite',
    async (transaction) => {
      const cache = transaction.objectStore(SESSION_ROW_TOKEN_CACHE_STORE)
      const keyOf = (result: TextTokenResult) => [
        sessionId,
        result.messageId,
        TEXT_TOKEN_CACHE_PREFIX + result.tokenizerType,
      ]
      const found = await Promise.all(
        valid.map((result) =>
          Promise.all([
            readTreeRecord(transaction, sessionId, result.messageId),
            requestResult<TextTokenRecord | undefined>(cache.get(keyOf(result))),
          ])
        )
      )
      // What each key holds once the results before have been written.
      const written = new Map<string, TextTokenRecord>()
      const writes: Array<Promise<unknown>> = []
      const accepted: TextTokenResult[] = []
      valid.forEach((result, index) => {
        const [record, stored] = found[index]!
        if (!record || record.tokenPayloadId !== result.payloadId) return
        const key = keyOf(result)
        const keyText = JSON.stringify(key)
        const existing = written.get(keyText) ?? stored
        if (
          existing &&
          existing.payloadId === result.payloadId &&
          existing.value.sourceDigest === result.sourceDigest &&
          existing.value.approximate === false &&
          result.approximate
        )
          return
        const { sessionId: _session, messageId, payloadId, ...value } = result
        const next: TextTokenRecord = { sessionId, messageId, payloadId, cacheKey: key[2] as string, value }
        written.set(keyText, next)
        writes.push(requestResult(cache.put(next)))
        accepted.push(result)
      })
      await Promise.all(writes)
      return accepted
    },
    'Text token transaction aborted'
  )
}
