/*
 * Follows cache-hit counts from the fields in which vendors report them to the cached input of a
 * message's usage. The first group works on the raw response body, the second on the usage a
 * provider adapter has already built, and the third on the final conversion. The last group sends
 * real requests to a local scripted server to show that these steps fit together for streamed and
 * plain replies.
 */
import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
import type { LanguageModelV4Usage } from '@ai-sdk/provider'
import { generateText, streamText } from 'ai'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../__fixtures__/scripted-model-server'
import { normalizeUsage, withCacheReadUsage } from './cache-read-usage'
import { toMessageUsage } from './message-usage'
import { normalizeChatCompletionCacheUsage, readCacheWriteTokens } from './openai-cache-usage'

describe('normalizeChatCompletionCacheUsage', () => {
  // Each row gives the usage, whether it is changed, and the details afterwards. Hits move only if
  // they are whole and fit the prompt together with the writes: 40 + 60 fits into 100, while 40 +
  // 70 = 110 does not. A cached_tokens already in the details wins, so 10 stays although the
  // vendor field says 40.
  it.each<[string, Record<string, unknown>, boolean, unknown]>([
    ['DeepSeek hits', { prompt_tokens: 100, prompt_cache_hit_tokens: 40 }, true, { cached_tokens: 40 }],
    ['hits above the prompt', { prompt_tokens: 100, prompt_cache_hit_tokens: 120 }, false, undefined],
    [
      'figure already in place',
      { prompt_tokens: 100, prompt_cache_hit_tokens: 40, prompt_tokens_details: { cached_tokens: 10 } },
      false,
      { cached_tokens: 10 },
    ],
    [
      'hits plus writes above the prompt',
      { prompt_tokens: 100, prompt_cache_hit_tokens: 40, prompt_tokens_details: { cache_write_tokens: 70 } },
      false,
      { cache_write_tokens: 70 },
    ],
    [
      'hits plus writes within the prompt',
      { prompt_tokens: 100, cached_tokens: 40, prompt_tokens_details: { cache_write_tokens: 60 } },
      true,
      { cache_write_tokens: 60, cached_tokens: 40 },
    ],
    ['Mistral num_cached_tokens', { prompt_tokens: 50, num_cached_tokens: 30 }, true, { cached_tokens: 30 }],
    ['misspelt details', { prompt_tokens: 50, prompt_token_details: { cached_tokens: 5 } }, true, { cached_tokens: 5 }],
    ['fractional hits', { prompt_tokens: 50, cached_tokens: 2.5 }, false, undefined],
    ['no prompt count', { cached_tokens: 2 }, false, undefined],
    [
      'invalid write figure',
      { prompt_tokens: 50, cached_tokens: 2, prompt_tokens_details: { cache_write_tokens: -1 } },
      false,
      { cache_write_tokens: -1 },
    ],
  ])('%s', (_, usage, changed, details) => {
    const body = { usage: { ...usage } }
    // The body is edited in place and the return value only reports a change, so the next check
    // reads the same object.
    expect(normalizeChatCompletionCacheUsage(body)).toBe(changed)
    expect(body.usage.prompt_tokens_details).toEqual(details)
  })

  // None of these holds a usage object; the answer must be false, without a throw.
  it.each([null, 'x', {}, { usage: 'x' }])('leaves %j alone', (body) => {
    expect(normalizeChatCompletionCacheUsage(body)).toBe(false)
  })

  // Zero means that no writes were reported, undefined that the figure is unusable. Keeping them
  // apart lets a caller go on in the first case and give up in the second.
  it.each<[unknown, number | undefined]>([
    [undefined, 0],
    [{ cache_write_tokens: null }, 0],
    [{ cache_write_tokens: 7 }, 7],
    [{ cache_write_tokens: '7' }, undefined],
  ])('readCacheWriteTokens(%j) is %j', (details, expected) => {
    expect(readCacheWriteTokens(details)).toBe(expected)
  })
})

function providerUsage(
  raw: Record<string, unknown> | undefined,
  input: Partial<LanguageModelV4Usage['inputTokens']> = {}
): LanguageModelV4Usage {
  // Starts from 100 input tokens with nothing cached; a row overrides single counts through input,
  // while raw carries the vendor's own fields.
  return {
    inputTokens: { total: 100, noCache: 100, cacheRead: undefined, cacheWrite: undefined, ...input },
    outputTokens: { total: 5, text: 5, reasoning: undefined },
    raw,
  } as LanguageModelV4Usage
}

describe('normalizeUsage', () => {
  type UsageCase = [
    string,
    string,
    Record<string, unknown> | undefined,
    Partial<LanguageModelV4Usage['inputTokens']>,
    [number | undefined, number],
  ]
  // The last pair is cacheRead and noCache. Hits and writes both come out of the total: 100 - 30 -
  // 20 leaves 50, while 90 + 20 exceeds 100 and changes nothing. The provider id matters as well:
  // prompt_cache_hit_tokens is ignored for deepseek.chat but counted for mistral.chat. A cacheRead
  // above 0 is kept, and noCache then stays at 100.
  it.each<UsageCase>([
    [
      'compatible vendor with num_cached_tokens',
      'acme.chat',
      { prompt_tokens: 100, num_cached_tokens: 30 },
      {},
      [30, 70],
    ],
    [
      'DeepSeek figure left to its adapter',
      'deepseek.chat',
      { prompt_tokens: 100, prompt_cache_hit_tokens: 40 },
      {},
      [undefined, 100],
    ],
    ['DeepSeek with only cached_tokens', 'deepseek.chat', { prompt_tokens: 100, cached_tokens: 40 }, {}, [40, 60]],
    [
      'Mistral figure left to its adapter',
      'mistral.chat',
      { prompt_tokens: 100, num_cached_tokens: 30 },
      {},
      [undefined, 100],
    ],
    [
      'Mistral with DeepSeek-style hits',
      'mistral.chat',
      { prompt_tokens: 100, prompt_cache_hit_tokens: 20 },
      {},
      [20, 80],
    ],
    [
      'OpenAI figure in place',
      'openai.chat',
      { prompt_tokens: 100, prompt_tokens_details: { cached_tokens: 9 } },
      {},
      [undefined, 100],
    ],
    ['cache read already above 0', 'acme.chat', { prompt_tokens: 100, cached_tokens: 30 }, { cacheRead: 5 }, [5, 100]],
    [
      'writes counted out of noCache',
      'acme.chat',
      { prompt_tokens: 100, cached_tokens: 30 },
      { cacheWrite: 20 },
      [30, 50],
    ],
    [
      'hits plus writes above the total',
      'acme.chat',
      { prompt_tokens: 100, cached_tokens: 90 },
      { cacheWrite: 20 },
      [undefined, 100],
    ],
    ['no raw usage', 'acme.chat', undefined, {}, [undefined, 100]],
    ['raw usage without prompt_tokens', 'acme.chat', { input_tokens: 100, cached_tokens: 3 }, {}, [undefined, 100]],
  ])('%s', (_, provider, raw, input, [cacheRead, noCache]) => {
    const result = normalizeUsage(providerUsage(raw, input), provider)
    expect(result.inputTokens.cacheRead).toBe(cacheRead)
    expect(result.inputTokens.noCache).toBe(noCache)
  })
})

describe('toMessageUsage', () => {
  it('copies the call usage and leaves out what has no value', () => {
    // cacheReadTokens becomes cachedInputTokens; noCacheTokens and textTokens have values here but
    // no place in the result.
    expect(
      toMessageUsage({
        inputTokens: 10,
        outputTokens: 4,
        totalTokens: 14,
        inputTokenDetails: { cacheReadTokens: 6, noCacheTokens: 4, cacheWriteTokens: undefined },
        outputTokenDetails: { reasoningTokens: undefined, textTokens: 4 },
      })
    ).toEqual({ inputTokens: 10, outputTokens: 4, totalTokens: 14, cachedInputTokens: 6 })
  })
})

describe('cache-read usage through a real model call', () => {
  let server: ScriptedModelServer
  beforeAll(async () => {
    server = await ScriptedModelServer.start()
  })
  afterAll(() => server.close())

  // A function because server.v1 exists only after beforeAll has run. includeUsage requests the
  // usage figures for streamed replies too.
  const model = () =>
    withCacheReadUsage(
      createOpenAICompatible({ name: 'acme', baseURL: server.v1, apiKey: 'k', includeUsage: true }).chatModel('m')
    )
  // The hits stand outside prompt_tokens_details, so the 30 expected below has to be picked up
  // from the vendor field.
  const rawUsage = { prompt_tokens: 100, completion_tokens: 5, total_tokens: 105, num_cached_tokens: 30 }

  it('fills the cached input of a streamed and a non-streamed reply', async () => {
    // One reply for each of the two calls below, with the same usage, so both paths must give the
    // same figures.
    server.chat({ text: 'a', rawUsage }, { text: 'b', rawUsage })
    const streamed = streamText({ model: model(), prompt: 'x' })
    // totalUsage settles only when the stream has been read to its end.
    await streamed.consumeStream()
    expect(toMessageUsage(await streamed.totalUsage)).toMatchObject({ inputTokens: 100, cachedInputTokens: 30 })
    const plain = await generateText({ model: model(), prompt: 'x' })
    expect(toMessageUsage(plain.usage)).toMatchObject({ inputTokens: 100, cachedInputTokens: 30, outputTokens: 5 })
  })
})
