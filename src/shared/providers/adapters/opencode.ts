/*
 * Builds the model adapters for an OpenCode gateway, which serves several API families behind one
 * host and key. defineOpenCodeModelClasses derives a class per family, closed over the gateway's
 * name and catalog mapper. createOpenCodeModel then picks one of them by the API style of the
 * requested model. The session id of a call travels in a header that each class adds to those of
 * its base.
 */
import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import { fetchRemoteModels } from '../../models/remote-models'
import { isDeepSeekReasoningModel } from '../../models/utils/deepseek'
import type { ModelApiStyle, ProviderModelInfo } from '../../types/provider'
import type { CreateModelContext, ProviderModel, ProviderModelDependencies } from '../model-context'
import type { SharedAdapterOptions } from './adapter-types'
import { CustomClaude } from './custom-claude'
import { CustomGemini } from './custom-gemini'
import { deepSeekThinking } from './deepseek-options'
import { requireApiKey } from './missing-api-key'
import { OpenAI } from './openai'
import { OpenAIResponses } from './openai-responses'
import { mergeOpenCodeSessionHeaders } from './opencode-routing'
import { withThinkTagExtraction } from './think-tag'

type CatalogMapper = (models: ProviderModelInfo[]) => ProviderModelInfo[]
type AdapterClass = new (options: SharedAdapterOptions, dependencies: ProviderModelDependencies) => ProviderModel

export interface OpenCodeModelClasses {
  Chat: AdapterClass
  Responses: AdapterClass
  Claude: AdapterClass
  Gemini: AdapterClass
}

/** The gateway's OpenAI-style model list. */
export function fetchOpenCodeCatalog(
  options: SharedAdapterOptions,
  dependencies: ProviderModelDependencies
): Promise<ProviderModelInfo[]> {
  return fetchRemoteModels(
    { apiHost: options.apiHost ?? '', apiKey: options.apiKey ?? '', useProxy: options.useProxy },
    dependencies
  )
}

/** The four adapters of one OpenCode gateway; each names the conversation to the gateway and stamps listed rows. */
export function defineOpenCodeModelClasses(gatewayName: string, mapCatalog: CatalogMapper): OpenCodeModelClasses {
  class Chat extends OpenAI {
    override name = gatewayName

    override getRequestHeaders(options: ModelCallOptions) {
      // The session header is merged last, so it replaces an entry of the same name from the base
      // class.
      return mergeOpenCodeSessionHeaders(super.getRequestHeaders(options), options.sessionId)
    }

    protected override getChatModel(options: ModelCallOptions): LanguageModelV4 {
      // getCallSettings makes the same test and the two must agree: DeepSeek reasoning models need
      // the OpenAI-compatible client together with options filed under its name.
      if (!isDeepSeekReasoningModel(this.modelId)) return super.getChatModel(options)
      const provider = createOpenAICompatible({
        name: gatewayName,
        apiKey: requireApiKey(gatewayName, this.options.apiKey),
        baseURL: this.options.apiHost ?? '',
        includeUsage: true,
        fetch: createOpenAIChatCompletionSseFetch(this.baseFetch()),
        headers: this.getRequestHeaders(options),
      })
      return withThinkTagExtraction(provider.chatModel(this.modelId))
    }

    protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
      if (!isDeepSeekReasoningModel(this.modelId)) return super.getCallSettings(options)
      const { record } = deepSeekThinking(this.modelId, options)
      // The compatible client looks up its options under the provider name, so this key must equal
      // the name given in getChatModel. Filed under another key, the thinking options would not
      // reach the request.
      return {
        temperature: this.options.temperature,
        topP: this.options.topP,
        maxOutputTokens: this.options.maxOutputTokens,
        ...(record ? { providerOptions: { [gatewayName]: record } } : {}),
      }
    }

    override async listModels(signal?: AbortSignal) {
      // The mapper also runs over the fallback list that the base class may return, so fallback
      // rows are stamped like fetched ones.
      return mapCatalog(await super.listModels(signal))
    }
  }

  class Responses extends OpenAIResponses {
    override name = gatewayName

    override getRequestHeaders(options: ModelCallOptions) {
      return mergeOpenCodeSessionHeaders(super.getRequestHeaders(options), options.sessionId)
    }

    override async listModels(signal?: AbortSignal) {
      return mapCatalog(await super.listModels(signal))
    }
  }

  class Claude extends CustomClaude {
    override name = gatewayName

    override getRequestHeaders(options: ModelCallOptions) {
      return mergeOpenCodeSessionHeaders(super.getRequestHeaders(options), options.sessionId)
    }

    override async listModels() {
      // The list comes from the gateway's OpenAI-style endpoint, not from the Claude base class.
      // No fallback applies on this path: a failed fetch rejects to the caller.
      return mapCatalog(await fetchOpenCodeCatalog(this.options, this.dependencies))
    }
  }

  class Gemini extends CustomGemini {
    override name = gatewayName

    override getRequestHeaders(options: ModelCallOptions) {
      return mergeOpenCodeSessionHeaders(super.getRequestHeaders(options), options.sessionId)
    }

    // The gateway serves Gemini's API under its own base, without a version segment.
    protected override baseURL(): string {
      // One trailing slash is removed, so a host ending in '/v1/' becomes '/v1' and a path
      // appended with its own slash does not double it.
      return (this.options.apiHost ?? '').replace(/\/$/, '')
    }

    override async listModels() {
      // As with Claude, the OpenAI-style list is used and a failure reaches the caller.
      return mapCatalog(await fetchOpenCodeCatalog(this.options, this.dependencies))
    }
  }

  return { Chat, Responses, Claude, Gemini }
}

export interface OpenCodeModelSetup {
  classes: OpenCodeModelClasses
  defaultApiHost: string
  defaultModels: ProviderModelInfo[]
  getApiStyle: (modelId: string) => ModelApiStyle
}

/** The adapter of an OpenCode gateway row: the gateway's routing rules pick the API family. */
export function createOpenCodeModel(context: CreateModelContext, setup: OpenCodeModelSetup): ProviderModel {
  const { settings, providerSetting, dependencies } = context
  // The style is worked out afresh from the model id and overrides one saved on the row, so a
  // stale stored style cannot send the model to the wrong family. The copy leaves the context's
  // row unchanged.
  const model = { ...context.model, apiStyle: setup.getApiStyle(context.model.modelId) }
  // An empty host falls back to the gateway's default. On mobile the proxy is switched on whatever
  // the provider setting says; elsewhere the setting decides, and a missing one means off.
  const common: SharedAdapterOptions = {
    apiKey: context.effectiveApiKey,
    apiHost: context.formattedApiHost || setup.defaultApiHost,
    model,
    temperature: settings.temperature,
    topP: settings.topP,
    maxOutputTokens: settings.maxTokens,
    stream: settings.stream,
    useProxy: dependencies?.platformType === 'mobile' ? true : (providerSetting.useProxy ?? false),
  }
  const deps = dependencies as ProviderModelDependencies
  // The models saved in the provider settings take precedence over the built-in ones. Because of
  // the ?? operator, a saved empty list also counts and is not replaced by the defaults.
  const listModelsFallback = providerSetting.models ?? setup.defaultModels
  // Only the Responses and Chat adapters are given the fallback list, as their listing is the one
  // that reads it. The style 'openai' has no case of its own and lands in the default.
  switch (model.apiStyle) {
    case 'openai-responses':
      return new setup.classes.Responses({ ...common, apiPath: '/responses', listModelsFallback }, deps)
    case 'anthropic':
      return new setup.classes.Claude(common, deps)
    case 'google':
      return new setup.classes.Gemini(common, deps)
    default:
      return new setup.classes.Chat({ ...common, dalleStyle: 'vivid', listModelsFallback }, deps)
  }
}
