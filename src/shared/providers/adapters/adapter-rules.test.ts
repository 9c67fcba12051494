/*
 * Runs the provider adapters and their pure helpers against one scripted HTTP server, so that
 * addresses, request bodies, model lists and errors are checked on the code path a real call
 * takes. Before a test, a new router is built around that server and also put in place of the
 * global `fetch`, so requests reach the server whether an adapter takes its fetch from the
 * dependencies or from the global. `router.seen` then tells which address the adapter meant, while
 * `server.requests` tells what arrived. Routes belong to the shared server, so a test that needs a
 * particular answer registers it itself before calling the adapter.
 */
import type { ModelMessage } from 'ai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TINY_PNG_BASE64 } from '../../__fixtures__/scripted-model-server'
import { scriptedServerPerTestFile } from '../../__fixtures__/scripted-model-server/per-test-file'
import type { ModelCallOptions } from '../../models/abstract-ai-sdk-model-types'
import { ApiError } from '../../models/errors'
import type { ProviderModelInfo } from '../../types/provider'
import { getVelmoraAPIOrigin } from '../../velmora-api/api-origin'
import { createRoutedDependencies, createVendorRouter } from '../__fixtures__/vendor-routing'
import { Claude } from './claude'
import { adjustClaudeRequestBody, claudeCallSettings } from './claude-request'
import { ZhipuGLMCodingPlan } from './compatible-vendors'
import { CustomGemini } from './custom-gemini'
import { CustomOpenAI } from './custom-openai'
import { CustomOpenAIResponses } from './custom-openai-responses'
import { DeepSeek } from './deepseek'
import { Gemini } from './gemini'
import { contentToString, listHarmonyLocalModels, normalizeLocalRequestBody } from './local'
import { Ollama } from './ollama'
import { OpenAI } from './openai'
import { mergeOpenCodeSessionHeaders, resolveOpenCodeSessionId } from './opencode-routing'
import { VelmoraAI } from './velmora-ai'
import { getDefaultAnthropicMaxOutputTokens, withVelmoraAIModelApiStyleFallback } from './velmora-ai-style'
import { vercelGatewayCapabilities } from './vercel-ai-gateway'
import { XAI } from './xai'

/**
 * Narrows `providerOptions` to two levels of records so tests can index into it. The cast in
 * `callSettings` goes through `unknown` to reach a protected method, so the compiler won't notice
 * if `getCallSettings` is renamed; the tests would fail at run time instead.
 */
type Settings = Record<string, unknown> & { providerOptions: Record<string, Record<string, unknown>> }
/** The call settings an adapter would send, through its protected hook. */
const callSettings = (adapter: unknown, options: ModelCallOptions = {}) =>
  (adapter as { getCallSettings(options: ModelCallOptions): Settings }).getCallSettings(options)

const server = scriptedServerPerTestFile()
/**
 * Unset until `beforeEach` runs, so nothing may read it while tests are being collected. That is
 * why the tables below hold factories such as `() => new Claude(...)` and not finished adapters.
 */
let router: ReturnType<typeof createVendorRouter>

beforeEach(() => {
  // The router takes the current global `fetch` as its real one when it is created, so it must be
  // built before the stub is set. The other way round it would end up calling a stub.
  router = createVendorRouter(server)
  vi.stubGlobal('fetch', router.fetch)
})
// Without this, the next router would capture the previous one as its real fetch, and a request
// would be rewritten twice, picking up any prefix the earlier test had set.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * A function, because it reads `router` at the moment of the call and gives a test its own list of
 * saved images.
 */
const deps = () => createRoutedDependencies(router.fetch)
const row = (modelId: string, extra: Partial<ProviderModelInfo> = {}): ProviderModelInfo => ({ modelId, ...extra })

describe('Claude request rules', () => {
  it.each([
    [{ temperature: 0.3, topP: 0.9 }, { temperature: 0.3 }],
    [{ topP: 0.9 }, { topP: 0.9 }],
    [{}, {}],
  ])('sampling %j sends %j', (sampling, expected) => {
    // The row's id `x` plays no part here, since the helper takes the model id as its own
    // argument. Reasoning is off, so `providerOptions` stays empty even though call options are
    // passed. With 0.3 and 0.9 both set, temperature wins and topP is left out.
    const settings = claudeCallSettings('claude-sonnet-4-6', false, { model: row('x'), ...sampling }, {})
    expect(settings).toEqual({ providerOptions: {}, maxOutputTokens: undefined, ...expected })
  })

  it('turns an effort into adaptive thinking and shows summaries, but leaves disabled thinking alone', () => {
    const adaptive: Record<string, unknown> = { output_config: { effort: 'high' } }
    // Two steps apply in turn: the effort `high` sets `thinking` to adaptive, and the missing
    // `display` is then filled in as `summarized`. The `true` result tells the fetch wrapper to
    // serialize the body again.
    expect(adjustClaudeRequestBody('claude-opus-5', adaptive)).toBe(true)
    expect(adaptive.thinking).toEqual({ type: 'adaptive', display: 'summarized' })
    const disabled = { thinking: { type: 'disabled' } }
    // There is no `output_config`, so the effort step is skipped, and the type `disabled` rules
    // out the display step. `false` means the wrapper sends the original text.
    expect(adjustClaudeRequestBody('claude-sonnet-4-6', disabled)).toBe(false)
    expect(disabled).toEqual({ thinking: { type: 'disabled' } })
  })
})

describe('DeepSeek options', () => {
  // The capabilities are the one thing that varies: in the cases below, `reasoning` gives options
  // under the `deepseek` key and `vision` alone gives them under the compatible keys.
  const deepseek = (capabilities: ProviderModelInfo['capabilities']) =>
    new DeepSeek(
      { model: row('deepseek-v4-flash', { capabilities }), apiKey: 'k', temperature: 0.5, topP: 0.8 },
      deps()
    )

  it('a reasoning model with thinking disabled sends sampling and the type, no effort', () => {
    const settings = callSettings(deepseek(['reasoning']), {
      providerOptions: { deepseek: { thinking: { type: 'disabled' } } },
    })
    expect(settings).toMatchObject({
      temperature: 0.5,
      topP: 0.8,
      providerOptions: { deepseek: { thinking: { type: 'disabled' } } },
    })
    // `toMatchObject` accepts extra keys, so an effort sent along with disabled thinking would
    // slip through the check above. The dotted string is read as a path into the object.
    expect(settings.providerOptions).not.toHaveProperty('deepseek.reasoningEffort')
  })

  it('sends xhigh as max over DeepSeek’s own transport and as xhigh under both compatible keys', () => {
    // `as const` keeps `xhigh` a literal; widened to a plain string it would no longer fit the
    // typed option.
    const options = { providerOptions: { deepseek: { reasoningEffort: 'xhigh' as const } } }
    expect(callSettings(deepseek(['reasoning']), options).providerOptions).toEqual({
      deepseek: { reasoningEffort: 'max' },
    })
    // Without the reasoning capability the value stays `xhigh` and is written twice, under
    // `openaiCompatible` and under `DeepSeek`. `toEqual` also proves that no lower-case `deepseek`
    // entry is left beside them.
    expect(callSettings(deepseek(['vision']), options).providerOptions).toEqual({
      openaiCompatible: { reasoningEffort: 'xhigh' },
      DeepSeek: { reasoningEffort: 'xhigh' },
    })
  })
})

describe('Gemini options', () => {
  it('a model without reasoning sends only the safety settings (and image modalities for image models)', () => {
    // Both models get the same thinking options, so their absence from the plain model's keys
    // shows that the adapter dropped them. The host `h` is never contacted, because only the
    // settings are read.
    const call = { providerOptions: { google: { thinkingConfig: { thinkingBudget: 100, includeThoughts: true } } } }
    const plain = new Gemini({ model: row('gemini-2.0-flash'), geminiAPIKey: 'k', geminiAPIHost: 'h' }, deps())
    expect(Object.keys(callSettings(plain, call).providerOptions.google ?? {})).toEqual(['safetySettings'])
    const image = new Gemini({ model: row('gemini-2.5-flash-image'), geminiAPIKey: 'k', geminiAPIHost: 'h' }, deps())
    expect(callSettings(image, call).providerOptions.google?.responseModalities).toEqual(['TEXT', 'IMAGE'])
  })

  it.each([
    ['Google’s own service keeps only its Gemini models', 'builtin', ['gemini-2.5-flash']],
    ['a user’s Gemini-compatible gateway keeps every model it lists', 'custom', ['gateway-flash', 'gemini-2.5-flash']],
  ] as const)('%s', async (_, kind, expected) => {
    // `aqa` and `text-embedding-004` lack `generateContent` and must vanish from both lists.
    // `gateway-flash` can generate but isn't a Gemini id, so it is the entry that tells the two
    // adapters apart. The custom case expects it first although it is served second, so the order
    // of the result is checked too.
    const listing = [
      ['gemini-2.5-flash', ['generateContent', 'countTokens']],
      ['gateway-flash', ['generateContent']],
      ['aqa', ['generateAnswer']],
      ['text-embedding-004', ['embedContent']],
    ].map(([id, supportedGenerationMethods]) => ({
      name: `models/${id}`,
      displayName: id === 'gemini-2.5-flash' ? 'Gemini 2.5 Flash' : id,
      supportedGenerationMethods,
    }))
    server.on('GET', '/v1beta/models', () => ({ json: { models: listing } }))
    // Both adapters get the same server and route; what differs in the result comes from the
    // adapter class alone.
    const adapter =
      kind === 'builtin'
        ? new Gemini({ model: row('gemini-x'), geminiAPIKey: 'k', geminiAPIHost: server.origin }, deps())
        : new CustomGemini({ model: row('gemini-x'), apiKey: 'k', apiHost: server.origin }, deps())
    const listed = await adapter.listModels()
    // Neither list shows a model that cannot chat through a generate method.
    expect(listed.map((model) => model.modelId)).toEqual(expected)
    // A display name is kept only where it says more than the id.
    expect(listed.map((model) => model.nickname)).toEqual(
      expected.map((id) => (id === 'gemini-2.5-flash' ? 'Gemini 2.5 Flash' : undefined))
    )
  })

  it('reads every page of a Gemini model list, not only the first', async () => {
    // Leaves `nextPageToken` out altogether on the last page, which is how the adapter learns that
    // it can stop.
    const page = (ids: string[], nextPageToken?: string) => ({
      models: ids.map((id) => ({ name: `models/${id}`, supportedGenerationMethods: ['generateContent'] })),
      ...(nextPageToken ? { nextPageToken } : {}),
    })
    // The chain runs from no token to `second`, then `third`, whose page names no successor. An
    // adapter that resent the first request would keep getting the first page.
    server.on('GET', '/v1beta/models', (request) => {
      const token = request.query.get('pageToken')
      if (!token) return { json: page(['gemini-2.0-flash'], 'second') }
      if (token === 'second') return { json: page(['gemini-2.5-pro'], 'third') }
      return { json: page(['gemini-3-pro-preview']) }
    })
    const adapter = new Gemini({ model: row('gemini-x'), geminiAPIKey: 'k', geminiAPIHost: server.origin }, deps())
    const listed = await adapter.listModels()
    expect(listed.map((model) => model.modelId)).toEqual(['gemini-2.0-flash', 'gemini-2.5-pro', 'gemini-3-pro-preview'])
    // Three requests for three pages, with the key repeated on the later ones. The exact count
    // relies on the request log starting empty, because the tests above ask for the same path.
    expect(server.requestsTo('/v1beta/models').map((request) => request.query.get('key'))).toEqual(['k', 'k', 'k'])
  })

  it('a gateway’s listed entry without a name gives no model, not one called "undefined"', async () => {
    // The second entry supports `generateContent`, so the method filter would let it through; it
    // has to be dropped for its missing name.
    server.on('GET', '/v1beta/models', () => ({
      json: {
        models: [
          { name: 'models/gateway-flash', supportedGenerationMethods: ['generateContent'] },
          { displayName: 'Nameless', supportedGenerationMethods: ['generateContent'] },
        ],
      },
    }))
    const adapter = new CustomGemini({ model: row('gemini-x'), apiKey: 'k', apiHost: server.origin }, deps())
    expect((await adapter.listModels()).map((model) => model.modelId)).toEqual(['gateway-flash'])
  })

  it('a custom Gemini provider whose listing fails says why, as every other lister does', async () => {
    // `toThrow('down')` matches part of the message, so the server's own text must survive into
    // the error; an empty list would hide the failure from the user.
    server.on('GET', '/v1beta/models', () => ({ status: 500, json: { error: { message: 'down' } } }))
    const adapter = new CustomGemini({ model: row('gemini-x'), apiKey: 'k', apiHost: server.origin }, deps())
    await expect(adapter.listModels()).rejects.toThrow('down')
  })
})

describe('hosted service', () => {
  // `stream: false` is passed on purpose, so that the streaming test below proves the adapter
  // overrides it. `options` is spread last and can replace any of these defaults.
  const hosted = (modelId: string, extra: Partial<ProviderModelInfo> = {}, options = {}) =>
    new VelmoraAI({ model: row(modelId, extra), apiKey: 'license', stream: false, ...options }, { uuid: 'u-1' }, deps())

  it('infers the style of rows without one, in any case', () => {
    // The id is matched without regard to case, `gpt-5.4` gets no inferred style, and a style
    // already on the row beats the id: `claude-x` marked `openai` stays `openai`.
    expect(withVelmoraAIModelApiStyleFallback(row('CLAUDE-opus-5')).apiStyle).toBe('anthropic')
    expect(withVelmoraAIModelApiStyleFallback(row('Gemini-3.7-flash')).apiStyle).toBe('google')
    expect(withVelmoraAIModelApiStyleFallback(row('gpt-5.4')).apiStyle).toBeUndefined()
    expect(withVelmoraAIModelApiStyleFallback(row('claude-x', { apiStyle: 'openai' })).apiStyle).toBe('openai')
  })

  it('always streams', () => {
    expect(hosted('gpt-5.4').options.stream).toBe(true)
  })

  it('caps Anthropic output at 8192 and sends temperature alone', () => {
    // The smaller of the row's limit and 8192 applies: 4000 stays 4000, 64000 drops to 8192, and a
    // row without a limit gets 8192.
    expect(getDefaultAnthropicMaxOutputTokens(row('claude-x', { maxOutput: 4000 }))).toBe(4000)
    expect(getDefaultAnthropicMaxOutputTokens(row('claude-x', { maxOutput: 64_000 }))).toBe(8192)
    expect(getDefaultAnthropicMaxOutputTokens(row('unknown-claude'))).toBe(8192)
    const settings = callSettings(hosted('claude-x', {}, { temperature: 0.2, topP: 0.7 }))
    expect(settings).toMatchObject({ temperature: 0.2, maxOutputTokens: 8192 })
    // Checked separately because `toMatchObject` would not object to a leftover topP.
    expect(settings).not.toHaveProperty('topP')
  })

  it('paints three images at once through the paint endpoint', async () => {
    // `inFlight` counts requests that are waiting now and `most` keeps the highest count reached.
    let inFlight = 0
    let most = 0
    let release: () => void = () => {}
    // The promise executor runs at once, so `release` is the real resolver before any request
    // starts; the empty function above only satisfies the compiler.
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    server.on('POST', '/api/ai/paint', () => ({ status: 200, json: { data: [{ b64_json: TINY_PNG_BASE64 }] } }))
    const seen: string[] = []
    // Holds each request at the gate until the third one has arrived. Were the pictures requested
    // one after another, `most` would stay at 1, the gate would stay shut and the test would time
    // out.
    const dependencies = createRoutedDependencies(async (input, init) => {
      inFlight++
      most = Math.max(most, inFlight)
      if (most === 3) release()
      await gate
      inFlight--
      return router.fetch(input, init)
    })
    const adapter = new VelmoraAI(
      { model: row('dall-e-3'), apiKey: 'license', dalleStyle: 'vivid', language: 'en' },
      { uuid: 'u-1' },
      dependencies
    )
    // The callback is expected once for each picture, besides the array returned at the end.
    const images = await adapter.paint({ prompt: 'a cat', num: 3, aspectRatio: '1:1' }, undefined, (image) => {
      seen.push(image)
    })
    // Each answer holds a single picture, so three results take three requests. The `b64_json`
    // text comes back unchanged.
    expect(images).toEqual([TINY_PNG_BASE64, TINY_PNG_BASE64, TINY_PNG_BASE64])
    expect(seen).toHaveLength(3)
    expect(most).toBe(3)
    // The router notes the hosted origin the adapter aimed at, while the scripted server sees just
    // the path, which is why the route above has no host.
    expect(router.seen.map((request) => request.url)).toEqual(
      new Array(3).fill(`${getVelmoraAPIOrigin()}/api/ai/paint`)
    )
    // The three requests run side by side, so index 0 is simply the one that arrived first.
    expect(server.requests[0]?.json).toMatchObject({
      prompt: 'a cat',
      model: 'dall-e-3',
      response_format: 'b64_json',
      style: 'vivid',
      aspect_ratio: '1:1',
      uuid: 'u-1',
      language: 'en',
    })
    expect(server.requests[0]?.headers).toMatchObject({ authorization: 'Bearer license', 'instance-id': 'u-1' })
  })

  // The status is 200 in these cases, so the error has to come from reading the body. An entry
  // with just a `url` counts as having no picture: the address is not fetched instead.
  it.each([
    { name: 'without data', json: { data: [] } },
    { name: 'whose entry has no picture', json: { data: [{ url: 'https://x.example/a.png' }] } },
    { name: 'whose entry has an empty picture', json: { data: [{ b64_json: '' }] } },
  ])('an image answer $name fails plainly', async ({ json }) => {
    server.on('POST', '/api/ai/paint', () => ({ status: 200, json }))
    await expect(hosted('dall-e-3').paint({ prompt: 'p', num: 1 })).rejects.toThrow(
      'Invalid response format from image generation API'
    )
  })
})

describe('OpenCode session header', () => {
  // Spaces and the slash each become a hyphen, and 200 characters are cut to 128. A blank id gives
  // the default `velmora` and not a row of hyphens, so blankness must be judged before characters
  // are replaced.
  it.each([
    ['chat 1/of 2', 'chat-1-of-2'],
    ['   ', 'velmora'],
    [undefined, 'velmora'],
    ['x'.repeat(200), 'x'.repeat(128)],
  ])('%j is sent as %j', (sessionId, expected) => {
    expect(resolveOpenCodeSessionId(sessionId)).toBe(expected)
    // Existing headers are kept and the session header is added beside them.
    expect(mergeOpenCodeSessionHeaders({ a: 'b' }, sessionId)).toEqual({ a: 'b', 'x-opencode-session': expected })
  })
})

describe('local servers', () => {
  it('flattens message content to text for the on-device service', () => {
    // Text is kept, image and reasoning parts are dropped, and a part of another type such as
    // `tool-call` is written as JSON. The pieces that remain are joined by a newline.
    expect(
      contentToString([
        { type: 'text', text: 'hello' },
        { type: 'image', image: 'data:...' },
        { type: 'reasoning', text: 'hidden' },
        { type: 'tool-call', toolName: 't' },
      ])
    ).toBe('hello\n{"type":"tool-call","toolName":"t"}')
    expect(contentToString(null)).toBe('')
    // A body that can't be parsed as JSON passes through untouched instead of throwing.
    expect(normalizeLocalRequestBody('not json')).toBe('not json')
    // The body is parsed again before comparing, so the test depends on its content and not on its
    // exact spelling.
    expect(
      JSON.parse(
        normalizeLocalRequestBody(
          JSON.stringify({ messages: [{ role: 'user', content: [{ type: 'text', text: 'a' }] }] })
        ) as string
      )
    ).toEqual({
      messages: [{ role: 'user', content: 'a' }],
    })
  })

  it('lists only the on-device models that have a name, never one called "undefined"', async () => {
    // The three entries after `pangu` lack a usable name: missing, empty and null. `pending` has a
    // name but is still downloading, so it is left out for its status. The served type `text`
    // becomes `chat` in the result.
    server.on('GET', '/api/modellist', () => ({
      json: {
        models: [
          { name: 'pangu', status: 'downloaded', type: 'text' },
          { status: 'downloaded', type: 'text' },
          { name: '', status: 'downloaded', type: 'text' },
          { name: null, status: 'downloaded', type: 'text' },
          { name: 'pending', status: 'downloading', type: 'text' },
        ],
      },
    }))
    await expect(listHarmonyLocalModels(deps())).resolves.toEqual([{ modelId: 'pangu', type: 'chat' }])
  })

  it('treats an Ollama qwen3 model as vision and tool capable without capabilities', () => {
    // The row lists no capabilities, so both answers come from the model id. `phi4` shows that
    // tool use isn't simply on by default.
    const adapter = new Ollama({ model: row('qwen3:8b'), ollamaHost: 'http://127.0.0.1:11434' }, deps())
    expect(adapter.isSupportVision()).toBe(true)
    expect(adapter.isSupportToolUse()).toBe(true)
    expect(new Ollama({ model: row('phi4'), ollamaHost: '' }, deps()).isSupportToolUse()).toBe(false)
  })
})

describe('model listings', () => {
  const fallback = [row('kept')]

  it('OpenAI answers the fallback without a request when told to skip, and on failure', async () => {
    const skip = new OpenAI(
      { model: row('m'), apiKey: 'k', apiHost: server.v1, listModelsFallback: fallback, skipRemoteModelList: true },
      deps()
    )
    await expect(skip.listModels()).resolves.toEqual(fallback)
    // Must be checked before the failing adapter below runs, since that one does send a request
    // and the log is shared within the test.
    expect(router.seen).toEqual([])
    // A path of its own makes just this adapter fail and leaves the ordinary `/v1/models` route
    // alone.
    server.on('GET', '/broken/v1/models', () => ({ status: 500, json: { error: { message: 'down' } } }))
    const failing = new OpenAI(
      { model: row('m'), apiKey: 'k', apiHost: server.url('/broken/v1'), listModelsFallback: fallback },
      deps()
    )
    await expect(failing.listModels()).resolves.toEqual(fallback)
  })

  it('OpenAI with skip but no fallback fetches the list; a custom OpenAI failure propagates', async () => {
    server.script('models', { models: ['a', 'b'] })
    // Skipping takes effect only together with a fallback. With nothing to answer instead, the
    // adapter asks the server and returns `a` and `b`.
    const adapter = new OpenAI({ model: row('m'), apiKey: 'k', apiHost: server.v1, skipRemoteModelList: true }, deps())
    await expect(adapter.listModels()).resolves.toMatchObject([{ modelId: 'a' }, { modelId: 'b' }])
    server.on('GET', '/down/v1/models', () => ({ status: 503, json: {} }))
    // No fallback is given here, so the 503 reaches the caller as a rejection.
    const custom = new CustomOpenAI({ model: row('m'), apiKey: 'k', apiHost: server.url('/down/v1') }, deps())
    await expect(custom.listModels()).rejects.toThrow()
  })

  // The host arrives as stored: a copy of older settings may hold Anthropic's bare origin or a trailing slash,
  // which the chat's base address tidies, so the list must go under that same base.
  it.each<[string, () => { listModels(): Promise<ProviderModelInfo[]> }, string]>([
    [
      'Claude at Anthropic’s bare origin',
      () => new Claude({ model: row('c'), claudeApiKey: 'k', claudeApiHost: 'https://api.anthropic.com' }, deps()),
      'https://api.anthropic.com/v1/models?limit=990',
    ],
    [
      'Claude with a trailing slash',
      () => new Claude({ model: row('c'), claudeApiKey: 'k', claudeApiHost: 'https://api.anthropic.com/v1/' }, deps()),
      'https://api.anthropic.com/v1/models?limit=990',
    ],
    [
      'Gemini with a trailing slash',
      () =>
        new Gemini(
          { model: row('g'), geminiAPIKey: 'k', geminiAPIHost: 'https://generativelanguage.googleapis.com/' },
          deps()
        ),
      'https://generativelanguage.googleapis.com/v1beta/models?key=k',
    ],
  ])('%s lists its models under the base its chats use', async (_, make, expected) => {
    // Serves the Claude cases, whose requests arrive at `/v1/models` once the router has swapped
    // the host. The same id is used for both vendors because Google's own list keeps only Gemini
    // ids, and one expectation can then cover the whole table.
    server.script('models', { models: ['gemini-listed'] })
    // Earlier cases of this file give Gemini's list route answers of their own.
    server.on('GET', '/v1beta/models', () => ({
      json: { models: [{ name: 'models/gemini-listed', supportedGenerationMethods: ['generateContent'] }] },
    }))
    const listed = await make().listModels()
    // Comparing the whole array also proves that a single request was sent. The bare origin gains
    // `/v1`, while a trailing slash leads to no doubled slash.
    expect(router.seen.map((request) => request.url)).toEqual([expected])
    expect(listed.map((model) => model.modelId)).toEqual(['gemini-listed'])
  })

  it('GLM Coding Plan lists nothing and sends nothing', async () => {
    // The host points at the scripted server, so a request would show up in `router.seen`; the
    // empty log proves the list is answered locally.
    const adapter = new ZhipuGLMCodingPlan({ model: row('glm-5.3'), apiKey: 'k', apiHost: server.v1 }, deps())
    await expect(adapter.listModels()).resolves.toEqual([])
    expect(router.seen).toEqual([])
  })

  it('the Vercel gateway’s capabilities follow the vendor', () => {
    // The argument is the vendor's name, not a model id, so models of one vendor share the result.
    expect(vercelGatewayCapabilities('anthropic')).toEqual(['tool_use', 'vision'])
    expect(vercelGatewayCapabilities('perplexity')).toEqual([])
    expect(vercelGatewayCapabilities('deepseek')).toEqual(['tool_use'])
  })
})

describe('custom OpenAI addressing', () => {
  // `route` is the bare path the scripted server matches, and `url` the full address the adapter
  // built. In the second case the query moves from the end of the host to behind the completed
  // path.
  it.each<[string, string, string | undefined, string, string]>([
    ['with https and no /v1 when a path is given', 'my-host.test', 'chat', '/chat', 'https://my-host.test/chat'],
    [
      'with a query kept after the path',
      'my-host.test/v1?api-version=2',
      undefined,
      '/v1/chat/completions',
      'https://my-host.test/v1/chat/completions?api-version=2',
    ],
  ])('posts to the host and path as entered, %s', async (_name, apiHost, apiPath, route, url) => {
    const adapter = new CustomOpenAI({ model: row('m'), apiKey: 'k', apiHost, apiPath }, deps())
    // Builds one server-sent event; the blank line at its end is what closes the event for the
    // parser.
    const chunk = (delta: Record<string, unknown>, finish: string | null) =>
      `data: ${JSON.stringify({ id: 'c', object: 'chat.completion.chunk', created: 0, model: 'm', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`
    // A complete short stream: one chunk with text, one empty chunk with the finish reason `stop`,
    // then the `[DONE]` marker.
    server.on('POST', route, () => ({
      status: 200,
      body: `${chunk({ role: 'assistant', content: 'ok' }, null)}${chunk({}, 'stop')}data: [DONE]\n\n`,
      headers: { 'content-type': 'text/event-stream' },
    }))
    const messages: ModelMessage[] = [{ role: 'user', content: 'hi' }]
    const result = await adapter.chat(messages)
    expect(result.contentParts).toContainEqual(expect.objectContaining({ type: 'text', text: 'ok' }))
    expect(router.seen[0]?.url).toBe(url)
  })
})

describe('Responses adapters answered with a JSON error body instead of a stream', () => {
  // Kept as a string because the error must carry the body exactly as received in `responseBody`.
  const body = JSON.stringify({ error: { message: 'Invalid key', code: 'invalid_api_key' } })
  const messages: ModelMessage[] = [{ role: 'user', content: 'hi' }]

  it.each<[string, () => { chat(messages: ModelMessage[]): Promise<unknown> }, string]>([
    ['xAI', () => new XAI({ model: row('grok'), apiKey: 'k' }, deps()), '/v1/responses'],
    [
      'a custom Responses provider',
      () => new CustomOpenAIResponses({ model: row('m'), apiKey: 'k', apiHost: 'my-host.test', apiPath: '/r' }, deps()),
      '/r',
    ],
  ])('%s fails with the server’s message instead of an empty reply', async (_, adapter, path) => {
    // Under a prefix of its own, so the hand-written answer shadows no route of the other tests.
    router.setPrefix('/raw-answer')
    // Status 200 with a JSON content type: the status gives no hint of failure, so the adapter has
    // to recognise it from the answer itself.
    server.on('POST', `/raw-answer${path}`, () => ({
      status: 200,
      body,
      headers: { 'content-type': 'application/json' },
    }))
    // Turns the rejection into a value so that its class and its fields can both be checked. If
    // the chat wrongly succeeded, its result would fail the `ApiError` check.
    const failure = await adapter()
      .chat(messages)
      .catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ message: 'API Error: Invalid key', statusCode: 200, responseBody: body })
  })
})
