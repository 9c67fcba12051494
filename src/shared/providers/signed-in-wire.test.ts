/*
 * Sends one chat message per signed-in provider through the full path, from getModel to an HTTP
 * request, and inspects what went out. A router stands in for fetch, notes the URL the adapter
 * asked for and works with a local scripted server that records headers and body. The server lives
 * for the whole run, while its state and the router are renewed before each test.
 */
import type { ModelMessage } from 'ai'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScriptedModelServer } from '../__fixtures__/scripted-model-server'
import type { ProviderSettings } from '../types/provider'
import type { SessionSettings } from '../types/session-settings'
import { createRoutedDependencies, createVendorRouter } from './__fixtures__/vendor-routing'
import { getModel } from './resolution'

const USER_MESSAGE: ModelMessage[] = [{ role: 'user', content: 'Say hello' }]
const TOKEN = 'access-token-1'

/**
 * The stored key and host are decoys: both are filled in although the provider is signed in, so
 * using either by mistake shows up in the recorded headers or URL.
 */
const signedIn = (providerId: string): Record<string, ProviderSettings> => ({
  [providerId]: {
    apiKey: 'stale-key',
    apiHost: 'https://user-entered.test',
    activeAuthMode: 'oauth',
    oauth: { accessToken: TOKEN, extra: { accountId: 'acct-1' } },
  },
})

interface SignedInCase {
  provider: string
  modelId: string
  url: string
  headers: Record<string, string>
  /**
   * Optional extra check on the parsed request body; it makes its own assertions and returns
   * nothing.
   */
  body?: (json: Record<string, unknown>) => void
}

/**
 * The URLs are those the adapter asked for, before routing. For openai this differs from the host
 * in the adapter's options: resolution gives the public API host, yet a signed-in request must go
 * to the ChatGPT backend with the account id in a header.
 */
const CASES: SignedInCase[] = [
  {
    provider: 'claude',
    modelId: 'claude-sonnet-4-6',
    url: 'https://api.anthropic.com/v1/messages',
    headers: { authorization: `Bearer ${TOKEN}`, 'anthropic-beta': 'claude-code-20250219,oauth-2025-04-20' },
    body: (json) =>
      expect(JSON.stringify(json.system)).toContain("You are Claude Code, Anthropic's official CLI for Claude."),
  },
  {
    provider: 'minimax',
    modelId: 'MiniMax-M3',
    url: 'https://api.minimax.io/v1/chat/completions',
    headers: { authorization: `Bearer ${TOKEN}` },
  },
  {
    provider: 'qwen-portal',
    modelId: 'coder-model',
    url: 'https://portal.qwen.ai/v1/chat/completions',
    headers: { authorization: `Bearer ${TOKEN}` },
  },
  {
    provider: 'github-copilot',
    modelId: 'gpt-5.4',
    url: 'https://api.githubcopilot.com/chat/completions',
    headers: { authorization: `Bearer ${TOKEN}`, 'openai-intent': 'conversation-edits' },
  },
  {
    provider: 'openai',
    modelId: 'gpt-5.4',
    url: 'https://chatgpt.com/backend-api/codex/responses',
    headers: { authorization: `Bearer ${TOKEN}`, 'chatgpt-account-id': 'acct-1' },
  },
]

let server: ScriptedModelServer
let router: ReturnType<typeof createVendorRouter>

beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  server.reset()
  // Made anew after the server reset, so the last entry of the seen list belongs to the current
  // test.
  router = createVendorRouter(server)
  // The router is also passed in as a dependency; stubbing the global covers code that calls fetch
  // directly.
  vi.stubGlobal('fetch', router.fetch)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('signed-in providers send the account’s token, never the stored key, to the default host', () => {
  it.each(CASES.map((entry) => [entry.provider, entry] as const))('%s', async (_name, entry) => {
    // The reply has to be scripted before the chat call that consumes it.
    server.chat({ text: 'Hello, account' })
    const adapter = await getModel(
      { provider: entry.provider, modelId: entry.modelId } as SessionSettings,
      { providers: signedIn(entry.provider) },
      { uuid: 'u' },
      createRoutedDependencies(router.fetch, 'desktop')
    )
    const result = await adapter.chat(USER_MESSAGE)
    expect(result.contentParts).toContainEqual(expect.objectContaining({ type: 'text', text: 'Hello, account' }))
    expect(router.seen.at(-1)?.url).toBe(entry.url)
    const request = server.requests.at(-1)
    expect(request?.headers).toMatchObject(entry.headers)
    expect(JSON.stringify(request?.headers)).not.toContain('stale-key')
    // Resolution puts this placeholder in the key option of a signed-in OpenAI adapter, so it has
    // to be replaced by the token before sending.
    expect(JSON.stringify(request?.headers)).not.toContain('oauth-placeholder')
    // Anthropic's API takes keys in this header, so it must be absent when the bearer token is
    // used.
    expect(request?.headers['x-api-key']).toBeUndefined()
    entry.body?.(request?.json as Record<string, unknown>)
  })
})
