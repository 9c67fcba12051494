/*
 * Drives the OpenAI-compatible adapter against a scripted local HTTP server, so both the parts it
 * returns and the JSON it sends can be checked. A test first queues answers or registers a route,
 * then builds an adapter through a shared helper, runs a chat, stream, paint, embedding or listing
 * call, and finally reads the result and the recorded requests. The server and the dependencies
 * object are shared by the whole suite, and the server is reset before each test. Answers have to
 * be queued before the call that consumes them, one for each request the adapter is expected to
 * make, retries and follow-up tool steps included.
 */
import type { ImageModelV4 } from '@ai-sdk/provider'
import { embedMany, jsonSchema, type ModelMessage, tool } from 'ai'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer, TINY_PNG_BASE64 } from '../__fixtures__/scripted-model-server'
import { createOpenAICompatibleImageModel } from '../providers/adapters/openai-compatible-image-model'
import type { MessageContentPart, MessageToolCallPart } from '../types/message'
import type { ProviderModelInfo } from '../types/provider'
import type { ChatStreamPart } from './abstract-ai-sdk-model'
import type { ModelResultChange, RetryStatus } from './abstract-ai-sdk-model-types'
import { ApiError } from './errors'
import { InterruptedStreamError } from './interrupted-stream'
import type { ModelDependencies } from './model-dependencies'
import { OpenAICompatible, type OpenAICompatibleOptions } from './openai-compatible'

/**
 * Assigned in beforeAll, so anything that reads its address must run inside a test or a function
 * called from one, not while the describe blocks are being collected.
 */
let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
// Tests count requests and read the first or last one recorded, so requests left from an earlier
// test would break those expectations.
beforeEach(() => server.reset())

/**
 * Grows over the whole run and is not cleared between tests, so the number in a storage key
 * depends on which tests saved images before.
 */
const saved: string[] = []
const dependencies: ModelDependencies = {
  storage: {
    saveImage: async (kind, dataUrl) => {
      // The push comes before the key is built, so numbering starts at 1: the first image of kind
      // `picture` would get `picture-1`.
      saved.push(dataUrl)
      return `${kind}-${saved.length}`
    },
  },
  request: {
    apiRequest: ({ url, method, headers, body, signal }) => fetch(url, { method, headers, body, signal }),
    // The third argument, with its retry count and error mapping, is ignored here: a failed status
    // comes back as an ordinary response.
    fetchWithOptions: (url, init) => fetch(url, init),
  },
  getRemoteConfig: () => ({}),
}

const KEY = 'sk-scripted-key'

/**
 * Builds a fresh adapter per call. Fields in `model` override the defaults one by one, while
 * `extra` is spread last and replaces whole options, so `apiHost` can point elsewhere. Passing
 * `model` inside `extra` would discard the merged model completely.
 */
function adapter(
  model: Partial<ProviderModelInfo> & { providerId?: string } = {},
  extra: Partial<OpenAICompatibleOptions> = {}
) {
  return new OpenAICompatible(
    {
      model: { modelId: 'scripted-chat', providerId: 'custom-provider-test', capabilities: ['tool_use'], ...model },
      apiKey: KEY,
      apiHost: server.v1,
      ...extra,
    },
    dependencies
  )
}

/**
 * Two messages, a count that the prepareStep test relies on.
 */
const prompt: ModelMessage[] = [
  { role: 'system', content: 'Be brief.' },
  { role: 'user', content: 'Hi' },
]

/**
 * Takes the newest chat request, so in a test with several calls it must be read after each call
 * and before the next one.
 */
const lastChatBody = () => server.requestsOf('chat').at(-1)?.json as Record<string, unknown>

describe('OpenAICompatible chat', () => {
  it('returns the reasoning and text parts, the usage and the finish reason', async () => {
    server.chat({
      reasoning: ['Let me ', 'think.'],
      text: ['Hello ', 'there'],
      usage: { inputTokens: 11, outputTokens: 7, cachedInputTokens: 3, reasoningTokens: 2 },
    })
    const changes: ModelResultChange[] = []
    const statuses: Array<RetryStatus | null> = []
    const result = await adapter().chat(prompt, {
      // Copies the parts array at the time of the call, so a later push into the same array cannot
      // alter an earlier snapshot. The part objects themselves are still shared.
      onResultChange: (change) => changes.push({ ...change, contentParts: [...change.contentParts] }),
      onStatusChange: (status) => statuses.push(status),
    })
    expect(result.contentParts).toMatchObject([
      { type: 'reasoning', text: 'Let me think.' },
      { type: 'text', text: 'Hello there' },
    ])
    expect((result.contentParts[0] as { duration?: number }).duration).toBeGreaterThanOrEqual(0)
    // The total is the sum of input and output, 11 + 7 = 18. Cached tokens (3) and reasoning
    // tokens (2) are portions of those figures and are not added again.
    expect(result.usage).toEqual({
      inputTokens: 11,
      outputTokens: 7,
      totalTokens: 18,
      cachedInputTokens: 3,
      reasoningTokens: 2,
    })
    expect(result.finishReason).toBe('stop')
    // The last change carries the final usage: `tokenCount` is the 7 output tokens, `tokensUsed`
    // the total of 18.
    expect(changes.at(-1)).toMatchObject({ tokenCount: 7, tokensUsed: 18 })
    // Without a retry the only status is the closing null, which tells a listener to clear
    // whatever it shows.
    expect(statuses).toEqual([null])
    const request = server.requestsOf('chat')[0]!
    expect(request.path).toBe('/v1/chat/completions')
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`)
    expect((request.json as { messages: unknown[] }).messages[0]).toEqual({ role: 'system', content: 'Be brief.' })
  })

  it('reads the non-streaming transport with reasoning first', async () => {
    server.chat({ text: 'Answer', reasoning: 'Thought' })
    const result = await adapter({ apiStyle: 'openai' }, { stream: false }).chat(prompt)
    // Accepts both `stream: false` and an absent field, since either asks for a single JSON reply.
    expect(lastChatBody().stream).not.toBe(true)
    expect(result.contentParts).toMatchObject([
      { type: 'reasoning', text: 'Thought' },
      { type: 'text', text: 'Answer' },
    ])
  })

  it('turns text between think tags into reasoning', async () => {
    // The tags arrive inside ordinary answer text, so the split into reasoning and text has to
    // come from the adapter side rather than from a separate reasoning field.
    server.chat({ text: ['<think>plan</think>', 'Done'] })
    const result = await adapter().chat(prompt)
    expect(result.contentParts).toMatchObject([
      { type: 'reasoning', text: 'plan' },
      { type: 'text', text: 'Done' },
    ])
  })

  it('maps a failed answer to an ApiError, an HTML page to one line, and ends statuses with null once', async () => {
    // The status is 418, and the single null in `statuses` shows that no retry was announced for
    // it.
    server.chat({ error: { status: 418, body: '<!DOCTYPE html><html>teapot</html>' } })
    const statuses: Array<RetryStatus | null> = []
    const failure = await adapter()
      .chat(prompt, { onStatusChange: (status) => statuses.push(status) })
      .catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({
      message: 'API Error: Error from OpenAI Compatible',
      statusCode: 418,
      responseBody: 'HTTP 418 - The server returned an HTML error page instead of a valid response.',
    })
    expect(statuses).toEqual([null])
  })

  it('never shows the key that a vendor quotes back in its error', async () => {
    server.chat({ error: { status: 401, body: { error: { message: `Incorrect API key provided: ${KEY}` } } } })
    const failure = await adapter()
      .chat(prompt)
      .catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    // Joins both texts so that one check covers the message and the response body. The next
    // expectation makes sure the rest of the vendor's sentence survives, so dropping the whole
    // body would not pass.
    expect(`${failure.message} ${failure.responseBody}`).not.toContain(KEY)
    expect(failure.responseBody).toContain('Incorrect API key provided')
  })

  it('maps a vendor refusal of images to the hosted-service image error', async () => {
    server.chat({
      error: {
        status: 400,
        body: { error: { message: 'Invalid content type. image_url is only supported by certain models.' } },
      },
    })
    const failure = await adapter()
      .chat(prompt)
      .catch((e) => e)
    // The vendor answers with a plain 400 and no code of its own, so the mapping has to rest on
    // the wording about `image_url`.
    expect(failure).toMatchObject({ code: 20014 })
  })

  it('fails a stopped call instead of returning a finished reply', async () => {
    const controller = new AbortController()
    let release!: () => void
    // The promise callback runs at once, so `release` is set before it is called below. Until then
    // the answer is held back, which guarantees that the abort comes before any reply can finish.
    server.chat({ text: 'late', holdUntil: new Promise<void>((resolve) => (release = resolve)) })
    const call = adapter().chat(prompt, { signal: controller.signal })
    controller.abort()
    release()
    await expect(call).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('ends with the failure being retried, not the time limit, when the limit runs out before a retry', async () => {
    // Two failures are queued so that a second attempt, should one start within the limit, meets a
    // 503 as well and not an unscripted request.
    server.chat({ error: { status: 503 } }, { error: { status: 503 } })
    // The 200 ms signal is meant to fire during the wait between attempts. The caller should then
    // see the 503 that caused the wait, because a bare timeout error would hide the real reason.
    const failure = await adapter()
      .chat(prompt, { signal: AbortSignal.timeout(200) })
      .catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ statusCode: 503 })
  })
})

describe('OpenAICompatible streaming answered with a JSON error body', () => {
  // Builds one event-stream frame, closed by the blank line. `finish_reason` stays null, so a
  // stream made only of these frames ends without saying that it is complete.
  const chunk = (delta: Record<string, unknown>) =>
    `data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', created: 0, model: 'm', choices: [{ index: 0, delta, finish_reason: null }] })}\n\n`
  // A base of its own, so the hand-written answers do not shadow the scripted chat route of the other tests.
  const base = '/raw-answer/v1'
  // The status is 200 even for error bodies, so a check of `response.ok` alone cannot tell them
  // from a good answer; the content type and the body must decide.
  const answer = (body: string, type: string) =>
    server.on('POST', `${base}/chat/completions`, () => ({ status: 200, body, headers: { 'content-type': type } }))
  const rawAdapter = () => adapter({}, { apiHost: server.url(base) })

  it.each<[string, unknown, number, string]>([
    [
      'an error object with a text code',
      { error: { message: 'Invalid key', code: 'invalid_api_key' } },
      200,
      'Invalid key',
    ],
    ['an error object with an HTTP code', { error: { message: 'Token expired', code: 401 } }, 401, 'Token expired'],
    ['an error text', { error: 'model not loaded' }, 200, 'model not loaded'],
  ])('fails with the server’s words for %s', async (_, body, statusCode, words) => {
    const text = JSON.stringify(body)
    answer(text, 'application/json')
    const failure = await rawAdapter()
      .chat(prompt)
      .catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    // A numeric `code` replaces the HTTP status, so 401 is reported although the answer came with
    // 200. A text code such as `invalid_api_key` cannot serve as a status and leaves 200 in place.
    expect(failure).toMatchObject({ message: `API Error: ${words}`, statusCode, responseBody: text })
  })

  it('still reads a real event stream: one that ends without a finish reason fails as cut short', async () => {
    answer(chunk({ role: 'assistant', content: 'half' }), 'text/event-stream')
    let live: MessageContentPart[] = []
    const failure = await rawAdapter()
      .chat(prompt, { onResultChange: ({ contentParts }) => (live = [...contentParts]) })
      .catch((e) => e)
    expect(failure).toBeInstanceOf(InterruptedStreamError)
    // The text received before the break still reached the listener, so a caller can keep the
    // partial reply even though the call rejects.
    expect(live).toMatchObject([{ type: 'text', text: 'half' }])
  })
})

describe('OpenAICompatible call settings on the wire', () => {
  it.each<[string, number | undefined, boolean]>([
    ['an output limit of 0', 0, false],
    ['a negative output limit', -5, false],
    ['a fractional output limit', 2.5, false],
    ['an output limit of 1', 1, true],
  ])('%s', async (_name, maxOutputTokens, sent) => {
    server.chat({ text: 'ok' })
    await adapter({}, { maxOutputTokens }).chat(prompt)
    // Checks for the key itself and not its value: an unusable limit such as 0, -5 or 2.5 must be
    // left out of the body, while 1 is the smallest one sent.
    expect('max_tokens' in lastChatBody()).toBe(sent)
  })

  // Provider and model id decide together: the same `kimi-k2-0905` loses its sampling values under
  // `moonshot` but keeps them under `ollama`, and `moonshot-v1-8k` keeps them under `moonshot`.
  it.each<[string, string, boolean]>([
    ['moonshot', 'kimi-k2-0905', false],
    ['openrouter', 'moonshotai/kimi-k2', false],
    ['openrouter', '~moonshotai/kimi-latest', false],
    ['ollama', 'kimi-k2-0905', true],
    ['moonshot', 'moonshot-v1-8k', true],
  ])('%s / %s sends its sampling values: %s', async (providerId, modelId, sampling) => {
    server.chat({ text: 'ok' })
    await adapter({ providerId, modelId }, { temperature: 0.3, topP: 0.9, maxOutputTokens: 100 }).chat(prompt)
    const body = lastChatBody()
    expect('temperature' in body).toBe(sampling)
    expect('top_p' in body).toBe(sampling)
    // The output limit is sent in every row, so leaving out the sampling values must not take the
    // other call settings along.
    expect(body.max_tokens).toBe(100)
  })

  it('sends the openaiCompatible family in the body only where reasoning control is offered', async () => {
    const options = { providerOptions: { openaiCompatible: { enable_thinking: true, thinking_budget: 4096 } } }
    server.chat({ text: 'ok' }, { text: 'ok' })
    await adapter({ providerId: 'qwen', modelId: 'qwen3-32b' }).chat(prompt, options)
    expect(lastChatBody()).toMatchObject({ enable_thinking: true, thinking_budget: 4096 })
    await adapter({ providerId: 'openai', modelId: 'gpt-4o' }).chat(prompt, options)
    expect(lastChatBody()).not.toHaveProperty('enable_thinking')
  })
})

describe('OpenAICompatible chatStream', () => {
  // Drains the stream to its end. An error thrown by the stream passes through and rejects the
  // returned promise, which the failure test below depends on.
  async function collect(stream: AsyncIterable<ChatStreamPart>) {
    const parts: ChatStreamPart[] = []
    for await (const part of stream) parts.push(part)
    return parts
  }

  it('yields the client stream parts with the usage and finish reason', async () => {
    server.chat({ text: ['a', 'b'], usage: { inputTokens: 4, outputTokens: 2 } })
    const parts = await collect(adapter().chatStream(prompt))
    const text = parts.flatMap((p) => (p.type === 'text-delta' ? [p.text] : [])).join('')
    expect(text).toBe('ab')
    const finish = parts.find((p) => p.type === 'finish')
    expect(finish).toMatchObject({ finishReason: 'stop', totalUsage: { inputTokens: 4, outputTokens: 2 } })
  })

  it('yields a retry status before any part of the new attempt', async () => {
    // A `retry-after` of 0 asks for no waiting time. The second queued answer serves the new
    // attempt, giving two requests in total.
    server.chat({ error: { status: 429, headers: { 'retry-after': '0' } } }, { text: 'after retry' })
    const parts = await collect(adapter().chatStream(prompt))
    const statuses = parts.filter((p) => p.type === 'status')
    // Attempts are counted from the first request, so the first retry is announced as attempt 2.
    expect(statuses[0]).toMatchObject({ status: { type: 'retrying', attempt: 2, statusCode: 429 } })
    expect((statuses[0] as { status: RetryStatus }).status.retryAt).toBeGreaterThan(0)
    const firstText = parts.findIndex((p) => p.type === 'text-delta')
    // The order matters to a consumer: it has to learn of the new attempt before its text arrives.
    // Since `findIndex` gives -1 for no match, the earlier check on `statuses[0]` is what proves a
    // status exists.
    expect(parts.findIndex((p) => p.type === 'status')).toBeLessThan(firstText)
    expect(server.requestsOf('chat')).toHaveLength(2)
  })

  it('ends with the mapped failure of the stream', async () => {
    server.chat({ error: { status: 401, message: 'bad key' } })
    await expect(collect(adapter().chatStream(prompt))).rejects.toMatchObject({ statusCode: 401 })
  })

  it('lets the caller replace the step messages and stops after one step with maxSteps 1', async () => {
    server.chat({ toolCalls: [{ id: 'c1', name: 'echo', input: { v: 1 } }] }, { text: 'second step' })
    const seen: number[] = []
    const parts = await collect(
      adapter().chatStream(prompt, {
        maxSteps: 1,
        tools: { echo: tool({ inputSchema: jsonSchema({ type: 'object' }), execute: async () => 'echoed' }) },
        // Receives the system and user messages (2) and returns them with one more, so the body on
        // the wire holds 3.
        prepareStep: ({ messages }) => {
          seen.push(messages.length)
          return { messages: [...messages, { role: 'user', content: 'extra' }] }
        },
      })
    )
    expect(seen).toEqual([2])
    expect((lastChatBody().messages as unknown[]).length).toBe(3)
    expect(parts.some((p) => p.type === 'tool-result')).toBe(true)
    // The tool still runs within the single allowed step, hence the tool result above, but its
    // output is not sent back, so the second queued answer stays unused.
    expect(server.requestsOf('chat')).toHaveLength(1)
  })
})

describe('tool calls through chat', () => {
  const tools = {
    search: tool({
      inputSchema: jsonSchema<{ query: string }>({
        type: 'object',
        properties: { query: { type: 'string' } },
        required: ['query'],
      }),
      execute: async ({ query }) => `found ${query}`,
    }),
  }
  // Gives the first tool call part, or undefined when the reply has none; the type guard lets
  // callers read `state`, `args` and `result` without a cast.
  const toolPart = (parts: MessageContentPart[]) => parts.find((p): p is MessageToolCallPart => p.type === 'tool-call')

  // Each row is the raw argument text as streamed, in one or more chunks. Repairable text must
  // yield the object, so `{"query": "bir` is closed to give `bir`. A valid array is not repaired
  // into an object and ends as an input error.
  it.each<[string, string[], unknown, string]>([
    ['a fenced object with a trailing comma', ['```json\n{"query": "cats",}\n```'], { query: 'cats' }, 'result'],
    ['prose around one object', ['Calling: {"query":', ' "dogs"} now'], { query: 'dogs' }, 'result'],
    ['an object cut short', ['{"query": "bir'], { query: 'bir' }, 'result'],
    ['a fenced array', ['```json\n["cats"]\n```'], undefined, 'error'],
  ])('%s', async (_name, argumentChunks, args, state) => {
    server.chat({ toolCalls: [{ id: 'call-1', name: 'search', input: {}, argumentChunks }] }, { text: 'done' })
    const result = await adapter().chat(prompt, { tools })
    const part = toolPart(result.contentParts)
    expect(part?.state).toBe(state)
    if (state === 'result') {
      expect(part?.args).toEqual(args)
      expect(part?.result).toBe(`found ${(args as { query: string }).query}`)
    } else {
      expect(String((part!.result as { error: unknown }).error)).toContain('AI_InvalidToolInputError')
    }
  })

  it('records a tool error with the error code of a coded error', async () => {
    server.chat({ toolCalls: [{ id: 'call-2', name: 'fail', input: {} }] }, { text: 'done' })
    const result = await adapter().chat(prompt, {
      tools: {
        fail: tool({
          inputSchema: jsonSchema<Record<string, never>>({ type: 'object' }),
          // The explicit return type is needed because the body only throws, which would otherwise
          // be inferred as `Promise<never>`.
          execute: async (): Promise<string> => {
            throw new ApiError('tool broke')
          },
        }),
      },
    })
    // The code appears twice, inside the `error` record and beside it, so readers of either place
    // find 10001.
    expect(toolPart(result.contentParts)).toMatchObject({
      state: 'error',
      result: { error: { name: 'ApiError', message: 'API Error: tool broke', errorCode: 10001 }, errorCode: 10001 },
    })
  })
})

/**
 * Adds the image hooks that the plain adapter is tested without further down. The batch limit is a
 * mutable field, so a test sets it after construction and before calling `paint`.
 */
class PaintingAdapter extends OpenAICompatible {
  maxPerRequest: number | undefined
  override getImageModel(): ImageModelV4 {
    return createOpenAICompatibleImageModel({ apiKey: KEY, apiHost: server.v1, modelId: 'gpt-image-1' })
  }
  override getMaxImagesPerGenerationRequest() {
    return this.maxPerRequest
  }
  /**
   * Only `3:2` maps to a size; another ratio or none adds no options to the request.
   */
  override getImageGenerationOptions(aspectRatio: string | undefined) {
    return aspectRatio === '3:2' ? { size: '1536x1024' } : {}
  }
}

describe('paint and embeddings', () => {
  it('paints data URLs in batches of the per-request maximum', async () => {
    const painter = new PaintingAdapter(
      { model: { modelId: 'gpt-image-1' }, apiKey: KEY, apiHost: server.v1 },
      dependencies
    )
    // With at most 1 image per request, asking for 3 must lead to 3 requests with `n: 1` each.
    painter.maxPerRequest = 1
    const handed: string[] = []
    const urls = await painter.paint({ prompt: 'a cat', num: 3, aspectRatio: '3:2' }, undefined, (url) => {
      handed.push(url)
    })
    expect(urls).toEqual(new Array(3).fill(`data:image/png;base64,${TINY_PNG_BASE64}`))
    // The callback gets the same URLs in the same order as the returned list, so a caller can show
    // images before the whole call is done.
    expect(handed).toEqual(urls)
    const requests = server.requestsOf('image')
    expect(requests).toHaveLength(3)
    expect(requests[0]?.json).toMatchObject({ prompt: 'a cat', n: 1, size: '1536x1024' })
  })

  it('fails paint for an adapter without an image model', async () => {
    await expect(adapter().paint({ prompt: 'x', num: 1 })).rejects.toThrow(
      'API Error: Provider doesnt support image generation'
    )
  })

  it('embeds a batch through the provider embedding model', async () => {
    const model = adapter({ modelId: 'scripted-embedding', type: 'embedding' }).getTextEmbeddingModel()
    expect(model).not.toBeNull()
    // Retries are off, so a failing request would surface at once. The three values are expected
    // together in one request body.
    const { embeddings } = await embedMany({ model: model!, values: ['one', 'two', 'three'], maxRetries: 0 })
    expect(embeddings).toHaveLength(3)
    expect(embeddings[0]!.length).toBeGreaterThan(0)
    expect(server.requestsOf('embedding')[0]?.json).toMatchObject({ input: ['one', 'two', 'three'] })
  })
})

describe('capabilities and model lists', () => {
  it('refuses agent tools to older DeepSeek models only', () => {
    const deepseek = adapter({ modelId: 'deepseek-chat' })
    // The same model is refused only for the `agent` scope; without a scope its `tool_use`
    // capability is enough.
    expect(deepseek.isSupportToolUse('agent')).toBe(false)
    expect(deepseek.isSupportToolUse()).toBe(true)
    expect(adapter({ modelId: 'deepseek-v4-flash' }).isSupportToolUse('agent')).toBe(true)
    expect(adapter().isSupportTextEmbedding()).toBe(true)
    expect(adapter().isSupportVision()).toBe(false)
  })

  it('lists the vendor models and falls back on a list that is not the documented one', async () => {
    server.on('GET', '/v1/models', () => ({
      json: {
        data: [
          {
            id: 'vendor/seeing',
            name: 'Seeing',
            context_length: 32000,
            architecture: { input_modalities: ['text', 'image'] },
            supported_parameters: ['reasoning'],
            pricing: { web_search: '0' },
          },
          { id: 'plain' },
        ],
      },
    }))
    // An `image` input modality becomes `vision` and a `reasoning` parameter becomes `reasoning`,
    // while a web search price of `0` adds no capability. The entry with only an id gets no
    // invented fields.
    expect(await adapter().listModels()).toEqual([
      {
        modelId: 'vendor/seeing',
        type: 'chat',
        nickname: 'Seeing',
        contextWindow: 32000,
        capabilities: ['vision', 'reasoning'],
      },
      { modelId: 'plain', type: 'chat' },
    ])
    // One entry without an id rejects the whole list, the valid `ok` entry included, so the
    // fallback is returned instead of a partial list.
    server.on('GET', '/v1/models', () => ({ json: { data: [{ id: 'ok' }, { name: 'no id' }] } }))
    const fallback = [{ modelId: 'fallback' }]
    // `toBe` compares identity: the configured fallback array itself comes back, not a copy, so a
    // caller that changes the result would change the option too.
    expect(await adapter({}, { listModelsFallback: fallback }).listModels()).toBe(fallback)
    // Without a `data` array and without a configured fallback, the result is an empty list and
    // not an error.
    server.on('GET', '/v1/models', () => ({ json: { models: [] } }))
    expect(await adapter().listModels()).toEqual([])
  })
})
