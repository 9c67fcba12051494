import { describe, expect, it } from 'vitest'
import {
  createAzureV1Fetch,
  isStandardAzureOpenAIEndpoint,
  normalizeAzureApiVersion,
  normalizeAzureEndpoint,
  normalizeClaudeHost,
  normalizeGeminiHost,
  normalizeOpenAIApiHostAndPath,
  normalizeOpenAIResponsesHostAndPath,
} from '.'

describe('OpenAI-style host and path', () => {
  it.each<[string, string | undefined, string, string]>([
    ['', undefined, 'https://api.openai.com/v1', '/chat/completions'],
    ['   ', '  ', 'https://api.openai.com/v1', '/chat/completions'],
    ['my-server.test', undefined, 'https://my-server.test/v1', '/chat/completions'],
    ['  my-server.test/  ', '', 'https://my-server.test/v1', '/chat/completions'],
    ['HTTPS://my-server.test/', undefined, 'https://my-server.test/v1', '/chat/completions'],
    ['http://127.0.0.1:11434', undefined, 'http://127.0.0.1:11434/v1', '/chat/completions'],
    ['https://my-server.test/v1', undefined, 'https://my-server.test/v1', '/chat/completions'],
    ['https://my-server.test/v1/', undefined, 'https://my-server.test/v1', '/chat/completions'],
    ['https://my-server.test/v1/chat/completions', undefined, 'https://my-server.test/v1', '/chat/completions'],
    ['https://my-server.test/api', '/chat', 'https://my-server.test/api', '/chat'],
    ['my-server.test', 'chat', 'https://my-server.test', '/chat'],
    ['https://api.openai.com', '/other', 'https://api.openai.com/v1', '/chat/completions'],
    ['api.openai.com/v1', undefined, 'https://api.openai.com/v1', '/chat/completions'],
    ['https://openrouter.ai', undefined, 'https://openrouter.ai/api/v1', '/chat/completions'],
    ['https://openrouter.ai/api/', undefined, 'https://openrouter.ai/api/v1', '/chat/completions'],
    ['aihubmix.com', '/x', 'https://aihubmix.com/v1', '/chat/completions'],
  ])('%j with path %j gives %s %s', (apiHost, apiPath, host, path) => {
    expect(normalizeOpenAIApiHostAndPath({ apiHost, apiPath })).toEqual({ apiHost: host, apiPath: path })
  })

  // Hosts kept from older versions or restored from a backup reach the adapters without the provider page's tidying.
  it.each<[string, string | undefined, string, string]>([
    ['http://h//', undefined, 'http://h/v1', '/chat/completions'],
    ['https://gw.test/v1///', undefined, 'https://gw.test/v1', '/chat/completions'],
    ['http://h:1/v1?x=1', undefined, 'http://h:1/v1', '/chat/completions?x=1'],
    ['https://gw.test/v1/chat/completions?api-version=2', '', 'https://gw.test/v1', '/chat/completions?api-version=2'],
    ['https://gw.test/api/?key=k', '/chat', 'https://gw.test/api', '/chat?key=k'],
    ['https://gw.test/api?key=k', '/chat?y=2', 'https://gw.test/api', '/chat?y=2&key=k'],
  ])('stored host %j with path %j gives %s %s', (apiHost, apiPath, host, path) => {
    // A query on the host has to move behind the path, or the path would be appended to the query.
    // The path's own query comes first: '/chat?y=2' with '?key=k' on the host gives
    // '/chat?y=2&key=k'.
    expect(normalizeOpenAIApiHostAndPath({ apiHost, apiPath })).toEqual({ apiHost: host, apiPath: path })
  })

  it('takes the caller’s defaults', () => {
    // With an empty host and no path, both values come from the second argument unchanged.
    expect(normalizeOpenAIApiHostAndPath({ apiHost: '' }, { apiHost: 'http://h/v1', apiPath: '/p' })).toEqual({
      apiHost: 'http://h/v1',
      apiPath: '/p',
    })
  })

  it.each<[string, string | undefined, string, string]>([
    ['my-server.test', undefined, 'https://my-server.test/v1', '/responses'],
    ['my-server.test', ' /responses ', 'https://my-server.test/v1', '/responses'],
    ['https://my-server.test/v1/responses', '', 'https://my-server.test/v1', '/responses'],
    ['https://my-server.test/openai', '/custom/responses', 'https://my-server.test/openai', '/custom/responses'],
    ['', undefined, 'https://api.openai.com/v1', '/responses'],
    ['https://gw.test/v1/responses?api-version=2', '', 'https://gw.test/v1', '/responses?api-version=2'],
  ])('Responses: %j with path %j gives %s %s', (apiHost, apiPath, host, path) => {
    expect(normalizeOpenAIResponsesHostAndPath({ apiHost, apiPath })).toEqual({ apiHost: host, apiPath: path })
  })
})

describe('Gemini and Claude hosts', () => {
  // '/v1beta' is added whatever the host ends with, so a host that already has it ends up with
  // two. Blanks and trailing slashes go first.
  it.each([
    ['https://generativelanguage.googleapis.com', 'https://generativelanguage.googleapis.com/v1beta'],
    [' https://proxy.test/ ', 'https://proxy.test/v1beta'],
    ['https://proxy.test/v1beta', 'https://proxy.test/v1beta/v1beta'],
    ['http://proxy.test//', 'http://proxy.test/v1beta'],
  ])('Gemini %j gives %s', (host, expected) => {
    expect(normalizeGeminiHost(host)).toEqual({ apiHost: expected, apiPath: '/models/[model]' })
  })

  // A proxy host is the base as typed, apart from outer blanks and trailing slashes: no version
  // segment is added to it.
  it.each([
    ['https://api.anthropic.com', 'https://api.anthropic.com/v1'],
    ['https://api.anthropic.com/', 'https://api.anthropic.com'],
    [' https://proxy.test/v1/ ', 'https://proxy.test/v1'],
    ['https://proxy.test/v1//', 'https://proxy.test/v1'],
  ])('Claude %j gives %s', (host, expected) => {
    expect(normalizeClaudeHost(host)).toEqual({ apiHost: expected, apiPath: '/messages' })
  })
})

describe('Azure endpoint', () => {
  // A bare word is read as a resource name and gets the Azure domain; 'localhost' or text with a
  // dot or colon is read as a host. Path and query are dropped because only the origin is kept,
  // and URL parsing also lowers 'HTTP' to 'http'.
  it.each([
    ['my-resource', 'https://my-resource.openai.azure.com/openai'],
    ['https://my-resource.openai.azure.com/openai/deployments/x?y=1', 'https://my-resource.openai.azure.com/openai'],
    ['localhost', 'https://localhost/openai'],
    ['gateway.test:8443', 'https://gateway.test:8443/openai'],
    ['  HTTP://gateway.test/path ', 'http://gateway.test/openai'],
  ])('%j gives %s', (text, endpoint) => {
    expect(normalizeAzureEndpoint(text)).toEqual({ endpoint, apiPath: '/chat/completions' })
  })

  it('reads the API version and the standard host', () => {
    // Blank, missing and any-case 'v1' all become 'v1'; another version is kept as given.
    expect(normalizeAzureApiVersion(' V1 ')).toBe('v1')
    expect(normalizeAzureApiVersion(undefined)).toBe('v1')
    expect(normalizeAzureApiVersion('2024-10-21')).toBe('2024-10-21')
    // The host is compared in lower case by its ending, and text that can't be parsed gives false
    // instead of throwing.
    expect(isStandardAzureOpenAIEndpoint('https://x.OPENAI.azure.com/openai')).toBe(true)
    expect(isStandardAzureOpenAIEndpoint('https://gateway.test/openai')).toBe(false)
    expect(isStandardAzureOpenAIEndpoint('not a url')).toBe(false)
  })

  it('sets the api-version on every request', async () => {
    const seen: string[] = []
    const fetch = createAzureV1Fetch('v1', async (input) => {
      seen.push(String(input))
      return new Response('{}')
    })
    await fetch('https://gateway.test/openai/v1/chat/completions?api-version=old&x=1')
    // The old value is replaced where it stands, not added a second time, so 'api-version' stays
    // ahead of 'x' and other parameters survive.
    expect(seen).toEqual(['https://gateway.test/openai/v1/chat/completions?api-version=v1&x=1'])
  })
})
