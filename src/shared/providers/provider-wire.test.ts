/*
 * Pins down what the built-in providers put on the wire for one streamed chat: address, headers,
 * selected body fields and the reply read back. A table of cases drives the main suite; each row
 * is resolved to an adapter, its request passes through a router that records the vendor address,
 * and a local scripted server answers. Vendors whose stream format that server does not write
 * bring their own stream text. Bedrock has a separate suite because its requests are signed and
 * its answer is a binary event stream. The last two suites reuse the same helpers for missing keys
 * and for vendor error answers.
 */
import type { ModelMessage } from 'ai'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type RecordedModelRequest, ScriptedModelServer } from '../__fixtures__/scripted-model-server'
import { ApiError } from '../models/errors'
import type { ProviderSettings } from '../types/provider'
import type { SessionSettings } from '../types/session-settings'
import { getVelmoraAPIOrigin } from '../velmora-api/api-origin'
import { converseTextReply, verifySigV4 } from './__fixtures__/aws-event-stream'
import { createRoutedDependencies, createVendorRouter, type SeenRequest } from './__fixtures__/vendor-routing'
import { MissingApiKeyError } from './adapters/missing-api-key'
import { getAllProviders } from './registry'
import { getModel } from './resolution'
import './definitions'

const KEY = 'sk-test-key'
/**
 * The uuid is not arbitrary to the tests: the velmora-ai rows expect it back as the "instance-id"
 * header.
 */
const CONFIG = { uuid: 'install-uuid' }
const USER_MESSAGE: ModelMessage[] = [{ role: 'user', content: 'Say hello' }]

/**
 * One row of the table: what to build and what the request must look like. `url` is compared
 * exactly, query included, while `headers` is a subset, so a row with `{}` accepts whatever is
 * sent. Fields a row does not check, such as a missing `body`, are simply not asserted.
 */
interface WireCase {
  provider: string
  modelId: string
  /**
   * Leaving this out gives the provider the default test key; an empty object means settings
   * without a key, which the local servers must accept.
   */
  setting?: ProviderSettings
  platformType?: string
  /** The address the vendor's API expects. */
  url: string
  headers: Record<string, string>
  /**
   * Throws through its `expect` calls when a field is wrong; a returned value is ignored.
   */
  body?: (json: Record<string, unknown>) => void
  /** A vendor whose stream the scripted server does not write: the test serves it. */
  serve?: (text: string) => string
}

/**
 * Writes server-sent events, where the blank line ends each event. For example `sse([{ a: 1 }],
 * true)` gives `data: {"a":1}`, a blank line, `data: [DONE]` and a blank line. The end mark is not
 * JSON, so it cannot go through the event list.
 */
const sse = (events: unknown[], done = false) =>
  events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join('') + (done ? 'data: [DONE]\n\n' : '')

/** Mistral's chat stream: usage rides on the last choice frame. */
function mistralStream(text: string): string {
  // The `usage` key is absent, not undefined or null, unless it is passed, so just the closing
  // frame carries token counts.
  const frame = (delta: Record<string, unknown>, finish: string | null, usage?: Record<string, number>) => ({
    id: 'cmpl-1',
    object: 'chat.completion.chunk',
    created: 1_700_000_000,
    model: 'mistral-large-2512',
    choices: [{ index: 0, delta, finish_reason: finish }],
    ...(usage ? { usage } : {}),
  })
  // The text comes with a null finish reason, then an empty delta closes the choice with "stop"
  // and the counts 3 + 2 = 5.
  return sse(
    [
      frame({ role: 'assistant', content: text }, null),
      frame({ content: '' }, 'stop', { prompt_tokens: 3, completion_tokens: 2, total_tokens: 5 }),
    ],
    true
  )
}

/** Perplexity's Agent API stream (Responses-style events). */
function perplexityStream(text: string): string {
  // The fields shared by the opening and closing events, so both name the same response.
  const response = { id: 'resp-1', object: 'response', model: 'sonar', created_at: 1_700_000_000 }
  // The text appears twice, once as a delta and once in the completed output. The reply must equal
  // it exactly, so a reader that appended both to one part would fail. No `[DONE]` mark is written
  // here; the completed event ends the answer.
  return sse([
    { type: 'response.created', response: { ...response, status: 'in_progress', output: [] } },
    { type: 'response.output_text.delta', item_id: 'msg-1', output_index: 0, content_index: 0, delta: text },
    {
      type: 'response.completed',
      response: {
        ...response,
        status: 'completed',
        output: [{ type: 'message', id: 'msg-1', content: [{ type: 'output_text', text }] }],
        usage: { input_tokens: 3, output_tokens: 2, total_tokens: 5 },
      },
    },
  ])
}

const bearer = { authorization: `Bearer ${KEY}` }
/**
 * Returns the check for a chat completions body. It looks for a user message by role alone,
 * because the form of its content and any accompanying messages may differ between vendors.
 */
const chatBody = (model: string) => (json: Record<string, unknown>) => {
  expect(json.model).toBe(model)
  expect(json.stream).toBe(true)
  expect(json.messages).toContainEqual(expect.objectContaining({ role: 'user' }))
}
/**
 * The counterpart for the Responses API, which also insists on `store: false`, so the vendor is
 * asked not to keep the response.
 */
const responsesBody = (model: string) => (json: Record<string, unknown>) => {
  expect(json.model).toBe(model)
  expect(json.stream).toBe(true)
  expect(json.store).toBe(false)
}

/**
 * A provider may have several rows when its model or settings change the address. The missing-key
 * suite takes a provider's first row, so order matters there. Rows with the host "elsewhere.test"
 * expect the vendor's own address, which proves that the typed host is ignored. For Azure, the
 * endpoint "my-resource" becomes "my-resource.openai.azure.com", "V1" is sent as "v1", and the
 * version "2024-10-21" moves the deployment name into the path.
 */
const CASES: WireCase[] = [
  {
    provider: 'velmora-ai',
    modelId: 'velmora-chat',
    url: `${getVelmoraAPIOrigin()}/gateway/openai/v1/chat/completions`,
    headers: { ...bearer, 'instance-id': CONFIG.uuid },
    body: chatBody('velmora-chat'),
  },
  {
    provider: 'velmora-ai',
    modelId: 'Claude-Sonnet-4-6',
    url: `${getVelmoraAPIOrigin()}/gateway/anthropic/v1/messages`,
    headers: { 'x-api-key': KEY, 'instance-id': CONFIG.uuid, 'anthropic-version': '2023-06-01' },
    // Neither the settings nor the chat call name a limit, so 8192 has to be filled in on the way.
    // The model id is in mixed case to show that it still selects the Anthropic route.
    body: (json) => expect(json.max_tokens).toBe(8192),
  },
  {
    provider: 'velmora-ai',
    modelId: 'gemini-3.7-flash',
    url: `${getVelmoraAPIOrigin()}/gateway/google-ai-studio/v1beta/models/gemini-3.7-flash:streamGenerateContent?alt=sse`,
    headers: { ...bearer, 'instance-id': CONFIG.uuid },
  },
  {
    provider: 'openai',
    modelId: 'gpt-5.4',
    url: 'https://api.openai.com/v1/chat/completions',
    headers: bearer,
    body: chatBody('gpt-5.4'),
  },
  {
    provider: 'openai-responses',
    modelId: 'gpt-5.4',
    url: 'https://api.openai.com/v1/responses',
    headers: bearer,
    body: responsesBody('gpt-5.4'),
  },
  {
    provider: 'gemini',
    modelId: 'gemini-3.7-flash',
    url: 'https://generativelanguage.googleapis.com/v1beta/models/gemini-3.7-flash:streamGenerateContent?alt=sse',
    headers: { 'x-goog-api-key': KEY },
    // Checks one category as a sample; `toContainEqual` lets the list hold further ones.
    body: (json) =>
      expect(json.safetySettings).toContainEqual({ category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_NONE' }),
  },
  {
    provider: 'claude',
    modelId: 'claude-sonnet-4-6',
    url: 'https://api.anthropic.com/v1/messages',
    headers: {
      'x-api-key': KEY,
      'anthropic-version': '2023-06-01',
      'anthropic-dangerous-direct-browser-access': 'true',
    },
    body: (json) => {
      expect(json.model).toBe('claude-sonnet-4-6')
      expect(json.stream).toBe(true)
    },
  },
  {
    provider: 'deepseek',
    modelId: 'deepseek-v4-flash',
    url: 'https://api.deepseek.com/chat/completions',
    headers: bearer,
    body: chatBody('deepseek-v4-flash'),
  },
  {
    provider: 'qwen',
    modelId: 'qwen3.7-max',
    url: 'https://dashscope.aliyuncs.com/compatible-mode/v1/chat/completions',
    headers: bearer,
    body: chatBody('qwen3.7-max'),
  },
  {
    provider: 'qwen-portal',
    modelId: 'coder-model',
    url: 'https://portal.qwen.ai/v1/chat/completions',
    headers: bearer,
    body: chatBody('coder-model'),
  },
  {
    provider: 'minimax',
    modelId: 'MiniMax-M3',
    url: 'https://api.minimax.io/v1/chat/completions',
    headers: bearer,
    body: chatBody('MiniMax-M3'),
  },
  {
    provider: 'minimax-cn',
    modelId: 'MiniMax-M2.7',
    url: 'https://api.minimaxi.com/v1/chat/completions',
    headers: bearer,
  },
  { provider: 'moonshot', modelId: 'kimi-k3', url: 'https://api.moonshot.ai/v1/chat/completions', headers: bearer },
  {
    provider: 'moonshot-cn',
    modelId: 'kimi-k2.6',
    url: 'https://api.moonshot.cn/v1/chat/completions',
    headers: bearer,
  },
  {
    provider: 'siliconflow',
    modelId: 'Qwen/Qwen3-32B',
    setting: { apiKey: KEY, apiHost: 'https://elsewhere.test' },
    url: 'https://api.siliconflow.cn/v1/chat/completions',
    headers: bearer,
    body: chatBody('Qwen/Qwen3-32B'),
  },
  {
    provider: 'openrouter',
    modelId: 'openai/gpt-5.4',
    setting: { apiKey: KEY, apiHost: 'https://elsewhere.test' },
    url: 'https://openrouter.ai/api/v1/chat/completions',
    headers: { ...bearer, 'http-referer': 'https://velmora.app', 'x-title': 'Velmora AI' },
    body: chatBody('openai/gpt-5.4'),
  },
  {
    provider: 'local',
    modelId: 'pangu',
    setting: {},
    platformType: 'harmony',
    url: 'http://127.0.0.1:11434/v1/chat/completions',
    headers: { authorization: 'Bearer local', 'velmora-os': 'ohos', 'velmora-platform-type': 'ohos' },
    // The content must be a plain string, not a list of parts, so the whole message is compared
    // instead of just its role as in `chatBody`.
    body: (json) => expect(json.messages).toContainEqual({ role: 'user', content: 'Say hello' }),
  },
  {
    provider: 'ollama',
    modelId: 'qwen3:8b',
    setting: {},
    url: 'http://127.0.0.1:11434/v1/chat/completions',
    headers: { authorization: 'Bearer ollama' },
    body: chatBody('qwen3:8b'),
  },
  {
    provider: 'lm-studio',
    modelId: 'local-model',
    setting: { apiHost: 'http://127.0.0.1:1234/' },
    url: 'http://127.0.0.1:1234/v1/chat/completions',
    headers: {},
    body: chatBody('local-model'),
  },
  {
    provider: 'azure',
    modelId: 'my-deployment',
    setting: { apiKey: KEY, endpoint: 'my-resource' },
    url: 'https://my-resource.openai.azure.com/openai/v1/chat/completions?api-version=v1',
    headers: { 'api-key': KEY },
    body: chatBody('my-deployment'),
  },
  {
    provider: 'azure',
    modelId: 'my-deployment',
    setting: { apiKey: KEY, apiHost: 'gateway.test', apiVersion: 'V1' },
    url: 'https://gateway.test/openai/v1/chat/completions?api-version=v1',
    headers: { 'api-key': KEY },
  },
  {
    provider: 'azure',
    modelId: 'my-deployment',
    setting: { apiKey: KEY, endpoint: 'my-resource', apiVersion: '2024-10-21' },
    url: 'https://my-resource.openai.azure.com/openai/deployments/my-deployment/chat/completions?api-version=2024-10-21',
    headers: { 'api-key': KEY },
  },
  {
    provider: 'groq',
    modelId: 'llama-3.3-70b-versatile',
    url: 'https://api.groq.com/openai/v1/chat/completions',
    headers: bearer,
    body: chatBody('llama-3.3-70b-versatile'),
  },
  {
    provider: 'xAI',
    modelId: 'grok-4.6',
    url: 'https://api.x.ai/v1/responses',
    headers: bearer,
    body: responsesBody('grok-4.6'),
  },
  {
    provider: 'mistral-ai',
    modelId: 'mistral-large-2512',
    url: 'https://api.mistral.ai/v1/chat/completions',
    headers: bearer,
    body: (json) => {
      expect(json.model).toBe('mistral-large-2512')
      // No setting in this row supplies the 8, so the adapter has to add this Mistral option
      // itself.
      expect(json.document_image_limit).toBe(8)
    },
    serve: mistralStream,
  },
  {
    provider: 'perplexity',
    modelId: 'sonar',
    url: 'https://api.perplexity.ai/v1/agent',
    headers: bearer,
    body: (json) => expect(json.model).toBe('sonar'),
    serve: perplexityStream,
  },
  {
    provider: 'volcengine',
    modelId: 'doubao-seed-evolving',
    url: 'https://ark.cn-beijing.volces.com/api/v3/chat/completions',
    headers: bearer,
    body: chatBody('doubao-seed-evolving'),
  },
  {
    provider: 'chatglm-6b',
    modelId: 'glm-5.2',
    url: 'https://open.bigmodel.cn/api/paas/v4/chat/completions',
    headers: bearer,
    body: chatBody('glm-5.2'),
  },
  {
    provider: 'github-copilot',
    modelId: 'gpt-5.4',
    setting: { apiKey: KEY, apiHost: 'https://elsewhere.test' },
    url: 'https://api.githubcopilot.com/chat/completions',
    headers: { ...bearer, 'openai-intent': 'conversation-edits' },
    body: chatBody('gpt-5.4'),
  },
  {
    provider: 'github-copilot',
    modelId: 'gpt-5.3-codex',
    url: 'https://api.githubcopilot.com/responses',
    headers: { ...bearer, 'openai-intent': 'conversation-edits' },
    body: responsesBody('gpt-5.3-codex'),
  },
  {
    provider: 'opencode-go',
    modelId: 'glm-5.2',
    url: 'https://opencode.ai/zen/go/v1/chat/completions',
    headers: { ...bearer, 'x-opencode-session': 'session-1' },
    body: chatBody('glm-5.2'),
  },
  {
    provider: 'opencode-go',
    modelId: 'minimax-m3',
    url: 'https://opencode.ai/zen/go/v1/messages',
    headers: { 'x-api-key': KEY, 'x-opencode-session': 'session-1' },
  },
  {
    provider: 'opencode-zen',
    modelId: 'gpt-5.5',
    url: 'https://opencode.ai/zen/v1/responses',
    headers: { ...bearer, 'x-opencode-session': 'session-1' },
    body: responsesBody('gpt-5.5'),
  },
  {
    provider: 'opencode-zen',
    modelId: 'gemini-3.7-flash',
    url: 'https://opencode.ai/zen/v1/models/gemini-3.7-flash:streamGenerateContent?alt=sse',
    headers: { 'x-goog-api-key': KEY, 'x-opencode-session': 'session-1' },
  },
  {
    provider: 'opencode-zen',
    modelId: 'deepseek-v4-pro',
    url: 'https://opencode.ai/zen/v1/chat/completions',
    headers: { ...bearer, 'x-opencode-session': 'session-1' },
    body: chatBody('deepseek-v4-pro'),
  },
  {
    provider: 'vercel-ai-gateway',
    modelId: 'openai/gpt-5.4',
    url: 'https://ai-gateway.vercel.sh/v3/ai/language-model',
    headers: { ...bearer, 'ai-language-model-id': 'openai/gpt-5.4', 'ai-language-model-streaming': 'true' },
  },
  {
    provider: 'tencent-hunyuan',
    modelId: 'hunyuan-lite',
    url: 'https://api.hunyuan.cloud.tencent.com/v1/chat/completions',
    headers: bearer,
    body: chatBody('hunyuan-lite'),
  },
  {
    provider: 'xiaomi-mimo',
    modelId: 'mimo-v2.5',
    url: 'https://api.xiaomimimo.com/v1/chat/completions',
    headers: bearer,
  },
  {
    provider: 'longcat',
    modelId: 'LongCat-2.0',
    url: 'https://api.longcat.chat/openai/v1/chat/completions',
    headers: bearer,
  },
  {
    provider: 'zhipu-glm-coding-plan',
    modelId: 'glm-5.3',
    url: 'https://open.bigmodel.cn/api/coding/paas/v4/chat/completions',
    headers: bearer,
  },
]

/** The Vercel gateway streams the model interface's own stream parts as events. */
function gatewayStream(text: string): string {
  // The start, delta and end parts share the id "t", which ties the text together. The finish part
  // gives its reason in two forms and splits usage into details whose sums match the totals: 3 + 0
  // + 0 for input, 2 + 0 for output.
  const parts = [
    { type: 'stream-start', warnings: [] },
    { type: 'text-start', id: 't' },
    { type: 'text-delta', id: 't', delta: text },
    { type: 'text-end', id: 't' },
    {
      type: 'finish',
      finishReason: { unified: 'stop', raw: 'stop' },
      usage: {
        inputTokens: { total: 3, noCache: 3, cacheRead: 0, cacheWrite: 0 },
        outputTokens: { total: 2, text: 2, reasoning: 0 },
      },
    },
  ]
  return parts.map((part) => `data: ${JSON.stringify(part)}\n\n`).join('')
}

let server: ScriptedModelServer
let router: ReturnType<typeof createVendorRouter>

beforeAll(async () => {
  server = await ScriptedModelServer.start()
  // Registered once for the whole file, although `server.reset()` runs before each test, so the
  // gateway row depends on this route outliving a reset.
  server.on('POST', '/v3/ai/language-model', () => ({
    status: 200,
    body: gatewayStream('Hello from the gateway'),
    headers: { 'content-type': 'text/event-stream' },
  }))
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  server.reset()
  // A new router starts with an empty `seen` list, which the tests that expect no request at all
  // rely on.
  router = createVendorRouter(server)
  vi.stubGlobal('fetch', router.fetch)
})

afterEach(() => {
  vi.unstubAllGlobals()
  // The Bedrock tests set AWS variables; without this they would still be set when later tests
  // build a Bedrock adapter.
  vi.unstubAllEnvs()
})

/**
 * Resolves an adapter for one provider with its settings. `??` replaces only an absent setting, so
 * `{}` stays a setting without a key. `extra` is spread last and can therefore override the
 * provider and model as well.
 */
function build(
  provider: string,
  modelId: string,
  setting: ProviderSettings | undefined,
  platformType?: string,
  extra: Partial<SessionSettings> = {}
) {
  const settings = { provider, modelId, ...extra } as SessionSettings
  const globalSettings = { providers: { [provider]: setting ?? { apiKey: KEY } } }
  return getModel(settings, globalSettings, CONFIG, createRoutedDependencies(router.fetch, platformType))
}

/**
 * The request as the server received it, used for headers and body. Throwing here gives a clear
 * message when an adapter never sent anything, instead of a failure on an undefined field.
 */
function lastRequest(): RecordedModelRequest {
  const request = server.requests.at(-1)
  if (!request) throw new Error('no request reached the server')
  return request
}

/**
 * The address as the adapter asked for it, before the router sent it to the local server; this is
 * where vendor hosts can be checked.
 */
function lastSeen(): SeenRequest | undefined {
  return router.seen.at(-1)
}

describe('every built-in provider sends one streamed chat the way its vendor’s API expects', () => {
  it('covers every definition row', () => {
    // Bedrock is added by hand because its own suite covers it. A newly registered provider
    // without a row makes this test fail and shows its id in the difference. An empty registry
    // would pass, since there would be nothing to filter.
    const covered = new Set([...CASES.map((entry) => entry.provider), 'bedrock'])
    expect(
      getAllProviders()
        .map((definition) => definition.id)
        .filter((id) => !covered.has(id))
    ).toEqual([])
  })

  it.each(CASES.map((entry) => [`${entry.provider} ${entry.modelId}`, entry] as const))('%s', async (_name, entry) => {
    const text = `Hello from ${entry.provider}`
    // The reply is cut into two pieces, so "Hello " and "from openai" must be joined into "Hello
    // from openai" to match. Rows answered by their own route do not take their text from here.
    server.chat({ text: ['Hello ', `from ${entry.provider}`] })
    if (entry.serve) {
      // Gives the vendor's own stream a separate path, for example
      // "/served-mistral-ai/v1/chat/completions", so it does not collide with the server's chat
      // route for "/v1/chat/completions". The recorded address must stay free of this prefix, as
      // the check on `lastSeen()` shows.
      const prefix = `/served-${entry.provider}`
      // Held in a constant because `serve` is optional on the row and the route callback runs
      // later, outside this check.
      const serve = entry.serve
      server.on('POST', `${prefix}${new URL(entry.url).pathname}`, () => ({
        status: 200,
        body: serve(text),
        headers: { 'content-type': 'text/event-stream' },
      }))
      // Must be set before the chat is sent, or the request would go to the unprefixed path and
      // miss the route above.
      router.setPrefix(prefix)
    }
    const adapter = await build(entry.provider, entry.modelId, entry.setting, entry.platformType)
    const result = await adapter.chat(USER_MESSAGE, { sessionId: 'session-1' })
    // The gateway's text was fixed when its route was registered, so it cannot contain the row's
    // provider name.
    const reply = entry.provider === 'vercel-ai-gateway' ? 'Hello from the gateway' : text
    expect(result.contentParts).toContainEqual(expect.objectContaining({ type: 'text', text: reply }))
    expect(lastSeen()).toEqual({ url: entry.url, method: 'POST' })
    const request = lastRequest()
    expect(request.headers).toMatchObject(entry.headers)
    // Runs last, after the address and headers are known to be right, so a wrong route is reported
    // before a wrong body.
    entry.body?.(request.json as Record<string, unknown>)
  })
})

describe('AWS Bedrock signs its Converse stream requests with the keys of the settings', () => {
  const modelId = 'us.amazon.nova-pro-v1:0'
  // Encoding turns the colon of the model id into "%3A", giving
  // "/model/us.amazon.nova-pro-v1%3A0/converse-stream". The same string serves as the route and as
  // the expected address, so an adapter that left the colon bare would fail.
  const path = `/model/${encodeURIComponent(modelId)}/converse-stream`

  // The first case covers two fallbacks at once: a token of blanks counts as none, and a missing
  // region becomes "us-east-1". The second shows that both values are used when given.
  it.each([
    { name: 'without a session token', setting: { sessionToken: '  ' }, region: 'us-east-1', token: undefined },
    {
      name: 'with a session token',
      setting: { sessionToken: 'session-1', region: 'eu-west-1' },
      region: 'eu-west-1',
      token: 'session-1',
    },
  ])('$name', async ({ setting, region, token }) => {
    server.on('POST', path, () => ({
      status: 200,
      body: converseTextReply('Hello from Bedrock'),
      headers: { 'content-type': 'application/vnd.amazon.eventstream' },
    }))
    // Keys in the process environment are never used in place of the settings'.
    vi.stubEnv('AWS_BEARER_TOKEN_BEDROCK', 'environment-token')
    // This bites in the case without a session token: the security header must then be absent, so
    // falling back to this variable would be noticed.
    vi.stubEnv('AWS_SESSION_TOKEN', 'environment-session')
    const adapter = await build('bedrock', modelId, {
      accessKey: 'AKIDEXAMPLE',
      secretKey: 'bedrock-secret',
      ...setting,
    })
    const result = await adapter.chat(USER_MESSAGE, { sessionId: 'session-1' })
    expect(result.contentParts).toContainEqual(expect.objectContaining({ type: 'text', text: 'Hello from Bedrock' }))
    // The region appears in the host name, so the address check also proves which region was
    // chosen.
    const host = `bedrock-runtime.${region}.amazonaws.com`
    expect(lastSeen()).toEqual({ url: `https://${host}${path}`, method: 'POST' })
    const request = lastRequest()
    // The slash after the key id ends it, so a longer id that merely starts the same does not
    // match.
    expect(request.headers.authorization).toContain(`Credential=AKIDEXAMPLE/`)
    expect(request.headers['x-amz-security-token']).toBe(token)
    // A SigV4 signature covers the host, so the vendor's host is passed in explicitly; the request
    // itself was answered by the local server.
    expect(verifySigV4(request, host, 'bedrock-secret')).toBe(true)
    // The counter-check: without it, a verifier that accepted any signature would go unnoticed.
    expect(verifySigV4(request, host, 'another-secret')).toBe(false)
    // Converse takes content as a list of blocks, so the plain string of the user message must
    // arrive wrapped as `{ text }`.
    expect((request.json as { messages: unknown[] }).messages).toEqual([
      { role: 'user', content: [{ text: 'Say hello' }] },
    ])
  })
})

describe('a missing key fails before any request', () => {
  // Collects the rows that run with a key, either in their own setting or by the default. The
  // three local servers are excluded in both halves because they work without one.
  const keyed = CASES.filter(
    (entry) => !['local', 'ollama', 'lm-studio'].includes(entry.provider) && entry.setting?.apiKey !== undefined
  ).concat(CASES.filter((entry) => !entry.setting && !['local', 'ollama', 'lm-studio'].includes(entry.provider)))
  // The set drops repeats, so Azure with its three rows is tested once.
  const providers = [...new Set([...keyed.map((entry) => entry.provider), 'bedrock'])]

  // `find` returns the first row of a provider, so one model stands for each. Bedrock has no row
  // and gets undefined, which the fallback model id below covers.
  it.each(providers.map((provider) => [provider, CASES.find((entry) => entry.provider === provider)] as const))(
    '%s',
    async (provider, entry) => {
      // A key of blanks must count as missing. `build` itself has to succeed, since the error is
      // expected from `chat`, so an adapter can be created before a key is entered. Azure has no
      // endpoint here either, yet the missing key is what must be reported.
      const adapter = await build(provider, entry?.modelId ?? 'us.amazon.nova-pro-v1:0', { apiKey: '  ' })
      await expect(adapter.chat(USER_MESSAGE)).rejects.toBeInstanceOf(MissingApiKeyError)
      expect(router.seen).toEqual([])
    }
  )
})

describe('vendor error answers become the coded errors of the model layer', () => {
  it.each([
    { provider: 'openai', modelId: 'gpt-5.4', status: 401, message: 'Incorrect API key provided' },
    { provider: 'claude', modelId: 'claude-sonnet-4-6', status: 400, message: 'max_tokens: too large' },
    { provider: 'gemini', modelId: 'gemini-3.7-flash', status: 403, message: 'API key not valid' },
    { provider: 'openrouter', modelId: 'openai/gpt-5.4', status: 402, message: 'Insufficient credits' },
    { provider: 'deepseek', modelId: 'deepseek-v4-flash', status: 422, message: 'Invalid request' },
  ])('$provider answering $status', async ({ provider, modelId, status, message }) => {
    // Scripts a failure in place of a reply; the server is given just the status and message, and
    // the adapter must handle the vendor's form of it.
    server.chat({ error: { status, message } })
    const adapter = await build(provider, modelId, undefined)
    // Turns the rejection into a value so that several properties can be checked. If the chat
    // succeeded, its result would land here and fail the class check below.
    const error = await adapter.chat(USER_MESSAGE).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ statusCode: status })
    // The vendor's words may end up in the message or in the kept response body, so both are
    // joined and either may hold them. `?? ''` keeps the word "undefined" out of the text.
    expect(`${(error as ApiError).message} ${(error as ApiError).responseBody ?? ''}`).toContain(message)
  })
})
