/*
 * Reads one slice of a planned message list in two steps: first the cached counts and payload
 * sizes for the slice, then the bodies of the taken messages that have no cached count. The sizes
 * from the first read decide how many entries fit, so bodies beyond the budget are never
 * requested. Both reads expect the plan's revision, and the returned offset is where the caller
 * asks next, or null at the end.
 */
import { SESSION_TOKEN_PAGE_BYTES, SESSION_TOKEN_PAGE_MESSAGES } from '../generation'
import { SessionRowConflictError } from '../row-format'
import type { TokenPage, TokenPageEntry, TokenPageRequest, TokenPageRowStore } from './types'

function hasCachedValue(entry: { value?: unknown }): boolean {
  return entry.value !== undefined && entry.value !== null
}

function isSafeIn(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max
}

/**
 * One page of a token plan: the cached counts of its messages and the bodies of those still to count,
 * within a byte budget. Cached entries cost nothing; a single message larger than the budget is still
 * delivered, alone, so paging always advances.
 */
export async function readRowTokenPage(rows: TokenPageRowStore, request: TokenPageRequest): Promise<TokenPage> {
  const { plan, offset, limit, cacheKey } = request
  if (!isSafeIn(offset, 0, Number.MAX_SAFE_INTEGER) || !isSafeIn(limit, 1, SESSION_TOKEN_PAGE_MESSAGES)) {
    throw new Error('Invalid token page')
  }
  const budget = request.maxBytes ?? SESSION_TOKEN_PAGE_BYTES
  if (!isSafeIn(budget, 1, SESSION_TOKEN_PAGE_BYTES)) throw new Error('Invalid token payload budget')
  const { sessionId, revision } = plan
  const ids = plan.messageIds.slice(offset, offset + limit)
  const page: TokenPage = { sessionId, revision, entries: [], messages: [], nextOffset: null }
  if (ids.length === 0) return page

  const cache = await rows.readTokenCache({ sessionId, messageIds: ids, cacheKey, expectedRevision: revision })
  if (!cache) throw new SessionRowConflictError(sessionId, revision, null)
  // Entries must match the asked ids in order, because the number taken is later added to the
  // offset.
  if (cache.entries.length !== ids.length || cache.entries.some((entry, i) => entry.messageId !== ids[i])) {
    throw new Error('Token source is missing')
  }

  let total = 0
  for (const entry of cache.entries) {
    if (!isSafeIn(entry.payloadBytes, 0, Number.MAX_SAFE_INTEGER)) throw new Error('Invalid token payload identity')
    const cost = hasCachedValue(entry) ? 0 : entry.payloadBytes
    // The first entry skips this test. With a budget of 1000, costs of 600 and 500 would make
    // 1100, so the second waits for the next page.
    if (page.entries.length > 0 && total + cost > budget) break
    const taken: TokenPageEntry = {
      messageId: entry.messageId,
      payloadId: entry.payloadId,
      payloadBytes: entry.payloadBytes,
    }
    if (hasCachedValue(entry)) taken.value = entry.value
    page.entries.push(taken)
    total += cost
    // Only a first entry can pass the budget, and it then ends the page, leaving even cached
    // entries behind it for later.
    if (total > budget) break
  }

  const uncounted = page.entries.filter((entry) => !hasCachedValue(entry)).map((entry) => entry.messageId)
  if (uncounted.length > 0) {
    const read = await rows.readMessages({ sessionId, messageIds: uncounted, expectedRevision: revision })
    const returned = new Set(read?.messages.map((row) => row.messageId))
    // The order of the bodies is not checked, so they should be matched by id.
    if (!read || read.messages.length !== uncounted.length || uncounted.some((id) => !returned.has(id))) {
      throw new Error('Token payload is missing')
    }
    page.messages = read.messages
    if (read.textTokens !== undefined) page.textTokens = read.textTokens
  }
  // Steps by the entries taken, not by the limit: offset 1 with two taken gives 3.
  const next = offset + page.entries.length
  page.nextOffset = next < plan.messageIds.length ? next : null
  return page
}
