/*
 * Converts the flat provider keys of old settings into one record per provider, plus a list of
 * custom providers. The converter handles the openai entry first, then walks a table whose rows
 * name the keys to look for and the function that builds the record, and finishes with the custom
 * providers. A built-in provider with none of its keys set gets no record. The settings passed in
 * are not changed; the caller receives two new structures, joined by the generated custom provider
 * ids.
 */
import { getSystemProviders } from '../../../shared/providers/registry/registry'

type Settings = Record<string, unknown>

/** The legacy settings key that held each provider's chosen model. */
export const LEGACY_PROVIDER_MODEL_KEYS: Readonly<Record<string, string>> = {
  'velmora-ai': 'velmoraAIModel',
  openai: 'model',
  claude: 'claudeModel',
  gemini: 'geminiModel',
  ollama: 'ollamaModel',
  'lm-studio': 'lmStudioModel',
  deepseek: 'deepseekModel',
  siliconflow: 'siliconCloudModel',
  azure: 'azureDeploymentName',
  xAI: 'xAIModel',
  perplexity: 'perplexityModel',
  groq: 'groqModel',
  'chatglm-6b': 'chatglmModel',
  custom: 'model',
}

/**
 * Zero and false count as set; an empty string does not, so a blank field alone creates no
 * provider record.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''
/**
 * A value that is not an array gives an empty list, so the result can be spread or mapped
 * unchecked. Empty strings pass through here.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [])

/**
 * A Set keeps first occurrences in order, so an id takes its place from whichever list comes
 * first: ['n', 'm', '', 'm'] becomes n, m.
 */
function uniqueModels(ids: readonly string[]): Array<{ modelId: string }> {
  return [...new Set(ids.filter((id) => id !== ''))].map((modelId) => ({ modelId }))
}

/** Provider id, the legacy keys that make it, and the provider settings built from them. */
const FLAT_PROVIDERS: ReadonlyArray<readonly [string, readonly string[], (s: Settings) => Settings]> = [
  ['claude', ['claudeApiKey', 'claudeApiHost'], (s) => ({ apiKey: s.claudeApiKey, apiHost: s.claudeApiHost })],
  ['gemini', ['geminiAPIKey', 'geminiAPIHost'], (s) => ({ apiKey: s.geminiAPIKey, apiHost: s.geminiAPIHost })],
  ['deepseek', ['deepseekAPIKey'], (s) => ({ apiKey: s.deepseekAPIKey })],
  ['siliconflow', ['siliconCloudKey'], (s) => ({ apiKey: s.siliconCloudKey })],
  [
    'azure',
    ['azureEndpoint', 'azureDeploymentNameOptions', 'azureDalleDeploymentName', 'azureApikey', 'azureApiVersion'],
    (s) => ({
      apiKey: s.azureApikey,
      endpoint: s.azureEndpoint,
      dalleDeploymentName: s.azureDalleDeploymentName,
      apiVersion: s.azureApiVersion,
      models: texts(s.azureDeploymentNameOptions).map((modelId) => ({ modelId })),
    }),
  ],
  ['xAI', ['xAIKey'], (s) => ({ apiKey: s.xAIKey })],
  ['ollama', ['ollamaHost'], (s) => ({ apiHost: s.ollamaHost })],
  ['lm-studio', ['lmStudioHost'], (s) => ({ apiHost: s.lmStudioHost })],
  ['perplexity', ['perplexityApiKey'], (s) => ({ apiKey: s.perplexityApiKey })],
  ['groq', ['groqAPIKey'], (s) => ({ apiKey: s.groqAPIKey })],
  ['chatglm-6b', ['chatglmApiKey'], (s) => ({ apiKey: s.chatglmApiKey })],
]

/** The OpenAI provider's built-in models, listed ahead of the user's own in a converted OpenAI entry. */
export function builtinOpenAIModelIds(): string[] {
  const models = getSystemProviders().find((provider) => provider.id === 'openai')?.defaultSettings?.models
  return Array.isArray(models)
    ? models.flatMap((model) => (typeof model?.modelId === 'string' ? [model.modelId] : []))
    : []
}

export interface LegacyProviderMigration {
  providers: Record<string, Settings>
  customProviders: Array<{ id: string; name: string; isCustom: true; type: 'openai' }>
}

/**
 * Maps the flat provider keys of old settings to provider records; each old custom provider gets a new id.
 * `defaultOpenAIModels` are the OpenAI provider's built-in models, listed ahead of the user's own.
 */
export function migrateLegacyProviderSettings(
  settings: Settings,
  options: { createId: () => string; defaultOpenAIModels?: readonly string[] }
): LegacyProviderMigration {
  const providers: Record<string, Settings> = {}
  try {
    if (isSet(settings.openaiKey) || isSet(settings.apiHost)) {
      const openai: Settings = { apiHost: settings.apiHost, apiKey: settings.openaiKey }
      // Without a custom model of the user's own, the record gets no models list at all, not even
      // the built-in ids.
      if (isSet(settings.openaiCustomModel) || isSet(settings.openaiCustomModelOptions)) {
        const own = typeof settings.openaiCustomModel === 'string' ? [settings.openaiCustomModel] : []
        openai.models = uniqueModels([
          ...(options.defaultOpenAIModels ?? []),
          ...own,
          ...texts(settings.openaiCustomModelOptions),
        ])
      }
      providers.openai = openai
    }
  } catch {
    // A malformed OpenAI entry is dropped; the others still convert.
  }
  for (const [id, keys, build] of FLAT_PROVIDERS) {
    // One set key is enough, so a record may hold undefined fields: azure with nothing but
    // deployment names still gets its models, with apiKey and endpoint undefined.
    if (keys.some((key) => isSet(settings[key]))) providers[id] = build(settings)
  }
  const customProviders: LegacyProviderMigration['customProviders'] = []
  if (Array.isArray(settings.customProviders)) {
    for (const legacy of settings.customProviders) {
      if (typeof legacy !== 'object' || legacy === null) break
      const entry = legacy as Settings
      // The same id goes into the list entry and serves as the key of the provider record, which
      // is the link between the two results. The legacy id is not carried over.
      const id = `custom-provider-${options.createId()}`
      customProviders.push({
        id,
        name: typeof entry.name === 'string' ? entry.name : '',
        isCustom: true,
        type: 'openai',
      })
      const own = typeof entry.model === 'string' ? [entry.model] : []
      providers[id] = {
        apiKey: entry.key,
        apiHost: entry.host,
        apiPath: entry.path,
        useProxy: entry.useProxy,
        models: uniqueModels([...texts(entry.modelOptions), ...own]),
      }
    }
  }
  return { providers, customProviders }
}
