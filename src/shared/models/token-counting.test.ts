/*
 * Checks token counting for plain text, stored conversation messages and messages sent to a model,
 * and the helpers that pick how much of a history fits a budget. The first group needs the
 * tokenizer still unloaded; each later group loads it in a `beforeAll`, so it can also run alone.
 * Expected values are small literal counts or are recomputed from the JSON text that should have
 * been counted. The budget cases use made-up costs per message, so their index arithmetic doesn't
 * depend on the encoding.
 */
import type { ModelMessage } from 'ai'
import { jsonSchema, tool } from 'ai'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Message } from '../types/message'
import {
  assertEstimationActive,
  estimateBoundedText,
  estimateImageTokens,
  estimateMessageImmediately,
  mergeBreakdowns,
  totalBreakdown,
} from './message-token-estimates'
import {
  collectToolCallIds,
  createModelMessageTokenCounter,
  estimateModelMessageTokens,
  estimateToolDefinitionTokens,
  findKeptContentPartStartIndex,
  findKeptModelMessageStartIndex,
  getLastUserMessage,
  resolveKeptModelMessageStartIndex,
} from './model-message-tokens'
import {
  countTextTokens,
  estimateTokensBySampling,
  isTextTokenizerReady,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
  loadTextTokenizer,
  onTextTokenizerReady,
  TextTokenizerNotLoadedError,
} from './text-tokens'

// Runs first: the tables load once per module, and every later group counts with them.
describe('counting before the tokenizer has loaded', () => {
  it('refuses an exact count instead of guessing one, then counts once the load has resolved', async () => {
    expect(isTextTokenizerReady()).toBe(false)
    // Empty text counts as 0 even without the tables; only text that needs them throws.
    expect(countTextTokens('')).toBe(0)
    expect(() => countTextTokens('hello')).toThrow(TextTokenizerNotLoadedError)
    expect(() => estimateTokensBySampling('hello')).toThrow(TextTokenizerNotLoadedError)
    let told = 0
    onTextTokenizerReady(() => told++)
    // Two listeners are registered and only the second is removed, so `told` must end at 1: 2
    // would mean that unsubscribing did nothing, 0 that it dropped both.
    const unsubscribed = onTextTokenizerReady(() => told++)
    unsubscribed()
    // Two loads started together must both resolve and still notify the remaining listener just
    // once.
    await Promise.all([loadTextTokenizer(), loadTextTokenizer()])
    expect(told).toBe(1)
    expect(isTextTokenizerReady()).toBe(true)
    expect(countTextTokens('hello')).toBe(1)
  })
})

describe('text token counts', () => {
  beforeAll(() => loadTextTokenizer())

  // Counts checked by hand against the cl100k encoding's published splits.
  it.each([
    ['', 0],
    ['hello', 1],
    ['Hello, world!', 4],
    ['tiktoken is great!', 6],
    ['The quick brown fox jumps over the lazy dog.', 10],
  ])('%j has %d tokens', (text, tokens) => {
    expect(countTextTokens(text)).toBe(tokens)
    expect(countTextTokens(text, 'deepseek')).toBe(tokens)
  })

  it("counts as the library's whole encoder does, without the table that turns tokens back into text", async () => {
    const [{ Tiktoken }, ranks] = await Promise.all([
      import('js-tiktoken/lite'),
      import('js-tiktoken/ranks/cl100k_base'),
    ])
    const whole = new Tiktoken(ranks.default)
    // Accents, Asian scripts, joined emoji, runs of whitespace and odd code points are where a
    // wrong split or a wrong byte merge would change the count.
    const texts = [
      'Grüße aus Köln — naïve café',
      '東京都の天気は晴れです。',
      'emoji 👩‍💻🚀 and  spaces\n\ttabs',
      'function add(a, b) { return a + b }\n'.repeat(20),
      '\u0000\uffff mixed ﷽ ₿',
    ]
    // 'all' lets the library encode special tokens as such; no sample contains one, so both sides
    // count the same plain text.
    for (const text of texts) expect(countTextTokens(text)).toBe(whole.encode(text, 'all').length)
  })

  it('counts special-token text as plain text instead of failing', () => {
    // The library's `encode` throws by default on text that holds a special token. Only a lower
    // bound is checked, since the point is that counting goes through.
    expect(countTextTokens('<|endoftext|>')).toBeGreaterThan(0)
  })

  it('samples long texts close to their exact count', () => {
    // 45 characters repeated 2000 times make 90,000, and the even repetition makes any sample
    // typical of the whole.
    const text = 'The quick brown fox jumps over the lazy dog. '.repeat(2000)
    const exact = countTextTokens(text)
    const sampled = estimateTokensBySampling(text)
    expect(Math.abs(sampled - exact) / exact).toBeLessThan(0.02)
    // A tiny text must not be rounded down to 0, and an empty one must not be rounded up to 1.
    expect(estimateTokensBySampling('a')).toBe(1)
    expect(estimateTokensBySampling('')).toBe(0)
  })
})

const message = (fields: Partial<Message>): Message =>
  ({ id: 'm', role: 'user', contentParts: [], ...fields }) as Message

describe('conversation message estimates', () => {
  beforeAll(() => loadTextTokenizer())

  it('charges images flat and uses cached text counts when there are some', () => {
    const withImages = message({
      contentParts: [
        { type: 'text', text: 'abcdefgh' },
        { type: 'image', storageKey: 'a' },
        { type: 'image', storageKey: 'b' },
      ],
      files: [{ id: 'f', name: 'f.txt', fileType: 'text/plain', tokenCountMap: { default: 30, deepseek: 31 } }],
    })
    // Two images at 4096 each; neither size nor content plays a part.
    expect(estimateImageTokens(withImages)).toBe(8192)
    // The 8 characters of text are taken as 2 tokens, at four characters a token. Attachments are
    // 8192 for the images plus the file's cached 30.
    expect(estimateMessageImmediately(withImages, 'default')).toEqual({ text: 2, attachments: 8222, toolCalls: 0 })
    // A count cached on the message replaces the text estimate only; attachments are still added
    // up separately.
    const cached = { ...withImages, tokenCountMap: { deepseek: 99 } }
    expect(estimateMessageImmediately(cached, 'deepseek').text).toBe(99)
    // Under 'deepseek' the file costs 31, so attachments are 8192 + 31 = 8223 for each message.
    // The first has no cached text count and keeps its estimate of 2, which gives 16,547 in all.
    expect(totalBreakdown(mergeBreakdowns([withImages, cached], 'deepseek'))).toBe(2 + 8223 + 99 + 8223)
  })

  it('counts tool calls by their serialized arguments and result', () => {
    const calls = message({
      contentParts: [
        { type: 'tool-call', state: 'result', toolCallId: 'c', toolName: 't', args: { a: 1 }, result: 'ok' },
      ],
    })
    // '{"a":1}' (7) + '"ok"' (4) = 11 characters → 3 tokens, plus 8.
    expect(estimateMessageImmediately(calls, 'default').toolCalls).toBe(11)
  })

  // A text exactly as long as the threshold is already estimated, at a quarter token per
  // character. For 'Hello, world!' both ways give 4, so the `approximate` flag is what shows that
  // it was really counted.
  it.each([
    ['', { tokens: 0, approximate: false }],
    ['Hello, world!', { tokens: 4, approximate: false }],
    [
      'x'.repeat(LONG_DRAFT_TOKENIZATION_THRESHOLD),
      { tokens: LONG_DRAFT_TOKENIZATION_THRESHOLD / 4, approximate: true },
    ],
  ])('bounds the count of a text of %d characters', (text, expected) => {
    expect(estimateBoundedText(text, 'default')).toEqual(expected)
  })

  it('throws the reason of a cancelled estimation', () => {
    const controller = new AbortController()
    expect(() => assertEstimationActive(controller.signal)).not.toThrow()
    controller.abort(new Error('left the page'))
    expect(() => assertEstimationActive(controller.signal)).toThrow('left the page')
  })
})

describe('model message counts', () => {
  beforeAll(() => loadTextTokenizer())

  it('costs a text message its count plus 4', () => {
    expect(estimateModelMessageTokens({ role: 'user', content: 'hello' })).toBe(5)
  })

  it('charges media parts 64 each beside the JSON text of the others', () => {
    const text = { type: 'text' as const, text: 'look' }
    const msg: ModelMessage = {
      role: 'user',
      content: [text, { type: 'image', image: 'data:x' }, { type: 'image', image: 'data:y' }],
    }
    // Only the text part is serialized. The two images add 64 each, and their data URLs must not
    // reach the counted text, where a long one would swamp the total.
    expect(estimateModelMessageTokens(msg)).toBe(countTextTokens(JSON.stringify(text)) + 128 + 4)
  })

  it('counts tool result content items, media items at the flat rate', () => {
    const msg = {
      role: 'tool',
      content: [
        {
          type: 'tool-result',
          toolCallId: 'c',
          toolName: 'view',
          output: {
            type: 'content',
            value: [
              { type: 'text', text: 'seen' },
              { type: 'image-data', data: 'AAAA', mediaType: 'image/png' },
            ],
          },
        },
      ],
    } as ModelMessage
    // The result part is counted without its `output`, then each text item follows on a line of
    // its own. `JSON.stringify` keeps insertion order, so the keys here must stay in this order to
    // give the same text.
    const head = JSON.stringify({ type: 'tool-result', toolCallId: 'c', toolName: 'view' })
    const item = JSON.stringify({ type: 'text', text: 'seen' })
    expect(estimateModelMessageTokens(msg)).toBe(countTextTokens(`${head}\n${item}`) + 64 + 4)
  })

  it('remembers counts per message object', () => {
    let calls = 0
    // Counting characters instead of tokens makes the sum plain: 3 for 'abc' plus 4 for the
    // message is 7.
    const count = createModelMessageTokenCounter((text) => {
      calls++
      return text.length
    })
    const msg: ModelMessage = { role: 'user', content: 'abc' }
    expect([count(msg), count(msg)]).toEqual([7, 7])
    expect(calls).toBe(1)
  })

  it('counts tool definitions with their JSON schemas', async () => {
    const tools = {
      read: tool({
        description: 'Read a file',
        inputSchema: jsonSchema({ type: 'object', properties: { path: { type: 'string' } } }),
      }),
    }
    // The schema is counted under the key `parameters`, although the tool declares it as
    // `inputSchema`.
    const expected = countTextTokens(
      JSON.stringify({
        name: 'read',
        description: 'Read a file',
        parameters: { type: 'object', properties: { path: { type: 'string' } } },
      })
    )
    expect(await estimateToolDefinitionTokens(tools)).toBe(expected)
  })
})

describe('keeping the newest messages within a budget', () => {
  beforeAll(() => loadTextTokenizer())

  // Each message carries its own cost as its content, and `perMessage` reads it back.
  const costs = (...values: number[]) => {
    const messages = values.map((value) => ({ role: 'user', content: String(value) }) as ModelMessage)
    return { messages, perMessage: (m: ModelMessage) => Number(m.content) }
  }

  // Costs are added from the newest message backwards. With 10, the last 5 fits but 5 + 6 = 11
  // does not, so the start is 2; with 11 the exact fit counts and the start is 1. A budget of 3
  // still keeps the newest message although it costs 5, while a budget of 0 keeps none and gives
  // the length, 3.
  it.each([
    [10, [8, 6, 5], 2],
    [3, [8, 6, 5], 2],
    [11, [8, 6, 5], 1],
    [100, [8, 6, 5], 0],
    [0, [8, 6, 5], 3],
    [10, [], 0],
  ])('budget %d over costs %j keeps from %d', (budget, values, start) => {
    const { messages, perMessage } = costs(...values)
    expect(findKeptModelMessageStartIndex(messages, budget, perMessage)).toBe(start)
  })

  const round: ModelMessage[] = [
    { role: 'user', content: 'q' },
    { role: 'assistant', content: [{ type: 'tool-call', toolCallId: 'c1', toolName: 'view', input: {} }] },
    {
      role: 'tool',
      content: [{ type: 'tool-result', toolCallId: 'c1', toolName: 'view', output: { type: 'text', value: 'x' } }],
    },
    {
      role: 'user',
      content: [
        { type: 'text', text: '[Image from view_image tool: a.png]' },
        { type: 'image', image: 'data:x' },
      ],
    },
    { role: 'assistant', content: 'done' },
  ]

  it('moves a start inside a tool round back to the call that opened it', () => {
    const perMessage = (m: ModelMessage) =>
      m.role === 'assistant' && m.content === 'done' ? 1 : m.role === 'user' ? 1 : 100
    // By cost alone the last two messages fit and the start would be 3, the image message that
    // follows the tool result. It moves back to 1 so that no result or image is kept without its
    // call, even though this goes far over the budget of 2.
    expect(findKeptModelMessageStartIndex(round, 2, perMessage)).toBe(1)
    expect(resolveKeptModelMessageStartIndex(round, 'c1')).toBe(1)
    expect(resolveKeptModelMessageStartIndex(round, 'nope')).toBe(-1)
    // The id appears once for the call and once for its result; repeats are not removed.
    expect(collectToolCallIds(round)).toEqual(['c1', 'c1'])
  })

  it('keeps the text written right before a kept tool call', () => {
    const parts = [
      { type: 'text' },
      { type: 'tool-call', toolCallId: 'a' },
      { type: 'reasoning' },
      { type: 'text' },
      { type: 'tool-call', toolCallId: 'b' },
    ]
    // The reasoning and text between the two calls belong to 'b', so the start is 2, just after
    // call 'a'.
    expect(findKeptContentPartStartIndex(parts, ['b'])).toBe(2)
    expect(findKeptContentPartStartIndex(parts, ['a', 'b'])).toBe(0)
    expect(findKeptContentPartStartIndex(parts, [])).toBe(-1)
    expect(findKeptContentPartStartIndex(parts, ['z'])).toBe(-1)
  })

  it('finds the last user message before an index', () => {
    expect(getLastUserMessage(round)).toBe(round[3])
    // The index itself is excluded: the user message at 3 is passed over and the one at 0 is
    // found.
    expect(getLastUserMessage(round, 3)).toBe(round[0])
    expect(getLastUserMessage(round, 0)).toBeUndefined()
  })
})
