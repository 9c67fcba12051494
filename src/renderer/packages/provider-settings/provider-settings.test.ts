/*
 * Checks the provider settings helpers as pure functions: settings and lists go in, and a new
 * list, a patch or a result object comes out. The registered providers come from the real
 * registry, so expectations about them follow its content and order. Where a stored host and path
 * matter only through the address they lead to, the tests run them on through the shared host
 * rules and compare that final address. Patches are spread over the settings they were made from,
 * as they hold only the changed fields. Id generators are fixed functions, which makes new ids
 * predictable.
 */
import { describe, expect, it } from 'vitest'
import { getSystemProviders } from '../../../shared/providers'
import {
  normalizeClaudeHost,
  normalizeGeminiHost,
  normalizeOpenAIApiHostAndPath,
  normalizeOpenAIResponsesHostAndPath,
} from '../../../shared/providers/hosts'
import { type CustomProviderBaseInfo, ModelProviderType } from '../../../shared/types/provider'
import { isWebAddress, normalizeEnteredHost } from './host-normalization'
import { addCustomProvider, applyModelEdit, changeCustomProviderType, removeCustomProvider } from './provider-changes'
import { parseProviderImport } from './provider-import'
import { orderProviderList } from './provider-list'

/**
 * The name falls back to the id, for cases where only identity or position counts. Cases about
 * another API family spread this record and replace its type.
 */
const mine = (id: string, name = id): CustomProviderBaseInfo => ({
  id,
  name,
  type: ModelProviderType.OpenAI,
  isCustom: true,
})

describe('the provider list order', () => {
  it('puts the hosted provider first, then registered rows in registration order, then the user’s own', () => {
    const registered = getSystemProviders()
    // The user's rows go in as b before a, so sorting them by id would break the expected tail.
    // The predicate hides one registered id to show that the platform filter is applied.
    const list = orderProviderList(
      registered,
      [mine('custom-provider-b'), mine('custom-provider-a')],
      (id) => id !== 'local'
    )
    const ids = list.map((row) => row.id)
    expect(ids[0]).toBe('velmora-ai')
    expect(ids.slice(-2)).toEqual(['custom-provider-b', 'custom-provider-a'])
    // The expected middle is derived from the registry rather than written out, so registering
    // another provider needs no edit here. The hosted row is taken out because it moves to the
    // front, and the hidden one because the predicate rejects it.
    const builtin = registered.map((row) => row.id).filter((id) => id !== 'velmora-ai' && id !== 'local')
    // The slice drops the hosted row at the head and the two user rows at the tail. Exact equality
    // then catches a row that is missing, doubled or out of order.
    expect(ids.slice(1, -2)).toEqual(builtin)
    expect(ids).not.toContain('local')
  })

  // The list compares user ids with the registered ids taken before the platform filter, so a user
  // row cannot take the place of a registered one that is merely unavailable.
  it('never lists a user provider that shadows a registered id', () => {
    expect(
      orderProviderList(getSystemProviders(), [mine('openai', 'Fake')], () => true).filter((row) => row.id === 'openai')
    ).toHaveLength(1)
  })
})

describe('an entered host, by the row’s API family', () => {
  // No defaults and no stored path are passed here, so OpenAI rows fall back to
  // "/chat/completions" and Responses rows to "/responses". A pasted full endpoint returns its
  // path even when that equals the default; a bare host returns none.
  it.each([
    [ModelProviderType.OpenAI, 'localhost:8080', { apiHost: 'https://localhost:8080/v1' }],
    [ModelProviderType.OpenAI, 'http://127.0.0.1:9/v1/', { apiHost: 'http://127.0.0.1:9/v1' }],
    [
      ModelProviderType.OpenAI,
      'https://gw.example/v1/chat/completions',
      { apiHost: 'https://gw.example/v1', apiPath: '/chat/completions' },
    ],
    [
      ModelProviderType.OpenAIResponses,
      'https://gw.example/v1/responses',
      { apiHost: 'https://gw.example/v1', apiPath: '/responses' },
    ],
    [ModelProviderType.OpenAIResponses, 'https://gw.example', { apiHost: 'https://gw.example/v1' }],
    [ModelProviderType.Claude, 'https://api.anthropic.com', { apiHost: 'https://api.anthropic.com/v1' }],
    [ModelProviderType.Claude, 'https://api.anthropic.com/', { apiHost: 'https://api.anthropic.com/v1' }],
    [ModelProviderType.Claude, 'HTTPS://api.anthropic.com', { apiHost: 'https://api.anthropic.com/v1' }],
    [ModelProviderType.Claude, 'api.anthropic.com//', { apiHost: 'https://api.anthropic.com/v1' }],
    [ModelProviderType.Gemini, 'https://g.example/v1beta/', { apiHost: 'https://g.example' }],
    [ModelProviderType.OpenAI, '   ', { apiHost: '' }],
  ])('%s: %s', (type, entered, expected) => {
    // The whole object is compared, so a path returned for a bare host fails too. That matters
    // because a returned path takes precedence over the stored one.
    expect(normalizeEnteredHost(type, entered)).toEqual(expected)
  })

  // The address a registered row shows as its placeholder, typed or pasted back, is the address its requests use.
  it.each([
    [
      'zhipu-glm-coding-plan',
      'https://open.bigmodel.cn/api/coding/paas/v4',
      'https://open.bigmodel.cn/api/coding/paas/v4',
    ],
    ['vercel-ai-gateway', 'https://ai-gateway.vercel.sh/v3/ai/', 'https://ai-gateway.vercel.sh/v3/ai'],
    [
      'qwen',
      'https://dashscope-intl.aliyuncs.com/compatible-mode',
      'https://dashscope-intl.aliyuncs.com/compatible-mode/v1',
    ],
    ['openai', 'https://gw.example', 'https://gw.example/v1'],
  ])('the registered row %s keeps its own address form: %s', (id, entered, apiHost) => {
    // The row's own defaults decide about "/v1". A default host the shared rule would leave
    // unchanged lets "/v1" be added to the entry, as for qwen; one it would alter, such as the
    // address ending in "/v4", has the entry sent as given.
    const row = getSystemProviders().find((provider) => provider.id === id)!
    expect(normalizeEnteredHost(row.type, entered, row.defaultSettings).apiHost).toBe(apiHost)
  })

  // Where a user's provider then sends its chats: the stored host with the stored path, by the adapter's own rule.
  it.each([
    [ModelProviderType.OpenAI, 'https://gw.example/api', '/chat', 'https://gw.example/api/chat'],
    [ModelProviderType.OpenAI, 'https://gw.example/api/', '', 'https://gw.example/api/v1/chat/completions'],
    [
      ModelProviderType.OpenAI,
      'https://gw.example/v1/chat/completions',
      '/chat',
      'https://gw.example/v1/chat/completions',
    ],
    [
      ModelProviderType.OpenAIResponses,
      'https://gw.example/openai',
      '/custom/responses',
      'https://gw.example/openai/custom/responses',
    ],
    [ModelProviderType.OpenAIResponses, 'https://gw.example', '/responses', 'https://gw.example/v1/responses'],
    [
      ModelProviderType.OpenAI,
      'https://gw.example/v1/chat/completions?api-version=2024-10-21',
      '',
      'https://gw.example/v1/chat/completions?api-version=2024-10-21',
    ],
    [
      ModelProviderType.OpenAIResponses,
      'https://gw.example/openai/v1/responses?api-version=preview',
      '',
      'https://gw.example/openai/v1/responses?api-version=preview',
    ],
    [ModelProviderType.OpenAI, 'https://gw.example/api?tenant=7', '/chat', 'https://gw.example/api/chat?tenant=7'],
    [ModelProviderType.OpenAI, 'https://gw.example/v1//', '', 'https://gw.example/v1/chat/completions'],
    [ModelProviderType.OpenAIResponses, 'gw.example//', '', 'https://gw.example/v1/responses'],
  ])('%s: %s with the stored path %j sends to %s', (type, entered, storedPath, address) => {
    const stored = normalizeEnteredHost(type, entered, {}, storedPath)
    // A path found in the entry replaces the stored one; without one the stored path stands, and
    // an empty path lets the family's rule supply its default endpoint.
    const apiPath = stored.apiPath ?? storedPath
    // The host passes through a shared rule a second time here, so a "/v1" added on entry must not
    // be added again. The rule is picked by family because an empty path means a different
    // endpoint in each.
    const sent =
      type === ModelProviderType.OpenAI
        ? normalizeOpenAIApiHostAndPath({ apiHost: stored.apiHost, apiPath })
        : normalizeOpenAIResponsesHostAndPath({ apiHost: stored.apiHost, apiPath })
    expect(`${sent.apiHost}${sent.apiPath}`).toBe(address)
  })

  it.each([
    [ModelProviderType.OpenAI, 'my gateway', false],
    [ModelProviderType.Claude, 'gateway <local>', false],
    [ModelProviderType.Gemini, 'http://[::1', false],
    [ModelProviderType.OpenAI, 'https://my%20gateway/v1', false],
    [ModelProviderType.Claude, 'http://[::1]:8080/v1', true],
    [ModelProviderType.OpenAI, 'https://bücher.example', true],
    [ModelProviderType.OpenAI, 'localhost:8080', true],
    [ModelProviderType.Gemini, 'http://127.0.0.1:9/v1beta/', true],
  ])('%s: %s can be sent a request: %s', (type, entered, expected) => {
    // The entry has to be normalised before the check: "localhost:8080" by itself parses as a URL
    // whose scheme is "localhost:", which the http(s) test rejects. An unclosed bracket makes the
    // parser throw, which counts as false, and "bücher.example" passes in its punycode form.
    expect(isWebAddress(normalizeEnteredHost(type, entered).apiHost)).toBe(expected)
  })
})

describe('provider import', () => {
  // It has no id, so a successful import has to build one from the generator. Cases that need an
  // id, another host or models spread this object and add them.
  const config = { name: 'Gateway', type: 'openai', apiHost: 'https://gw.example/v1', apiKey: 'k-1' }
  const base64 = btoa(JSON.stringify(config))

  it.each([
    ['JSON text', JSON.stringify(config)],
    ['Base64 of JSON', base64],
    ['an import link', `velmora://provider/import?config=${encodeURIComponent(base64)}`],
    ['a development link', `velmora-dev://provider/import?config=${encodeURIComponent(JSON.stringify(config))}`],
  ])('reads %s', (_label, text) => {
    // JSON is tried before Base64, so one parser serves both forms. The links escape their value,
    // which keeps "+", "/" and "=" intact through the query.
    const result = parseProviderImport(text, [], () => 'id-1')
    expect(result).toEqual({
      ok: true,
      provider: { id: 'custom-provider-id-1', name: 'Gateway', type: 'openai', isCustom: true },
      settings: { apiHost: 'https://gw.example/v1', apiKey: 'k-1' },
    })
  })

  // A link's query reads "+" as a space, and links are often shared with their Base64 left unescaped; the app
  // link hands such a value over with the spaces in it.
  it.each([
    ['a link with unescaped Base64', (text: string) => `velmora://provider/import?config=${text}`],
    ['the value an app link hands over', (text: string) => text.replace(/\+/g, ' ')],
  ])('reads Base64 with a "+" from %s', (_label, form) => {
    // The "~" is what yields the "+". It is the 18th character of the JSON text and so the third
    // byte of a Base64 group; the low six bits of 0x7E are 62, the value written as "+". Moving
    // it, by a longer key or name before it, can lose that.
    const withPlus = btoa(JSON.stringify({ ...config, name: 'Gateway ~ EU' }))
    // Guards the test data: without a "+" in the text, both forms would pass and show nothing
    // about spaces being turned back.
    expect(withPlus).toContain('+')
    const result = parseProviderImport(form(withPlus), [], () => 'id-1')
    expect(result).toMatchObject({ ok: true, provider: { name: 'Gateway ~ EU' } })
  })

  // The address the imported provider's requests then go to, by its family's adapter.
  it.each([
    [
      'gemini',
      'https://generativelanguage.googleapis.com/v1beta/',
      undefined,
      'https://generativelanguage.googleapis.com/v1beta',
    ],
    ['claude', 'https://api.anthropic.com/', undefined, 'https://api.anthropic.com/v1/messages'],
    ['openai', 'gw.example/api', '/chat', 'https://gw.example/api/chat'],
    ['openai', 'https://gw.example/v1/chat/completions', undefined, 'https://gw.example/v1/chat/completions'],
  ])('an imported %s host %s (path %j) is sent to %s', (type, apiHost, apiPath, address) => {
    // JSON.stringify leaves out a key whose value is undefined, so those rows import a
    // configuration with no path at all.
    const result = parseProviderImport(JSON.stringify({ name: 'Gateway', type, apiHost, apiPath }), [], () => 'id-1')
    // Narrows the result to its successful form for the lines below, and shows the refusal's own
    // reason if the import fails.
    if (!result.ok) throw new Error(result.reason)
    const { settings } = result
    // The Gemini import strips "/v1beta" and the shared rule puts it back, so the expected address
    // holds it once. For Claude the "/messages" endpoint is appended here, since its rule is read
    // for the host alone.
    const sent =
      type === 'gemini'
        ? normalizeGeminiHost(settings.apiHost ?? '').apiHost
        : type === 'claude'
          ? `${normalizeClaudeHost(settings.apiHost ?? '').apiHost}/messages`
          : Object.values(normalizeOpenAIApiHostAndPath(settings)).join('')
    expect(sent).toBe(address)
  })

  it.each([
    ['an empty link', 'velmora://provider/import?config=', 'no provider configuration'],
    ['text that is no JSON', 'hello there', 'not valid JSON'],
    ['a configuration without host', JSON.stringify({ name: 'x' }), 'apiHost'],
    // The provider page keeps such a host out of the settings; imported, every request would fail unreachable.
    ['a host that is no web address', JSON.stringify({ ...config, apiHost: 'my gateway' }), 'apiHost'],
    ['a built-in id', JSON.stringify({ ...config, id: 'github-copilot' }), 'built-in provider'],
    ['an id in use', JSON.stringify({ ...config, id: 'custom-provider-x' }), 'already exists'],
    // The page lists rows by model id and deletes by it: a second row of one id shows twice and goes with the other.
    [
      'a model listed twice',
      JSON.stringify({ ...config, models: [{ modelId: 'm1' }, { modelId: 'm2' }, { modelId: 'm1' }] }),
      'models.2.modelId',
    ],
    [
      'a model without id',
      JSON.stringify({ ...config, models: [{ modelId: 'm1' }, { modelId: ' ' }] }),
      'models.1.modelId',
    ],
  ])('refuses %s and says why', (_label, text, reason) => {
    // The existing list holds one id, which only the "id in use" row repeats. "hello there" also
    // gets past the Base64 alphabet test, as its space becomes "+", but its first decoded byte is
    // 0x85, which cannot start UTF-8 text, so the strict decoder refuses it.
    const result = parseProviderImport(text, [mine('custom-provider-x')], () => 'id-1')
    expect(result.ok).toBe(false)
    // An expect call does not narrow the union, hence the cast. The reason names the first issue's
    // path joined with dots, so the third model row, at index 2, reads "models.2.modelId".
    expect((result as { reason: string }).reason).toContain(reason)
  })
})

describe('provider and model changes', () => {
  it('adds and removes a user provider with its settings, leaving the others', () => {
    // The settings start without a list of user providers, which the patch treats as empty.
    const added = addCustomProvider({ providers: { openai: { apiKey: 'a' } } }, mine('custom-provider-1'), {
      apiHost: 'h',
    })
    expect(added.providers).toEqual({ openai: { apiKey: 'a' }, 'custom-provider-1': { apiHost: 'h' } })
    const removed = removeCustomProvider(added, 'custom-provider-1')
    expect(removed).toEqual({ customProviders: [], providers: { openai: { apiKey: 'a' } } })
  })

  it('leaves no default model choice on a removed provider, so background jobs fall back instead of failing', () => {
    const gone = { provider: 'custom-provider-1', model: 'm1' }
    const kept = { provider: 'openai', model: 'gpt-4o' }
    const settings = {
      customProviders: [mine('custom-provider-1')],
      providers: { 'custom-provider-1': { apiHost: 'h' } },
      defaultChatModel: gone,
      threadNamingModel: gone,
      searchTermConstructionModel: kept,
      ocrModel: gone,
      defaultEmbeddingModel: gone,
      defaultRerankModel: kept,
    }
    // The patch has to carry the cleared choices as keys set to undefined. If it left them out,
    // this spread would keep the old values and the choices would still point at the removed
    // provider.
    const after = { ...settings, ...removeCustomProvider(settings, 'custom-provider-1') }
    expect(after).toMatchObject({ searchTermConstructionModel: kept, defaultRerankModel: kept })
    for (const slot of ['defaultChatModel', 'threadNamingModel', 'ocrModel', 'defaultEmbeddingModel'] as const) {
      expect(after[slot]).toBeUndefined()
    }
  })

  // The path a pasted full endpoint left is the old family's endpoint; the new family sends to its own.
  it.each([
    [
      ModelProviderType.OpenAIResponses,
      '/responses',
      ModelProviderType.OpenAI,
      'https://gw.example/v1/chat/completions',
    ],
    [ModelProviderType.OpenAI, '/chat', ModelProviderType.OpenAIResponses, 'https://gw.example/v1/chat'],
    [ModelProviderType.OpenAI, '/chat/completions', ModelProviderType.OpenAI, 'https://gw.example/v1/chat/completions'],
    // A pasted endpoint's query (the api-version a gateway asks for) stays behind the new endpoint.
    [
      ModelProviderType.OpenAIResponses,
      '/responses?api-version=preview',
      ModelProviderType.OpenAI,
      'https://gw.example/v1/chat/completions?api-version=preview',
    ],
    [
      ModelProviderType.OpenAI,
      '/chat/completions?api-version=2024-10-21',
      ModelProviderType.OpenAIResponses,
      'https://gw.example/v1/responses?api-version=2024-10-21',
    ],
  ])('a %s provider with the path %s made %s sends to %s', (from, apiPath, to, address) => {
    const current = {
      customProviders: [{ ...mine('custom-provider-1'), type: from }],
      providers: { 'custom-provider-1': { apiHost: 'https://gw.example/v1', apiPath } },
    }
    // A path equal to the old family's endpoint is dropped, or swapped when a query follows it:
    // "/responses?api-version=preview" splits at the "?" and becomes
    // "/chat/completions?api-version=preview". "/chat" matches no family endpoint and stays, and
    // choosing the same type again leaves the settings untouched.
    const next = { ...current, ...changeCustomProviderType(current, 'custom-provider-1', to) }
    expect(next.customProviders[0]?.type).toBe(to)
    const stored = next.providers['custom-provider-1']
    // The new type picks the rule, so a dropped path resolves to the new family's default
    // endpoint.
    const sent =
      to === ModelProviderType.OpenAI
        ? normalizeOpenAIApiHostAndPath(stored ?? {})
        : normalizeOpenAIResponsesHostAndPath(stored ?? {})
    expect(`${sent.apiHost}${sent.apiPath}`).toBe(address)
  })

  it.each([
    ['adds a new row', [{ modelId: 'a' }], { modelId: 'b' }, false, { rows: [{ modelId: 'a' }, { modelId: 'b' }] }],
    [
      'refuses a new row whose id exists',
      [{ modelId: 'a' }],
      { modelId: 'a' },
      false,
      { rows: [{ modelId: 'a' }], error: 'exists' },
    ],
    [
      'replaces the edited row in place',
      [{ modelId: 'a' }, { modelId: 'b' }],
      { modelId: 'a', nickname: 'A' },
      true,
      { rows: [{ modelId: 'a', nickname: 'A' }, { modelId: 'b' }] },
    ],
    ['ignores a row without id', [{ modelId: 'a' }], { modelId: ' ' }, false, { rows: [{ modelId: 'a' }] }],
  ])('%s', (_label, rows, saved, editing, expected) => {
    // A row with a blank id returns the list unchanged and without an error, before any lookup. An
    // edit keeps the row's position, while a new row with a known id is refused and leaves the
    // existing one as it was.
    expect(applyModelEdit(rows, saved, editing)).toEqual(expected)
  })
})
