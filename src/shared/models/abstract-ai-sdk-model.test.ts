/*
 * Checks the base adapter's behaviour mostly end to end: a test queues replies on a scripted
 * server, runs `chat`, then inspects the returned parts, the recorded requests, the reported
 * statuses or the thrown error. One server serves the whole run and is reset before each test, so
 * replies must be queued inside the test that uses them. Cases the server cannot play, such as a
 * dead connection, use subclasses that swap the fetch function. Tool-error reduction and body
 * sanitising are called directly, without a request.
 */
import { createAnthropic } from '@ai-sdk/anthropic'
import { createGoogleGenerativeAI } from '@ai-sdk/google'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { jsonSchema, tool } from 'ai'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer, TINY_PNG_BASE64 } from '../__fixtures__/scripted-model-server'
import type { MessageContentPart, MessageToolCallPart } from '../types/message'
import { createTestDependencies, type Vendor, VendorAdapter } from './__fixtures__/vendor-adapter'
import type { AdapterModelRow, ModelCallOptions, RetryStatus } from './abstract-ai-sdk-model-types'
import { ApiError, MidStreamApiError, NetworkError } from './errors'
import { maybeWrapGeminiErrorResponse } from './gemini-stream-error'
import { sanitizeResponseBody } from './sanitize-response-body'

let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
// Assertions on the number of recorded requests count one test's traffic, so nothing may carry
// over from the test before.
beforeEach(() => server.reset())

const hi = [{ role: 'user' as const, content: 'hi' }]

/**
 * Fields in `model` replace the defaults whole: passing `capabilities` drops `tool_use`. Leaving
 * `stream` undefined means streaming, since the base class turns it off only for an explicit
 * false.
 */
function vendorAdapter(vendor: Vendor, model: Partial<AdapterModelRow> = {}, stream?: boolean) {
  const dependencies = createTestDependencies()
  const adapter = new VendorAdapter(
    { model: { modelId: 'scripted-model', capabilities: ['tool_use'], ...model }, stream },
    vendor,
    server,
    dependencies
  )
  return { adapter, dependencies }
}

describe('Gemini replies through the base adapter', () => {
  // The streamed Gemini answer comes as one text block whatever its parts; the non-streamed one
  // keeps each signed part apart.
  it.each<[boolean, string[]]>([
    [true, ['One twoThree']],
    [false, ['One two', 'Three']],
  ])('keeps the text signature on the text part it signs (streaming: %s)', async (stream, texts) => {
    server.chat({
      parts: [
        { type: 'text', text: ['One ', 'two'], thoughtSignature: 'sig-1' },
        { type: 'text', text: ['Three'] },
      ],
    })
    // `apiStyle: 'google'` makes `prepareChatModel` add the text signature middleware, in its
    // plain form for streaming and in the stream-simulating form otherwise.
    const { adapter } = vendorAdapter('google', { modelId: 'gemini-2.5-flash', apiStyle: 'google' }, stream)
    const { contentParts } = await adapter.chat(hi)
    const textParts = contentParts.filter((part) => part.type === 'text')
    expect(textParts.map((part) => part.text)).toEqual(texts)
    expect(textParts[0]?.providerMetadata).toEqual({ google: { thoughtSignature: 'sig-1' } })
    // In the non-streamed case this proves the signature does not spread to `Three`. In the
    // streamed case there is no second text part, so it holds trivially.
    expect(textParts[1]?.providerMetadata).toBeUndefined()
    expect(server.requestsOf('chat')[0]?.path).toMatch(stream ? /:streamGenerateContent$/ : /:generateContent$/)
  })

  it('stores generated images and keeps them in order among the parts', async () => {
    server.chat({
      parts: [
        { type: 'text', text: 'Here:' },
        { type: 'image', mediaType: 'image/png', base64: TINY_PNG_BASE64 },
        { type: 'text', text: 'Done' },
      ],
    })
    const { adapter, dependencies } = vendorAdapter('google', { modelId: 'gemini-2.5-flash-image', apiStyle: 'google' })
    const { contentParts } = await adapter.chat(hi)
    // The save is awaited before the next stream part is reduced, and the image closes the current
    // text part. That is why `Done` becomes a part of its own after the image instead of being
    // appended to `Here:`.
    expect(contentParts).toMatchObject([
      { type: 'text', text: 'Here:' },
      { type: 'image', storageKey: 'response-1' },
      { type: 'text', text: 'Done' },
    ])
    expect(dependencies.savedImages).toEqual([`data:image/png;base64,${TINY_PNG_BASE64}`])
  })
})

describe('reasoning replay metadata', () => {
  // With a source, the OpenAI metadata is kept and stamped with it. Without one, the `openai`
  // entry disappears although the server sent encrypted content.
  it.each<[string | undefined, unknown]>([
    ['route-a', { itemId: expect.any(String), reasoningEncryptedContent: 'enc', velmoraReplaySource: 'route-a' }],
    [undefined, undefined],
  ])('binds OpenAI reasoning items to the replay source %s', async (source, expected) => {
    server.chat({
      parts: [
        { type: 'reasoning', text: 'thinking', encryptedContent: 'enc' },
        { type: 'text', text: 'ok' },
      ],
    })
    const { adapter } = vendorAdapter('openai-responses', { modelId: 'gpt-5', apiStyle: 'openai-responses' })
    // Has to be set before `chat`, because the adapter reads it for each reasoning part as the
    // stream is consumed.
    adapter.reasoningReplaySource = source
    const { contentParts } = await adapter.chat(hi)
    const reasoning = contentParts.find((part) => part.type === 'reasoning')
    expect(reasoning?.providerMetadata?.openai).toEqual(expected)
  })
})

describe('steps, pauses and retries of chat', () => {
  // Each use gets its own tool with its own count, so the two parametrised runs do not affect each
  // other.
  const counter = () => {
    let calls = 0
    return tool({
      inputSchema: jsonSchema<Record<string, never>>({ type: 'object' }),
      execute: async () => `call ${++calls}`,
    })
  }

  // Both values fall through to the base adapter's practically unlimited step count. Two tool-call
  // replies and one text reply then make three requests; a limit of 1 would stop after the first.
  it.each<[string, number | undefined]>([
    ['absent', undefined],
    ['0', 0],
  ])('runs every step with maxSteps %s', async (_name, maxSteps) => {
    server.chat(
      { toolCalls: [{ id: 'a', name: 'count', input: {} }] },
      { toolCalls: [{ id: 'b', name: 'count', input: {} }] },
      { text: 'end' }
    )
    const { adapter } = vendorAdapter('openai-chat')
    const { contentParts } = await adapter.chat(hi, { maxSteps, tools: { count: counter() } })
    expect(server.requestsOf('chat')).toHaveLength(3)
    expect(contentParts.at(-1)).toMatchObject({ type: 'text', text: 'end' })
  })

  it('ends the call after the step whose tool error is a persistent pause', async () => {
    // The second reply is bait: if the pause did not stop the loop, a second request would fetch
    // it and the request count would be 2.
    server.chat({ toolCalls: [{ id: 'p', name: 'limited', input: {} }] }, { text: 'never' })
    // A plain `Error` whose only distinguishing mark is its name, which is also what `errorRecord`
    // copies into the stored result.
    const paused = Object.assign(new Error('limit reached'), { name: 'ToolCallLimitPausedError' })
    const { adapter } = vendorAdapter('openai-chat')
    const { contentParts } = await adapter.chat(hi, {
      tools: {
        limited: tool({
          inputSchema: jsonSchema<Record<string, never>>({ type: 'object' }),
          execute: async (): Promise<string> => {
            throw paused
          },
        }),
      },
    })
    expect(server.requestsOf('chat')).toHaveLength(1)
    // The call resolves instead of rejecting: the tool's failure lives in the tool-call part,
    // wrapped together with the tool name.
    expect(contentParts).toMatchObject([
      {
        type: 'tool-call',
        state: 'error',
        result: { error: { name: 'ToolCallLimitPausedError' }, toolName: 'limited' },
      },
    ])
  })

  it('reports each retry through onStatusChange and null once at the end', async () => {
    server.chat({ error: { status: 503, body: '<html><body>down</body></html>' } }, { text: 'back' })
    const statuses: Array<RetryStatus | null> = []
    const { adapter } = vendorAdapter('openai-chat')
    const result = await adapter.chat(hi, { onStatusChange: (status) => statuses.push(status) })
    expect(result.contentParts).toMatchObject([{ type: 'text', text: 'back' }])
    // One failure yields three reports: the wait before the retry, which carries `retryAt`, then
    // the retry itself without it, then null from the base adapter when the call is over. The
    // first retry is attempt 2, as the failed request counts as attempt 1.
    expect(statuses).toHaveLength(3)
    expect(statuses[0]).toMatchObject({ type: 'retrying', attempt: 2, statusCode: 503, retryAt: expect.any(Number) })
    expect(statuses[1]).toMatchObject({ type: 'retrying', attempt: 2, statusCode: 503 })
    expect(statuses[1]).not.toHaveProperty('retryAt')
    expect(statuses[2]).toBeNull()
  })

  it('maps an error frame in the middle of a stream to an ApiError naming the adapter', async () => {
    server.chat({ text: 'partial', streamError: { message: 'upstream overloaded', type: 'server_error' } })
    const { adapter } = vendorAdapter('openai-chat')
    // `chat` hands over the same growing array at every change, so each snapshot copies it;
    // otherwise all entries would point to one array. The part objects inside are still shared.
    const changes: MessageContentPart[][] = []
    const failure = await adapter
      .chat(hi, { onResultChange: ({ contentParts }) => changes.push([...contentParts]) })
      .catch((e) => e)
    // The middle section comes from the adapter's `name`, which the constructor set to the vendor.
    expect(failure.message).toBe('API Error: Error from openai-chat: upstream overloaded')
    expect(changes.at(-1)).toMatchObject([{ type: 'text', text: 'partial' }])
  })
})

describe('a stopped call', () => {
  // The first two reasons are not `Error` objects, so the base adapter cannot know them by name
  // and has to compare the failure with `signal.reason`.
  it.each<[string, unknown]>([
    ['a stop reason text', 'user-stopped'],
    ['a stop time', 1_799_000_000_000],
    ['an abort error', new DOMException('Aborted', 'AbortError')],
  ])('fails with the stop and is not crash-reported, stopped with %s', async (_name, reason) => {
    server.chat({ text: ['one ', 'two'] })
    const dependencies = createTestDependencies()
    const reported: unknown[] = []
    // Runs the scope callback at once, as the base adapter captures the error inside it. Without
    // that, `reported` would stay empty even if a report were made.
    dependencies.sentry = {
      withScope: (callback) => callback({ setTag: () => {}, setExtra: () => {} }),
      captureException: (error) => {
        reported.push(error)
        return null
      },
    }
    const adapter = new VendorAdapter({ model: { modelId: 'scripted-model' } }, 'openai-chat', server, dependencies)
    const stop = new AbortController()
    // The stop is triggered from the first result change, so the stream is already being read. A
    // call that resolved would give `finished`, which no row expects.
    const failure = await adapter
      .chat(hi, { signal: stop.signal, onResultChange: () => stop.abort(reason) })
      .then(() => 'finished')
      .catch((e) => e)
    // Compares identity: the reason must come out unwrapped, not as an `ApiError` describing it.
    expect(failure).toBe(reason)
    expect(reported).toEqual([])
  })
})

/** Gemini behind the error-frame check of the hosted service's transport. */
class CheckedGeminiAdapter extends VendorAdapter {
  protected override getChatModel(): LanguageModelV4 {
    // The check sits inside fetch, so its errors surface while the provider client reads the
    // answer. The client wraps them in a call error, and `handleError` has to unwrap the cause
    // again.
    const fetchChecked: typeof fetch = async (input, init) =>
      maybeWrapGeminiErrorResponse(String(input), await fetch(input, init))
    return createGoogleGenerativeAI({ apiKey: 'k', baseURL: server.v1beta, fetch: fetchChecked }).chat(this.modelId)
  }
}

describe('failures the transport raises while the answer is read', () => {
  // The same kind of error frame gives a different class depending on whether text came first:
  // none with code 429 expects `ApiError`, `partial` with code 500 expects `MidStreamApiError`.
  it.each<[string, string[], typeof ApiError, number]>([
    ['before any text', [], ApiError, 429],
    ['after text', ['partial'], MidStreamApiError, 500],
  ])('reach the caller as raised, %s', async (_name, text, kind, code) => {
    server.chat({ text, streamError: { message: 'Resource exhausted', code } })
    const adapter = new CheckedGeminiAdapter(
      { model: { modelId: 'gemini-2.5-flash', apiStyle: 'google' } },
      'google',
      server,
      createTestDependencies()
    )
    const failure = await adapter.chat(hi).catch((e) => e)
    // Comparing constructors is stricter than `instanceof`, which would also accept a subclass
    // where `ApiError` is expected.
    expect(failure.constructor).toBe(kind)
    expect(failure).toMatchObject({ message: 'API Error: Resource exhausted', statusCode: code })
  })
})

/** Claude over the runtime's own fetch (no proxy), on a machine whose connection fails before any answer. */
class UnreachableClaudeAdapter extends VendorAdapter {
  /**
   * Takes a factory so that each request throws a fresh error. The empty server object is never
   * read, because `getChatModel` is overridden below.
   */
  constructor(private readonly failure: () => unknown) {
    super({ model: { modelId: 'claude-sonnet-4-5' } }, 'anthropic', {} as ScriptedModelServer)
  }

  protected override getChatModel(): LanguageModelV4 {
    const fetchDown: typeof fetch = async () => {
      throw this.failure()
    }
    return createAnthropic({ apiKey: 'k', baseURL: 'https://claude.example.com/v1', fetch: fetchDown })(this.modelId)
  }
}

describe('a connection that fails before any answer', () => {
  // The last column shows which path the failure took. The first error has no cause and reaches
  // `handleError` bare, without an address, so the host is empty. The other two arrive as call
  // errors that carry the request URL, from which only the origin is kept, without the `/v1` path.
  it.each<[string, () => unknown, string, string]>([
    ['in the window', () => new TypeError('Failed to fetch'), 'Failed to fetch', ''],
    [
      'in the desktop process',
      () =>
        new TypeError('fetch failed', {
          cause: Object.assign(new Error('connect ECONNREFUSED 10.0.0.9:443'), { code: 'ECONNREFUSED' }),
        }),
      'connect ECONNREFUSED 10.0.0.9:443',
      'https://claude.example.com',
    ],
    [
      'by a reset',
      () => Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }),
      'read ECONNRESET',
      'https://claude.example.com',
    ],
  ])('fails as a network failure with its reason, %s', async (_name, failure, reason, host) => {
    // Turning network retries off makes the first failure final, so the test does not sit through
    // retry waits.
    const error = await new UnreachableClaudeAdapter(failure)
      .chat(hi, { retryNetworkFailures: false })
      .catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(NetworkError)
    expect(error).toMatchObject({ code: 10002, host })
    // Only containment is checked, since the provider client may put words of its own around the
    // reason.
    expect((error as Error).message).toContain(reason)
  })
})

/**
 * Opens the protected `processToolErrors` to the tests, one failure at a time. The failure's type
 * is read off the method's signature because the base module does not export it.
 */
class ExposedAdapter extends VendorAdapter {
  errors(parts: MessageContentPart[], options: ModelCallOptions = {}) {
    return (failure: Parameters<VendorAdapter['processToolErrors']>[0][number]) =>
      this.processToolErrors([failure], parts, options)
  }
}

describe('tool errors', () => {
  // The placeholder server is enough here: no chat model is built, and the reduction works only on
  // the parts array it is given.
  const adapter = new ExposedAdapter({ model: { modelId: 'm' } }, 'openai-chat', {} as ScriptedModelServer)

  // With no matching part, `processToolErrors` first pushes one in state `call` and then turns it
  // into `error`. The metadata already went onto the new call, so it is left off the result to
  // avoid storing it twice.
  it('adds the call part for an unknown call id, with the metadata on the call and not on the result', () => {
    const parts: MessageContentPart[] = []
    adapter.errors(parts)({
      type: 'tool-error',
      toolCallId: 'x1',
      toolName: 'read',
      input: { path: 'a' },
      error: 'denied',
      providerMetadata: { vendor: { trace: 't' } },
      dynamic: true,
    })
    // `denied` is a string, so it is stored as it is rather than as a name, message and stack
    // record. `toEqual` treats the two undefined fields like absent ones.
    expect(parts).toEqual([
      {
        type: 'tool-call',
        state: 'error',
        toolCallId: 'x1',
        toolName: 'read',
        args: { path: 'a' },
        providerMetadata: { vendor: { trace: 't' } },
        providerExecuted: undefined,
        result: { error: 'denied', input: { path: 'a' }, toolName: 'read' },
        resultProviderMetadata: undefined,
      },
    ])
  })

  it('puts the metadata on the result of a call part that already existed', () => {
    const existing: MessageToolCallPart = { type: 'tool-call', state: 'call', toolCallId: 'x2', toolName: 'read' }
    const parts: MessageContentPart[] = [existing]
    adapter.errors(parts)({
      type: 'tool-error',
      toolCallId: 'x2',
      toolName: 'read',
      input: {},
      error: new TypeError('bad'),
      providerMetadata: { vendor: { trace: 'r' } },
      dynamic: true,
    })
    // The assertion goes through `existing` because the part is changed in place, not replaced in
    // the array.
    expect(existing).toMatchObject({
      state: 'error',
      result: { error: { name: 'TypeError', message: 'bad' } },
      resultProviderMetadata: { vendor: { trace: 'r' } },
    })
    // An error code is copied only from the application's own `BaseError` types, and a `TypeError`
    // is not one.
    expect(existing.result).not.toHaveProperty('errorCode')
  })
})

describe('sanitizeResponseBody', () => {
  // HTML is recognised despite leading spaces or capitals and is replaced by a sentence naming the
  // status. A status without a known title, such as 418, gives `HTTP 418`, and a missing one gives
  // `Server Error`. JSON and empty bodies come back unchanged, so a provider's own error text
  // survives.
  it.each<[number | undefined, string, string]>([
    [
      503,
      '<html><body>down</body></html>',
      'Service Unavailable - The server returned an HTML error page instead of a valid response.',
    ],
    [502, '  <!DOCTYPE html>', 'Bad Gateway - The server returned an HTML error page instead of a valid response.'],
    [504, '<HTML>', 'Gateway Timeout - The server returned an HTML error page instead of a valid response.'],
    [418, '<html>', 'HTTP 418 - The server returned an HTML error page instead of a valid response.'],
    [undefined, '<html>', 'Server Error - The server returned an HTML error page instead of a valid response.'],
    [500, '{"error":"x"}', '{"error":"x"}'],
    [500, '', ''],
  ])('status %s body %j', (status, body, expected) => {
    expect(sanitizeResponseBody(status, body)).toBe(expected)
  })
})
