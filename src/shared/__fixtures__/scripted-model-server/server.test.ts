/*
 * Runs the scripted model server against real AI SDK clients, so its answers are checked by the
 * parsers that will read them. One server on loopback serves the whole file and is reset before
 * each test. Most chat tests repeat over a table of clients: they queue a turn, make a call and
 * compare what the client reports. The rest cover timing, broken connections, embeddings, images,
 * reranking, model lists and CORS, partly with plain `fetch`.
 */
import { connect } from 'node:net'
import { createAnthropic } from '@ai-sdk/anthropic'
import { createGoogleGenerativeAI } from '@ai-sdk/google'
import { createOpenAI } from '@ai-sdk/openai'
import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
import {
  embed,
  embedMany,
  generateImage,
  generateText,
  type LanguageModel,
  streamText,
  type TextStreamPart,
  type ToolSet,
} from 'ai'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from './server'
import type { ScriptedTurn } from './types'

let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
beforeEach(() => server.reset())

const KEY = 'sk-test-secret'

/**
 * Factories rather than models, because the table is read while tests are being collected, before
 * `beforeAll` has set `server`. Some tests pick an entry by position (0 is chat completions, 2
 * Anthropic, 3 Gemini), so the order matters.
 */
const models: Array<[string, () => LanguageModel]> = [
  ['OpenAI chat completions', () => createOpenAI({ baseURL: server.v1, apiKey: KEY }).chat('gpt-test')],
  ['OpenAI Responses', () => createOpenAI({ baseURL: server.v1, apiKey: KEY }).responses('gpt-test')],
  ['Anthropic messages', () => createAnthropic({ baseURL: server.v1, apiKey: KEY })('claude-test')],
  ['Gemini generateContent', () => createGoogleGenerativeAI({ baseURL: server.v1beta, apiKey: KEY })('gemini-test')],
  [
    'OpenAI-compatible',
    () => createOpenAICompatible({ name: 'local', baseURL: server.v1, apiKey: KEY, includeUsage: true })('local-test'),
  ],
]

/**
 * Queues the turn before calling, then reads the stream to its end. Retries are off so that one
 * call makes one request, and the empty `onError` replaces the SDK's logging; errors still arrive
 * as parts of the stream.
 */
async function collect(model: LanguageModel, turn: ScriptedTurn) {
  server.chat(turn)
  const result = streamText({ model, prompt: 'hi', maxRetries: 0, onError: () => {} })
  const parts: TextStreamPart<ToolSet>[] = []
  for await (const part of result.fullStream) parts.push(part)
  return parts
}

function textOf(parts: TextStreamPart<ToolSet>[], type: 'text-delta' | 'reasoning-delta') {
  return parts
    .filter((part) => part.type === type)
    .map((part) => (part as { text: string }).text)
    .join('')
}

describe('scripted chat endpoints through the model client', () => {
  it.each(models)('%s streams text, tool calls and usage', async (_, model) => {
    // The argument text is cut in the middle of the object, so neither piece parses alone. The
    // client has to join them to get `{ q: 'x' }`.
    const parts = await collect(model(), {
      text: ['Hel', 'lo'],
      toolCalls: [{ name: 'lookup', input: { q: 'x' }, argumentChunks: ['{"q":', '"x"}'] }],
      usage: { inputTokens: 12, outputTokens: 7 },
    })
    expect(textOf(parts, 'text-delta')).toBe('Hello')
    const call = parts.find((part) => part.type === 'tool-call')
    expect(call).toMatchObject({ toolName: 'lookup', input: { q: 'x' } })
    const finish = parts.find((part) => part.type === 'finish')
    expect(finish).toMatchObject({ totalUsage: { inputTokens: 12, outputTokens: 7 } })
    // The prompt sits in a different place in each protocol's body, so the test searches the whole
    // JSON text for it.
    const request = server.requestsOf('chat')[0]!
    expect(JSON.stringify(request.json)).toContain('hi')
  })

  // The plain OpenAI chat client is left out because this protocol carries reasoning in
  // `reasoning_content`, an extension to OpenAI's own format. The OpenAI-compatible client reads
  // it.
  it.each(models.filter(([name]) => name !== 'OpenAI chat completions'))('%s streams reasoning', async (_, model) => {
    const parts = await collect(model(), {
      parts: [
        { type: 'reasoning', text: ['Think', 'ing'], signature: 'sig-1' },
        { type: 'text', text: 'Done' },
      ],
    })
    expect(textOf(parts, 'reasoning-delta')).toBe('Thinking')
    expect(textOf(parts, 'text-delta')).toBe('Done')
  })

  it.each(models)('%s answers without streaming', async (_, model) => {
    server.chat({ text: 'Plain answer', usage: { inputTokens: 3, outputTokens: 2 } })
    const result = await generateText({ model: model(), prompt: 'hi', maxRetries: 0 })
    expect(result.text).toBe('Plain answer')
    expect(result.usage.inputTokens).toBe(3)
  })

  it.each(models)('%s reports an HTTP failure with its status', async (_, model) => {
    // A 429 is an error the SDK would normally retry. With retries off, the first answer is the
    // one reported, and its `retry-after` header can be checked.
    server.chat({ error: { status: 429, headers: { 'retry-after': '7' }, message: 'slow down' } })
    const error = await generateText({ model: model(), prompt: 'hi', maxRetries: 0 }).catch((e: unknown) => e)
    expect(error).toMatchObject({ statusCode: 429, responseHeaders: expect.objectContaining({ 'retry-after': '7' }) })
  })

  it.each(models)('%s delivers every delta and holds the finish until released', async (_, model) => {
    let release!: () => void
    // The promise's resolver is taken out so that the test decides when the server may send the
    // held frame.
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    server.chat({ text: ['all ', 'of ', 'it'], holdLastFrameUntil: gate })
    const stream = streamText({ model: model(), prompt: 'hi', maxRetries: 0 }).fullStream[Symbol.asyncIterator]()
    let text = ''
    // Reads by hand up to the last delta. Getting the whole text here shows that the deltas are
    // not held back along with the finish.
    while (text !== 'all of it') {
      const { value } = await stream.next()
      if (value?.type === 'text-delta') text += value.text
    }
    let finished = false
    // Goes on reading in the background, so that a finish sent too early would be noticed during
    // the wait below.
    const rest = (async () => {
      for (let next = await stream.next(); !next.done; next = await stream.next())
        if (next.value.type === 'finish') finished = true
    })()
    // The finish is held: nothing more arrives until the release.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(finished).toBe(false)
    release()
    await rest
    expect(finished).toBe(true)
  })

  it('answers from the request when a responder knows it, else from the queue', async () => {
    server.chat({ text: 'queued' })
    // The responder is asked first, although a turn is already queued. It returns undefined for
    // the second prompt, and only then is the queued turn used.
    server.respond('chat', (request) => (request.body.includes('ping') ? { text: 'pong' } : undefined))
    const model = models[0]![1]()
    try {
      expect((await generateText({ model, prompt: 'ping' })).text).toBe('pong')
      expect((await generateText({ model, prompt: 'other' })).text).toBe('queued')
    } finally {
      // Taken away even when an expectation fails, so it cannot answer for a later test.
      server.respond('chat', undefined)
    }
  })

  it.each(models)('%s keeps what arrived before a cut and then fails', async (_, model) => {
    // Four frames are never the whole text. Chat completions spend one on the role and get as far
    // as `three`; Responses and Anthropic spend two on opening events and reach `two `; Gemini has
    // no opening frame and reaches ` four`.
    server.chat({ text: ['one ', 'two ', 'three', ' four', ' five'], cutAfterFrames: 4 })
    const result = streamText({ model: model(), prompt: 'hi', maxRetries: 0 })
    const seen: string[] = []
    let failure: unknown
    // A cut may show up as an error part or as an exception from the iterator, depending on the
    // client. Either one counts as the failure.
    try {
      for await (const part of result.fullStream) {
        if (part.type === 'text-delta') seen.push(part.text)
        if (part.type === 'error') failure = part.error
      }
    } catch (error) {
      failure = error
    }
    // The checks are loose on purpose: how many of the sent deltas a client passes on before it
    // notices the cut may differ.
    expect(seen.join('')).toMatch(/^one /)
    expect(seen.join('')).not.toBe('one two three four five')
    expect(failure).toBeDefined()
  })

  it.each(models)('%s reports a provider error in the middle of a stream as an error part', async (_, model) => {
    // The error follows all the text deltas, so the text must arrive complete and the failure must
    // still be reported.
    const parts = await collect(model(), {
      text: ['kept ', 'text'],
      streamError: { message: 'Upstream overloaded', type: 'overloaded_error', code: 'overloaded' },
    })
    expect(textOf(parts, 'text-delta')).toBe('kept text')
    const error = parts.find((part) => part.type === 'error')
    expect(JSON.stringify(error)).toContain('Upstream overloaded')
  })

  it('streams a Gemini image as a file part', async () => {
    // Uses the Gemini entry, as the streams of the other protocols here leave image parts out.
    const parts = await collect(models[3]![1](), {
      text: 'Here it is',
      images: [{ mediaType: 'image/png', base64: 'iVBORw0KGgo=' }],
    })
    const file = parts.find((part) => part.type === 'file')
    expect(file).toMatchObject({ file: { mediaType: 'image/png', base64: 'iVBORw0KGgo=' } })
  })

  it('delays the first byte by the scripted time', async () => {
    server.chat({ text: 'slow', firstByteDelayMs: 30 })
    const started = performance.now()
    await generateText({ model: models[0]![1](), prompt: 'hi' })
    // The bound lies 5 ms under the scripted 30, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(25)
  })

  it('sends the key in the vendor header and records it', async () => {
    // Anthropic's client sends its key in `x-api-key`, where the OpenAI clients use a bearer
    // token.
    await collect(models[2]![1](), { text: 'x' })
    expect(server.requestsOf('chat')[0]!.headers['x-api-key']).toBe(KEY)
  })

  it('answers 500 when no turn is scripted, or the default turn', async () => {
    // Nothing is queued after the reset, so the server answers 500. Retries are off because the
    // SDK would otherwise try that status again.
    const error = await generateText({ model: models[0]![1](), prompt: 'hi', maxRetries: 0 }).catch((e: unknown) => e)
    expect(error).toMatchObject({ statusCode: 500 })
    // Unlike a queued turn, the default needs no `chat` call before the request. It is cleared
    // again below so that an empty queue goes back to failing.
    server.setDefault('chat', { text: 'always' })
    expect((await generateText({ model: models[0]![1](), prompt: 'hi' })).text).toBe('always')
    server.setDefault('chat', undefined)
  })

  it('goes on answering after a client went away in the middle of its request', async () => {
    const { port } = new URL(server.v1)
    const socket = connect(Number(port), '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    // Announces 100 bytes of body but sends only 5, so the server is still waiting for the rest
    // when the connection goes away.
    socket.write('POST /v1/chat/completions HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"mod')
    // Gives the server time to take in the headers and start reading the body before the cut.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const closed = new Promise((resolve) => socket.once('close', resolve))
    socket.destroy()
    await closed
    // The cut read must neither end the test run (an unhandled rejection) nor stop the server.
    expect(textOf(await collect(models[0]![1](), { text: 'still here' }), 'text-delta')).toBe('still here')
  })

  it('holds the first byte back until released', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    server.chat({ text: 'late', holdUntil: gate })
    const pending = generateText({ model: models[0]![1](), prompt: 'hi' })
    let settled = false
    void pending.then(() => {
      settled = true
    })
    // Waits until the server has recorded the request. Without this, `settled` could be false
    // merely because the request had not arrived yet.
    while (server.requestsOf('chat').length === 0) await new Promise((resolve) => setTimeout(resolve, 1))
    expect(settled).toBe(false)
    release()
    expect((await pending).text).toBe('late')
  })
})

describe('a stream paused in the middle', () => {
  it.each(models)('%s delivers the frames before the pause, then the rest once released', async (_, model) => {
    let release!: () => void
    const until = new Promise<void>((resolve) => {
      release = resolve
    })
    // Four frames hold at least one text delta in every family, and not the last one.
    server.chat({ text: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], pauseAfterFrames: { frames: 4, until } })
    const result = streamText({ model: model(), prompt: 'hi', maxRetries: 0 })
    const seen: string[] = []
    const iterator = result.textStream[Symbol.asyncIterator]()
    // This resolves while the server is still paused, since `release` is called only afterwards.
    // If the frames were buffered until the end, the test would stop here.
    const first = await iterator.next()
    seen.push(first.value ?? '')
    expect(seen.join('')).toMatch(/^a/)
    release()
    // Collects the remaining deltas; the exact comparison shows that the pause neither lost nor
    // repeated one.
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) seen.push(next.value)
    expect(seen.join('')).toBe('abcdefgh')
  })
})

describe('scripted embeddings, images, rerank and model lists', () => {
  it('embeds through OpenAI and Gemini with stable vectors', async () => {
    const openai = createOpenAI({ baseURL: server.v1, apiKey: KEY }).embedding('text-embedding-test')
    const google = createGoogleGenerativeAI({ baseURL: server.v1beta, apiKey: KEY }).embedding('embedding-test')
    const a = await embed({ model: openai, value: 'red apple' })
    // Both protocols must give the same vector for the same text, while a different text in the
    // same batch gives a different one.
    const b = await embedMany({ model: google, values: ['red apple', 'blue sky'] })
    expect(b.embeddings[0]).toEqual(a.embedding)
    expect(b.embeddings[1]).not.toEqual(a.embedding)
    // Scripted vectors take the place of the computed ones, whatever the input text is.
    server.script('embedding', { embeddings: [[1, 0, 0]] })
    expect((await embed({ model: openai, value: 'anything' })).embedding).toEqual([1, 0, 0])
  })

  it('generates images', async () => {
    // The client must hand back exactly the scripted base64 text, so it does not have to be a real
    // picture.
    server.script('image', { images: [{ mediaType: 'image/png', base64: 'AAAA' }] })
    const result = await generateImage({
      model: createOpenAI({ baseURL: server.v1, apiKey: KEY }).image('img-test'),
      prompt: 'cat',
    })
    expect(result.images[0]!.base64).toBe('AAAA')
  })

  // Each row holds a path and a builder for its request. The first two put the query and documents
  // at the top level, the native one nests them under `input` and its options under `parameters`.
  it.each([
    ['Cohere', '/v1/rerank', (q: string, d: string[]) => ({ model: 'r', query: q, documents: d, top_n: 2 })],
    [
      'DashScope compatible',
      '/compatible-api/v1/reranks',
      (q: string, d: string[]) => ({ model: 'qwen3-rerank', query: q, documents: d, top_n: 2 }),
    ],
    [
      'DashScope native',
      '/api/v1/services/rerank/text-rerank/text-rerank',
      (q: string, d: string[]) => ({
        model: 'gte-rerank',
        input: { query: q, documents: d },
        parameters: { top_n: 2, return_documents: false },
      }),
    ],
  ])('reranks in the %s shape', async (_, path, build) => {
    const response = await fetch(server.url(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(build('green tea', ['coffee beans', 'green tea leaves', 'tea'])),
    })
    const json = (await response.json()) as { results?: unknown; output?: { results: unknown } }
    // The native shape wraps its results in `output`. The query has two words: `green tea leaves`
    // holds both and scores 1, `tea` holds one and scores 0.5, and `coffee beans` falls outside
    // the top two. `index` is the position in the documents sent, not the rank.
    expect(json.output?.results ?? json.results).toEqual([
      { index: 1, relevance_score: 1 },
      { index: 2, relevance_score: 0.5 },
    ])
  })

  type Listing = { data?: Array<{ id: string; display_name?: string }>; models?: Array<{ name: string }> }
  // OpenAI and Anthropic share the path `/v1/models`, so the `anthropic-version` header is what
  // selects the shape with `display_name`.
  it.each<[string, string, Record<string, string>, (json: Listing) => unknown]>([
    ['OpenAI', '/v1/models', {}, (json) => json.data?.map((m) => m.id)],
    ['Anthropic', '/v1/models', { 'anthropic-version': '2023-06-01' }, (json) => json.data?.map((m) => m.display_name)],
    ['Gemini', '/v1beta/models', {}, (json) => json.models?.map((m) => m.name)],
  ])('lists models in the %s shape', async (vendor, path, headers, ids) => {
    server.script('models', { models: ['m-1', 'm-2'] })
    const json = (await (await fetch(server.url(path), { headers })).json()) as Listing
    // Gemini names come back with a `models/` prefix, although the script lists the bare ids.
    expect(ids(json)).toEqual(vendor === 'Gemini' ? ['models/m-1', 'models/m-2'] : ['m-1', 'm-2'])
  })

  it('answers a CORS preflight from a page origin', async () => {
    // Plain `fetch` plays the browser's part, sending the origin and the wanted headers itself.
    // The answer must repeat both instead of falling back to `*`.
    const response = await fetch(server.url('/v1/chat/completions'), {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type')
    // The preflight is recorded under its own kind, so it does not appear among the chat requests
    // that other tests look up.
    expect(server.requests.map((request) => [request.kind, request.path])).toEqual([
      ['preflight', '/v1/chat/completions'],
    ])
  })
})
