/*
 * Exercises how text token counts are stored and read back beside message bodies. The helper
 * writes two messages, lets a token cache read settle their payload identities, then reads the
 * messages to learn the source that a count must name. The tests build counts from those sources,
 * submit them, and compare what a later message read hands out.
 */
import { describe, expect, it } from 'vitest'
import { chainCommit, SID } from './__fixtures__/chain-commit'
import { freshStore } from './__fixtures__/row-store'

/** A store holding messages `a` and `b`, and the source each one's text count belongs to. */
async function storeWithSources() {
  const { store } = freshStore()
  await store.writeRows(chainCommit(['a', 'b']), null)
  // Reading the token cache gives older records their payload identity.
  await store.readTokenCache({
    sessionId: SID,
    messageIds: ['a', 'b'],
    expectedRevision: 1,
    cacheKey: 'history-breakdown-v1:default',
  })
  const read = await store.readMessages({ sessionId: SID, messageIds: ['a', 'b'], expectedRevision: 1 })
  const sources = new Map(read!.textTokens!.sources.map((source) => [source.messageId, source]))
  // Spreading the source supplies the message id, payload id and digest, so a count is current
  // unless a test overrides one of them.
  const count = (messageId: string, tokens: number, approximate: boolean) => ({
    sessionId: SID,
    ...sources.get(messageId)!,
    tokenizerType: 'default' as const,
    tokens,
    calculatedAt: 1,
    approximate,
  })
  const stored = async () =>
    (await store.readMessages({
      sessionId: SID,
      messageIds: ['a', 'b'],
      expectedRevision: 1,
    }))!.textTokens!.results.map((result) => [result.messageId, result.tokens, result.approximate])
  return { store, count, stored }
}

describe('stored text token counts', () => {
  it('keeps counts of the current bodies and refuses those of another session or body', async () => {
    const { store, count, stored } = await storeWithSources()
    // Refused entries do not fail the write. The foreign session and the malformed object fall out
    // before the transaction, the stale payload id after its tree record is read.
    const accepted = await store.acceptTextTokenResults(SID, [
      count('a', 4, false),
      { ...count('b', 6, false), sessionId: 'other' },
      { ...count('b', 7, false), payloadId: 'stale' },
      { broken: true },
    ])
    expect(accepted.map((result) => result.messageId)).toEqual(['a'])
    expect(await stored()).toEqual([['a', 4, false]])
    store.close()
  })

  type Count = [tokens: number, approximate: boolean]
  it.each<[string, Count, Count, Count]>([
    ['an exact count is kept against an approximate one', [4, false], [9, true], [4, false]],
    ['an exact count replaces an approximate one', [9, true], [4, false], [4, false]],
    ['a newer approximate count replaces an older one', [9, true], [7, true], [7, true]],
  ])('%s, in two writes or in one', async (_label, first, second, kept) => {
    // Separate writes meet the first count in the database; a joint write must find it among the
    // results already handled in that batch.
    for (const together of [false, true]) {
      const { store, count, stored } = await storeWithSources()
      const results = [count('a', ...first), count('a', ...second)]
      if (together) await store.acceptTextTokenResults(SID, results)
      else for (const result of results) await store.acceptTextTokenResults(SID, [result])
      expect(await stored()).toEqual([['a', ...kept]])
      store.close()
    }
  })
})
