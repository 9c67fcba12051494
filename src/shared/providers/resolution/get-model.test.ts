/*
 * Runs getModel and its two helpers against in-memory settings and checks which adapter comes out
 * and with what options, without a network. A table of cases goes through the resolve helper,
 * which wraps plain records into getModel's arguments; each row states the expected class, a
 * subset of the options and, where it matters, the API style. Later groups check the host
 * fallback, the merging of stored and default model rows, and the reasoning replay source, which
 * must follow the credentials and the endpoint.
 */
import { describe, expect, it } from 'vitest'
import { ModelProviderNotFoundError } from '../../models/errors'
import type { CustomProviderBaseInfo, ProviderSettings } from '../../types/provider'
import type { SessionSettings } from '../../types/session-settings'
import { createRoutedDependencies } from '../__fixtures__/vendor-routing'
import { Claude } from '../adapters/claude'
import { CustomClaude } from '../adapters/custom-claude'
import { CustomGemini } from '../adapters/custom-gemini'
import { CustomOpenAI } from '../adapters/custom-openai'
import { CustomOpenAIResponses } from '../adapters/custom-openai-responses'
import { GitHubCopilotChat, GitHubCopilotResponses } from '../adapters/github-copilot'
import { OpenAI } from '../adapters/openai'
import { OpenAIResponses } from '../adapters/openai-responses'
import type { ProviderModel } from '../model-context'
import '../definitions'
import { getModel, getModelConfig, getProviderSettings } from '.'

const CONFIG = { uuid: 'install-uuid' }
/**
 * The request function handed to the adapters rejects, so a resolution step that sent a request
 * and awaited it would fail the test instead of reaching a real host.
 */
const deps = (platformType?: string) =>
  createRoutedDependencies(() => Promise.reject(new Error('resolution sends nothing')), platformType)

/**
 * The extra fields are spread last and shallowly: passing an oauth object replaces the whole
 * default one, so a caller that changes the account must supply the access token as well.
 */
const signedIn = (extra: ProviderSettings = {}): ProviderSettings => ({
  activeAuthMode: 'oauth',
  oauth: { accessToken: 'access-token', extra: { accountId: 'acct-1' } },
  ...extra,
})

function custom(id: string, type: string, defaultSettings?: ProviderSettings): CustomProviderBaseInfo {
  // The cast lets a case use a type string outside the declared union, which is how the fallback
  // to the OpenAI adapter is exercised. Without default settings the provider has no host of its
  // own to fall back to.
  return { id, name: id, type: type as CustomProviderBaseInfo['type'], isCustom: true, defaultSettings }
}

/**
 * Omitted providers mean an empty record, so the result then rests on the definitions' defaults.
 * The options parameter has the same two optional fields as a table row, which lets the table test
 * pass the row itself.
 */
function resolve(
  provider: string,
  modelId: string,
  providers: Record<string, ProviderSettings> = {},
  options: { customProviders?: CustomProviderBaseInfo[]; platformType?: string } = {}
): Promise<ProviderModel> {
  // The cast allows settings with just the two fields resolution needs; sampling values such as
  // temperature are then undefined in the adapter's options.
  return getModel(
    { provider, modelId } as SessionSettings,
    { providers, customProviders: options.customProviders },
    CONFIG,
    deps(options.platformType)
  )
}

interface ResolutionCase {
  name: string
  provider: string
  modelId: string
  providers?: Record<string, ProviderSettings>
  customProviders?: CustomProviderBaseInfo[]
  platformType?: string
  /**
   * A parameter list of never accepts constructors of differing signatures. That is enough here
   * because the class is used for an instanceof check and is not constructed by the test.
   */
  adapter: new (...args: never[]) => ProviderModel
  /**
   * A subset: fields of the adapter's options that are not listed here are not compared, so a row
   * names just what its case is about.
   */
  options: Record<string, unknown>
  /**
   * Leaving the field out skips the style check, while writing it as undefined demands that the
   * adapter has no style. The two are told apart by the presence of the key.
   */
  apiStyle?: string
}

const RESOLUTION: ResolutionCase[] = [
  {
    name: 'openai with a key: chat completions at the stored host',
    provider: 'openai',
    modelId: 'gpt-5.4',
    providers: { openai: { apiKey: 'sk-1', apiHost: ' https://proxy.test/v1 ' } },
    adapter: OpenAI,
    options: { apiKey: 'sk-1', apiHost: 'https://proxy.test/v1' },
    apiStyle: 'openai',
  },
  {
    name: 'openai signed in on the desktop: Responses at the default host, whatever host is stored',
    provider: 'openai',
    modelId: 'gpt-5.4',
    providers: { openai: signedIn({ apiHost: 'https://proxy.test' }) },
    adapter: OpenAIResponses,
    options: {
      apiKey: 'oauth-placeholder',
      apiHost: 'https://api.openai.com/v1',
      apiPath: '/responses',
      skipRemoteModelList: true,
    },
    apiStyle: 'openai-responses',
  },
  {
    name: 'openai with a sign-in on the web: the stored host and key',
    provider: 'openai',
    modelId: 'gpt-5.4',
    providers: { openai: signedIn({ apiKey: 'sk-web', apiHost: 'https://proxy.test/v1' }) },
    platformType: 'web',
    adapter: OpenAI,
    options: { apiKey: 'sk-web', apiHost: 'https://proxy.test/v1' },
  },
  {
    name: 'openai-responses keeps a stored path of its own',
    provider: 'openai-responses',
    modelId: 'gpt-5.4',
    providers: { 'openai-responses': { apiKey: 'sk-1', apiHost: 'https://proxy.test', apiPath: '/custom/responses' } },
    adapter: OpenAIResponses,
    options: { apiHost: 'https://proxy.test', apiPath: '/custom/responses' },
  },
  {
    name: 'openai-responses shares the OpenAI sign-in',
    provider: 'openai-responses',
    modelId: 'gpt-5.4',
    providers: { openai: signedIn(), 'openai-responses': { activeAuthMode: 'oauth' } },
    adapter: OpenAIResponses,
    options: { apiKey: 'oauth-placeholder', apiPath: '/responses', skipRemoteModelList: true },
  },
  {
    name: 'claude signed in: empty key, the token as authToken and the beta header',
    provider: 'claude',
    modelId: 'claude-sonnet-4-6',
    providers: { claude: signedIn() },
    adapter: Claude,
    options: {
      claudeApiKey: '',
      authToken: 'access-token',
      isOAuth: true,
      extraHeaders: { 'anthropic-beta': 'claude-code-20250219,oauth-2025-04-20' },
    },
    apiStyle: 'anthropic',
  },
  {
    name: 'claude with a key: neither header nor token',
    provider: 'claude',
    modelId: 'claude-sonnet-4-6',
    providers: { claude: { apiKey: 'sk-ant' } },
    adapter: Claude,
    options: { claudeApiKey: 'sk-ant', authToken: undefined, extraHeaders: undefined },
  },
  {
    name: 'github-copilot gpt-5.4 uses chat completions',
    provider: 'github-copilot',
    modelId: 'gpt-5.4',
    providers: { 'github-copilot': { apiKey: 'k', apiHost: 'https://ignored.test' } },
    adapter: GitHubCopilotChat,
    options: { apiHost: 'https://api.githubcopilot.com' },
    apiStyle: 'openai',
  },
  {
    name: 'github-copilot gpt-5.5 uses Responses even with another stored style',
    provider: 'github-copilot',
    modelId: 'gpt-5.5',
    providers: { 'github-copilot': { apiKey: 'k', models: [{ modelId: 'gpt-5.5', apiStyle: 'openai' }] } },
    adapter: GitHubCopilotResponses,
    options: { apiPath: '/responses' },
    apiStyle: 'openai-responses',
  },
  {
    name: 'a user-defined OpenAI provider',
    provider: 'custom-provider-1',
    modelId: 'my-model',
    providers: { 'custom-provider-1': { apiKey: 'ck', apiHost: 'my-host.test', apiPath: 'chat' } },
    customProviders: [custom('custom-provider-1', 'openai')],
    adapter: CustomOpenAI,
    options: { apiKey: 'ck', apiHost: 'https://my-host.test', apiPath: '/chat' },
    apiStyle: 'openai',
  },
  {
    name: 'a user-defined provider of the hosted type builds the OpenAI adapter without a style',
    provider: 'custom-provider-2',
    modelId: 'm',
    customProviders: [custom('custom-provider-2', 'velmora-ai', { apiHost: 'https://default.test/v1' })],
    adapter: CustomOpenAI,
    options: { apiHost: 'https://default.test/v1', apiKey: '' },
    apiStyle: undefined,
  },
  {
    name: 'a user-defined Claude provider',
    provider: 'custom-provider-3',
    modelId: 'claude-x',
    providers: { 'custom-provider-3': { apiKey: 'ck', apiHost: 'https://api.anthropic.com' } },
    customProviders: [custom('custom-provider-3', 'claude')],
    adapter: CustomClaude,
    options: { apiHost: 'https://api.anthropic.com/v1' },
    apiStyle: 'anthropic',
  },
  {
    name: 'a user-defined Gemini provider',
    provider: 'custom-provider-4',
    modelId: 'gemini-x',
    providers: { 'custom-provider-4': { apiKey: 'ck', apiHost: 'https://g.test' } },
    customProviders: [custom('custom-provider-4', 'gemini')],
    adapter: CustomGemini,
    options: { apiHost: 'https://g.test' },
    apiStyle: 'google',
  },
  {
    name: 'a user-defined Responses provider',
    provider: 'custom-provider-5',
    modelId: 'r',
    providers: { 'custom-provider-5': { apiKey: 'ck', apiHost: 'https://r.test', apiPath: ' /responses ' } },
    customProviders: [custom('custom-provider-5', 'openai-responses')],
    adapter: CustomOpenAIResponses,
    options: { apiHost: 'https://r.test/v1', apiPath: '/responses' },
    apiStyle: 'openai-responses',
  },
  {
    name: 'a user-defined id equal to a registered one resolves to the registered provider',
    provider: 'openai',
    modelId: 'gpt-5.4',
    providers: { openai: { apiKey: 'sk-1' } },
    customProviders: [custom('openai', 'claude')],
    adapter: OpenAI,
    options: { apiKey: 'sk-1' },
  },
]

describe('model resolution', () => {
  // Each row is paired with its name because the title's %s prints the first element; the test
  // body then ignores that element and works from the row.
  it.each(RESOLUTION.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    // The row doubles as the options argument: resolve reads its customProviders and platformType
    // and leaves the other fields alone.
    const adapter = await resolve(entry.provider, entry.modelId, entry.providers, entry)
    expect(adapter).toBeInstanceOf(entry.adapter)
    expect(adapter.options).toMatchObject(entry.options)
    // Testing for the key, not for a defined value, keeps the row with an explicit undefined style
    // from being skipped.
    if ('apiStyle' in entry) expect(adapter.apiStyle).toBe(entry.apiStyle)
    // Checked for every row, including the shadowed id: the model must carry the id of the
    // requested provider, which resolveModelRow writes last, over anything the registry completion
    // returned.
    expect(adapter.options.model).toMatchObject({ modelId: entry.modelId, providerId: entry.provider })
  })

  // An empty string and a missing field are both falsy, so requireProviderId refuses them with one
  // message.
  it.each([
    ['an empty provider', { provider: '' }, 'Model provider must not be empty.'],
    ['no provider', {}, 'Model provider must not be empty.'],
  ])('%s fails before any lookup', async (_name, settings, message) => {
    // The empty global settings show that no provider data is needed to get this error. getModel
    // is async, so the throw in its first statement reaches the caller as a rejection and has to
    // be awaited.
    await expect(getModel(settings as SessionSettings, {}, CONFIG, deps())).rejects.toThrow(message)
  })

  it('an unknown provider fails with the coded not-found error', async () => {
    // The catch turns the rejection into a value so that class, message and code can be checked on
    // one error. If resolution succeeded by mistake, the value would be an adapter and the class
    // check would fail.
    const error = await resolve('gone-provider', 'm').catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ModelProviderNotFoundError)
    expect((error as ModelProviderNotFoundError).message).toBe(
      'Model provider gone-provider is no longer available. Please select another model.'
    )
    expect((error as ModelProviderNotFoundError).code).toBe(10007)
  })

  it('a model without a key still resolves; the key is checked at the first request', async () => {
    // With no stored entry for openai the key must come out as an empty string; throwing here
    // would prevent an adapter from being built before the user has entered a key.
    expect((await resolve('openai', 'gpt-5.4')).options).toMatchObject({ apiKey: '' })
  })
})

describe('provider settings and model rows', () => {
  it('trims the host and keeps the path as entered', async () => {
    // Calls the helper directly to show where trimming happens: '  h  ' is already 'h' in its
    // result, with no scheme added at this stage.
    const { formattedApiHost } = getProviderSettings(
      { provider: 'openai' },
      { providers: { openai: { apiHost: '  h  ' } } }
    )
    expect(formattedApiHost).toBe('h')
    // The path needs a whole resolution to be seen, because getProviderSettings returns it
    // untouched inside the provider settings. ' /p ' stays as entered in the context and is '/p'
    // only in the options of the finished adapter.
    const adapter = await resolve(
      'custom-provider-1',
      'm',
      { 'custom-provider-1': { apiHost: 'h.test', apiPath: ' /p ' } },
      {
        customProviders: [custom('custom-provider-1', 'openai')],
      }
    )
    expect(adapter.options).toMatchObject({ apiPath: '/p' })
  })

  it('falls back to the default host, then to empty', () => {
    // No host is stored, so the default settings of the definition supply it.
    expect(getProviderSettings({ provider: 'gemini' }, {}).formattedApiHost).toBe(
      'https://generativelanguage.googleapis.com'
    )
    // This definition gives no default host, so the chain ends at the empty string. The result is
    // a string in every case, which the trim in getProviderSettings relies on.
    expect(getProviderSettings({ provider: 'deepseek' }, {}).formattedApiHost).toBe('')
  })

  it('a stored row without capabilities inherits the default row’s; an empty list stays empty', () => {
    // The stored row has no capabilities field, so mergeProviderModelCapabilities copies the list
    // of the default row with the same model id.
    const inherit = getModelConfig(
      { modelId: 'gpt-4o' },
      { providers: { openai: { models: [{ modelId: 'gpt-4o' }] } } },
      'openai'
    )
    // The list may hold more than these two, so adding a capability to the default row does not
    // break the test.
    expect(inherit.capabilities).toEqual(expect.arrayContaining(['vision', 'tool_use']))
    // An empty list is not undefined, so the merge leaves it alone, and the registry completion
    // must not fill it either. This is how a user can state that a model has no capabilities.
    const empty = getModelConfig(
      { modelId: 'my-local' },
      { providers: { ollama: { models: [{ modelId: 'my-local', capabilities: [] }] } } },
      'ollama'
    )
    expect(empty.capabilities).toEqual([])
  })

  it('an unknown model id gives the bare row', () => {
    // Neither a stored nor a default row matches, so the row starts as the model id alone and
    // gains the provider id at the end. Matching a subset leaves room for fields added in between.
    expect(getModelConfig({ modelId: 'nobody-knows-this' }, {}, 'openai')).toMatchObject({
      modelId: 'nobody-knows-this',
      providerId: 'openai',
    })
  })

  it('a user-defined provider without a stored row takes its style from its type', async () => {
    // The providers record is empty, so the row carries no style of its own and the provider's
    // type 'claude' is what leads to 'anthropic'.
    const adapter = await resolve(
      'custom-provider-3',
      'anything',
      {},
      { customProviders: [custom('custom-provider-3', 'claude')] }
    )
    expect(adapter.apiStyle).toBe('anthropic')
  })
})

describe('reasoning replay source', () => {
  // Defaults to a provider whose adapter speaks Responses, since chat-completions adapters carry
  // no replay source and would give undefined throughout.
  const source = async (
    providers: Record<string, ProviderSettings>,
    provider = 'openai-responses',
    modelId = 'gpt-5.4'
  ) => (await resolve(provider, modelId, providers)).reasoningReplaySource

  it('changes with key, host, path and account, and is absent without a key', async () => {
    const base = await source({ 'openai-responses': { apiKey: 'k1' } })
    // The pattern accepts 36 characters of lowercase hex digits and hyphens, the length and
    // alphabet of a UUID in text form, so the raw key cannot appear in the value.
    expect(base).toMatch(/^[0-9a-f-]{36}$/)
    // getModel builds a new adapter on each call, so equality here shows the value is derived from
    // the inputs and is not random per adapter. The comparisons below depend on that: each changes
    // one field from this baseline and expects another value.
    expect(await source({ 'openai-responses': { apiKey: 'k1' } })).toBe(base)
    expect(await source({ 'openai-responses': { apiKey: 'k2' } })).not.toBe(base)
    expect(await source({ 'openai-responses': { apiKey: 'k1', apiHost: 'https://other.test' } })).not.toBe(base)
    expect(await source({ 'openai-responses': { apiKey: 'k1', apiPath: '/v2/responses' } })).not.toBe(base)
    expect(await source({ 'openai-responses': {} })).toBeUndefined()
    // Signed in on the desktop, openai resolves to the Responses adapter, so it has a source even
    // though no key is stored.
    const account1 = await source({ openai: signedIn() }, 'openai')
    // The replacement oauth object differs from the first in both the token and the account id.
    const account2 = await source(
      { openai: signedIn({ oauth: { accessToken: 'other', extra: { accountId: 'acct-2' } } }) },
      'openai'
    )
    // Needed beside the inequality below, which would also hold if just one of the two sign-ins
    // produced a source.
    expect(account1).toBeDefined()
    expect(account2).not.toBe(account1)
  })

  it('a chat-completions adapter gets none', async () => {
    expect(await source({ openai: { apiKey: 'k1' } }, 'openai')).toBeUndefined()
    // This line and the next share provider and key and differ only in the model: gpt-5.4 goes to
    // chat completions and gpt-5.5 to Responses. The source therefore follows the adapter chosen
    // for the model, not the provider.
    expect(await source({ 'github-copilot': { apiKey: 'k1' } }, 'github-copilot', 'gpt-5.4')).toBeUndefined()
    expect(await source({ 'github-copilot': { apiKey: 'k1' } }, 'github-copilot', 'gpt-5.5')).toBeDefined()
  })
})
