/*
 * Builds the provider rows of two OpenCode gateways, Go and Zen, from one factory. Each gateway
 * has its own rule table, from which a resolver works out the API style for a model id. The
 * factory receives that lookup as a function and uses it both when it defines the gateway's
 * adapter classes and when it creates a model, so both steps agree on the style.
 */
import { type ModelApiStyle, ModelProviderEnum, ModelProviderType, type ProviderModelInfo } from '../../types/provider'
import type { OpenCodeModelClasses } from '../adapters/opencode'
import { type OpenCodeRoutingRules, resolveOpenCodeApiStyle } from '../adapters/opencode-routing'
import { OPENCODE_GO_DEFAULT_MODELS, OPENCODE_ZEN_DEFAULT_MODELS } from '../catalogues'
import { OPENCODE_GO_API_HOST, OPENCODE_ORIGIN, OPENCODE_ZEN_API_HOST } from '../vendor-hosts'
import { type BuiltinProviderDefinition, displayNameWithPrefix } from './builtin-definition'

/**
 * The gateways route differently: 'minimax-' is listed only here, 'claude-' and 'gemini-' only in
 * the Zen table.
 */
export const OPENCODE_GO_ROUTING_RULES: OpenCodeRoutingRules = {
  google: [],
  anthropic: ['minimax-', 'qwen3.'],
  'openai-responses': ['grok-', 'gpt-', 'muse-spark'],
}

export const OPENCODE_ZEN_ROUTING_RULES: OpenCodeRoutingRules = {
  google: ['gemini-'],
  anthropic: ['claude-', 'qwen3.'],
  'openai-responses': ['gpt-', 'grok-', 'muse-spark'],
}

export const getOpenCodeGoApiStyle = (modelId: string): ModelApiStyle =>
  resolveOpenCodeApiStyle(modelId, OPENCODE_GO_ROUTING_RULES)
export const getOpenCodeZenApiStyle = (modelId: string): ModelApiStyle =>
  resolveOpenCodeApiStyle(modelId, OPENCODE_ZEN_ROUTING_RULES)

/**
 * Returns a copy. apiStyle comes after the spread, so the routing rules override a style the model
 * already carries.
 */
export const applyOpenCodeGoModelMetadata = <M extends ProviderModelInfo>(model: M): M => ({
  ...model,
  apiStyle: getOpenCodeGoApiStyle(model.modelId),
})
export const applyOpenCodeZenModelMetadata = <M extends ProviderModelInfo>(model: M): M => ({
  ...model,
  apiStyle: getOpenCodeZenApiStyle(model.modelId),
})

function openCodeRow(
  id: ModelProviderEnum,
  name: string,
  apiHost: string,
  docsPath: string,
  defaultModels: ProviderModelInfo[],
  getApiStyle: (modelId: string) => ModelApiStyle
): BuiltinProviderDefinition {
  // The gateway's adapter classes are made with its first model, once its adapter module has loaded.
  let classes: OpenCodeModelClasses | undefined
  // The row's createModel closes over classes, so each openCodeRow call keeps its own set and Go
  // and Zen never share one.
  return {
    id,
    name,
    type: ModelProviderType.OpenAI,
    urls: {
      website: OPENCODE_ORIGIN,
      apiKey: `${OPENCODE_ORIGIN}/auth`,
      docs: `${OPENCODE_ORIGIN}${docsPath}`,
      models: `${apiHost}/models`,
    },
    defaultSettings: { apiHost, models: defaultModels },
    createModel: async (context) => {
      const { createOpenCodeModel, defineOpenCodeModelClasses } = await import('../adapters/opencode')
      // Later calls reuse the first set, so models of one gateway have the same classes. Nothing
      // is awaited between the test and the assignment; two first calls that overlap on the import
      // still define the classes once.
      classes ??= defineOpenCodeModelClasses(name, (models) =>
        models.map((model) => ({ ...model, apiStyle: getApiStyle(model.modelId) }))
      )
      return createOpenCodeModel(context, { classes, defaultApiHost: apiHost, defaultModels, getApiStyle })
    },
    getDisplayName: displayNameWithPrefix(name),
  }
}

export const openCodeGoProvider = openCodeRow(
  ModelProviderEnum.OpenCodeGo,
  'OpenCode Go',
  OPENCODE_GO_API_HOST,
  '/docs/go/',
  OPENCODE_GO_DEFAULT_MODELS,
  getOpenCodeGoApiStyle
)

export const openCodeZenProvider = openCodeRow(
  ModelProviderEnum.OpenCodeZen,
  'OpenCode Zen',
  OPENCODE_ZEN_API_HOST,
  '/docs/zen/',
  OPENCODE_ZEN_DEFAULT_MODELS,
  getOpenCodeZenApiStyle
)
