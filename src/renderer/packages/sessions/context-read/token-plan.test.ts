/*
 * Tests the token plan and its paging, first apart and then together. Plans are made from small
 * threads in the in-memory row store, with or without a compaction point. Paging runs against a
 * hand-made source whose payload sizes and cached flags are set per message, so budget sums can be
 * worked out by hand, and which records every request for bodies. The last test pages a real plan
 * over the row store, feeding the offset of the first page into the second.
 */
import { describe, expect, it } from 'vitest'
import { chain, type MessageOutline, SESSION_ID, sessionRows, TestRowStore } from './__fixtures__/row-store'
import { readRowTokenPage } from './token-page'
import { createRowTokenPlan } from './token-plan'
import type { TokenPageRequest, TokenPageRowStore } from './types'

const CACHE_KEY = 'history-breakdown-v1:default'
const MiB = 1024 * 1024
const counted = { approximate: false, text: 3, attachments: 0, toolCalls: 0 }

/**
 * With `compacted`, the point names S2 as the summary and u1 as the boundary, so a list passed
 * with it needs messages under both ids.
 */
function planStore(messages: MessageOutline[], compacted = false): TestRowStore {
  return new TestRowStore(
    sessionRows([
      {
        threadId: 't1',
        threadOrder: -1,
        messages,
        compactionPoints: compacted ? [{ summaryMessageId: 'S2', boundaryMessageId: 'u1', createdAt: 1 }] : [],
      },
    ])
  )
}

const system: MessageOutline = { id: 's0', role: 'system' }
const summary: MessageOutline = { id: 'S2', role: 'assistant', body: { isSummary: true } }

describe('createRowTokenPlan', () => {
  // The columns after the name are the messages, whether they are compacted, the limit, the
  // planned ids and whether a manual compaction is possible. The last is false when only system
  // messages and summaries remain; adding u3 after the summary turns it true.
  it.each<[string, MessageOutline[], boolean, number | undefined, string, boolean]>([
    ['the whole path without a limit', chain('u1', 'a2', 'u3'), false, undefined, 'u1 a2 u3', true],
    // Limit 2: the draft takes one of three places, so four messages keep two.
    ['room for the draft under a limit', chain('u1', 'a2', 'u3', 'a4'), false, 2, 'u3 a4', true],
    ['a system message and a summary', [system, { id: 'u1' }, summary], true, undefined, 's0 S2', false],
    [
      'an ordinary message after the summary',
      [system, { id: 'u1' }, summary, { id: 'u3' }],
      true,
      undefined,
      's0 S2 u3',
      true,
    ],
    ['nothing but a system message', [system], false, undefined, 's0', false],
  ])('plans %s', async (_name, messages, compacted, limit, ids, canManualCompact) => {
    const plan = await createRowTokenPlan(planStore(messages, compacted), {
      sessionId: SESSION_ID,
      ...(limit === undefined ? {} : { maxContextMessageCount: limit }),
    })
    expect(plan?.messageIds.join(' ')).toBe(ids)
    expect(plan?.canManualCompact).toBe(canManualCompact)
    expect(plan?.revision).toBe(1)
  })

  it('records the role and summary flag of each planned message', async () => {
    const plan = await createRowTokenPlan(planStore([system, { id: 'u1' }, summary, { id: 'u3' }], true), {
      sessionId: SESSION_ID,
    })
    // u1 lies behind the compaction boundary and has no entry. The entries follow the planned ids
    // by position: s0, S2, u3.
    expect(plan?.projectionEntries).toEqual([
      { role: 'system', isSummary: false },
      { role: 'assistant', isSummary: true },
      { role: 'user', isSummary: false },
    ])
  })

  it('can manually compact even when the limit leaves only the summary', async () => {
    const plan = await createRowTokenPlan(planStore([{ id: 'u1' }, summary, { id: 'u3' }], true), {
      sessionId: SESSION_ID,
      maxContextMessageCount: 0,
    })
    // The limit of 0 empties the planned ids, but the flag comes from a second selection without a
    // limit, where u3 is still present.
    expect(plan?.messageIds).toEqual([])
    expect(plan?.canManualCompact).toBe(true)
  })

  it('gives nothing for a session without a commit', async () => {
    expect(await createRowTokenPlan(new TestRowStore(null), { sessionId: SESSION_ID })).toBeNull()
  })
})

/** A token source where each message has a payload size and, optionally, a cached count. */
function tokenSource(
  sizes: Record<string, [bytes: number, cached?: boolean]>
): TokenPageRowStore & { asked: string[][] } {
  // Holds one id list per body request, so a test can prove that none was made.
  const asked: string[][] = []
  return {
    asked,
    readTokenCache: async ({ messageIds }) => ({
      entries: messageIds.map((messageId) => {
        // An id without a size makes this throw, so a page that looks up more ids than it should
        // fails loudly.
        const [payloadBytes, cached] = sizes[messageId]!
        return { messageId, payloadId: `p-${messageId}`, payloadBytes, ...(cached ? { value: counted } : {}) }
      }),
    }),
    readMessages: async ({ messageIds }) => {
      asked.push(messageIds)
      return {
        revision: 3,
        messages: messageIds.map((messageId) => ({ messageId, message: { id: messageId, role: 'user' } })),
        textTokens: 'opaque',
      }
    },
  }
}

/**
 * The given fields are spread last, so a test can replace any default, even with an invalid value.
 */
const page = (rows: TokenPageRowStore, messageIds: string[], request: Partial<TokenPageRequest> = {}) =>
  readRowTokenPage(rows, {
    plan: { sessionId: SESSION_ID, revision: 3, messageIds },
    offset: 0,
    limit: 100,
    cacheKey: CACHE_KEY,
    ...request,
  })

describe('readRowTokenPage: byte budget', () => {
  const sizes: Record<string, [number, boolean?]> = {
    big: [3 * MiB],
    a: [600],
    b: [500],
    c: [400, true],
    d: [1],
    e: [2 * MiB],
  }
  // The columns after the name are the planned ids, the changes to the request, the entries taken,
  // the bodies read and the next offset. For a, c, d, b with a budget of 1000 the total goes 600,
  // 600 as c is cached, then 601; b would make 1101, so the page stops at offset 3.
  it.each<[string, string[], Partial<TokenPageRequest>, string, string, number | null]>([
    ['a first entry over the budget alone', ['big', 'a'], {}, 'big', 'big', 1],
    ['entries until the next would pass the budget', ['a', 'b', 'd'], { maxBytes: 1000 }, 'a', 'a', 1],
    ['cached entries at no cost', ['a', 'c', 'd', 'b'], { maxBytes: 1000 }, 'a c d', 'a d', 3],
    ['exactly the budget', ['b', 'b2'], { maxBytes: 1000 }, 'b b2', 'b b2', null],
    ['the default budget of 2 MiB', ['d', 'e'], {}, 'd', 'd', 1],
    ['from an offset up to the limit', ['a', 'b', 'c', 'd'], { offset: 1, limit: 2 }, 'b c', 'b', 3],
    ['nothing at the end of the plan', ['a'], { offset: 1 }, '', '', null],
  ])('takes %s', async (_name, ids, request, taken, read, nextOffset) => {
    // b2 is as large as b, so the two add up to exactly 1000. Only a total above the budget ends a
    // page, so both are taken.
    const rows = tokenSource({ ...sizes, b2: [500] })
    const result = await page(rows, ids, request)
    expect(result.entries.map((entry) => entry.messageId).join(' ')).toBe(taken)
    expect(result.messages.map((row) => row.messageId).join(' ')).toBe(read)
    expect(result.nextOffset).toBe(nextOffset)
  })

  it('passes the cached value, the payload identity and the text tokens on', async () => {
    const result = await page(tokenSource({ a: [5], c: [7, true] }), ['a', 'c'])
    // Compares the whole page: c keeps its count and its size but has no body among the messages,
    // while a has a body and no value.
    expect(result).toEqual({
      sessionId: SESSION_ID,
      revision: 3,
      entries: [
        { messageId: 'a', payloadId: 'p-a', payloadBytes: 5 },
        { messageId: 'c', payloadId: 'p-c', payloadBytes: 7, value: counted },
      ],
      messages: [{ messageId: 'a', message: { id: 'a', role: 'user' } }],
      textTokens: 'opaque',
      nextOffset: null,
    })
  })

  it('reads no bodies for a fully cached page', async () => {
    const ids = Array.from({ length: 100 }, (_, i) => `m${i}`)
    // Each message is 1 MiB but cached, so a hundred of them cost nothing against the budget. The
    // default limit ends the page, and 'next', which has no size here, must not be looked up.
    const rows = tokenSource(Object.fromEntries(ids.map((id) => [id, [MiB, true]])))
    const result = await page(rows, [...ids, 'next'])
    expect(result.entries).toHaveLength(100)
    expect(result.nextOffset).toBe(100)
    expect(rows.asked).toEqual([])
  })
})

describe('readRowTokenPage: failures', () => {
  const sizes: Record<string, [number, boolean?]> = { a: [5], b: [5] }
  // All of these are refused before the store is read. The limit of 101 and the budget of 2 MiB
  // plus one byte each lie just past the largest accepted value.
  it.each<[string, Partial<TokenPageRequest>, string]>([
    ['a limit of 101', { limit: 101 }, 'Invalid token page'],
    ['a limit of 0', { limit: 0 }, 'Invalid token page'],
    ['a negative offset', { offset: -1 }, 'Invalid token page'],
    ['a fractional offset', { offset: 0.5 }, 'Invalid token page'],
    ['a budget of 0', { maxBytes: 0 }, 'Invalid token payload budget'],
    ['a budget over 2 MiB', { maxBytes: 2 * MiB + 1 }, 'Invalid token payload budget'],
  ])('refuses %s', async (_name, request, message) => {
    await expect(page(tokenSource(sizes), ['a', 'b'], request)).rejects.toThrow(message)
  })

  it.each<[string, (rows: TokenPageRowStore) => void, string]>([
    [
      'cache entries for other messages',
      (rows) => {
        // One entry comes back for one asked id, so the count fits and only the comparison of ids
        // can refuse it.
        rows.readTokenCache = async () => ({ entries: [{ messageId: 'b', payloadId: 'p', payloadBytes: 1 }] })
      },
      'Token source is missing',
    ],
    [
      'a payload size that is not a whole number',
      (rows) => {
        // The id matches, so the read gets as far as the size check, where -1 falls below the
        // lower bound of 0.
        rows.readTokenCache = async () => ({ entries: [{ messageId: 'a', payloadId: 'p', payloadBytes: -1 }] })
      },
      'Invalid token payload identity',
    ],
    [
      'bodies that do not come back',
      (rows) => {
        rows.readMessages = async () => ({ revision: 3, messages: [] })
      },
      'Token payload is missing',
    ],
    [
      'no body read at all',
      (rows) => {
        // Unlike the empty list above, null has no messages to compare; the reader has to test for
        // it before it looks at their number.
        rows.readMessages = async () => null
      },
      'Token payload is missing',
    ],
  ])('fails on %s', async (_name, breakage, message) => {
    const rows = tokenSource(sizes)
    breakage(rows)
    await expect(page(rows, ['a'])).rejects.toThrow(message)
  })

  it('fails with a conflict when the cache read finds no session', async () => {
    const rows = tokenSource(sizes)
    // A missing cache result means there is no current revision to report, hence the null beside
    // the plan's revision 3.
    rows.readTokenCache = async () => null
    await expect(page(rows, ['a'])).rejects.toMatchObject({
      name: 'SessionRowConflictError',
      expectedRevision: 3,
      actualRevision: null,
    })
  })
})

describe('token plan and pages over the row store', () => {
  it('pages a plan, counting only what the cache does not hold', async () => {
    const rows = planStore(chain('u1', 'a2', 'u3'))
    // The cached count is stored under the same key that the pages ask with; under another key a2
    // would count as uncounted and its body would be read too.
    rows.tokenValues.set(CACHE_KEY, new Map([['a2', counted]]))
    const plan = await createRowTokenPlan(rows, { sessionId: SESSION_ID })
    const first = await readRowTokenPage(rows, { plan: plan!, offset: 0, limit: 2, cacheKey: CACHE_KEY })
    // Two of the three planned messages fill the first page, and only u1 needs its body. The next
    // offset is therefore 2, which makes the second page start at u3 and finish the plan.
    expect(first.entries.map((entry) => [entry.messageId, entry.value !== undefined])).toEqual([
      ['u1', false],
      ['a2', true],
    ])
    expect(first.messages.map((row) => row.message.id)).toEqual(['u1'])
    const second = await readRowTokenPage(rows, {
      plan: plan!,
      offset: first.nextOffset!,
      limit: 2,
      cacheKey: CACHE_KEY,
    })
    expect(second.messages.map((row) => row.message.id)).toEqual(['u3'])
    expect(second.nextOffset).toBeNull()
  })
})
