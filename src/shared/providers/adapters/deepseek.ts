/*
 * Connects to DeepSeek over one of two SDK providers, picked by whether the model supports vision.
 * That one choice governs both how the provider is built and which keys and effort values the call
 * settings use, so the two must stay in step. Reasoning support decides whether sampling values
 * and thinking options are sent. The model list is fetched separately with the same required key.
 */
import { createDeepSeek } from '@ai-sdk/deepseek'
import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallOptions, ModelCallSettings, ToolScope } from '../../models/abstract-ai-sdk-model-types'
import { ApiError } from '../../models/errors'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import { isDeepSeekReasoningModel, isDeepSeekWeakToolUse } from '../../models/utils/deepseek'
import type { ProviderModelInfo } from '../../types/provider'
import type { ProviderModelDependencies } from '../model-context'
import { DEEPSEEK_API_ORIGIN } from '../vendor-hosts'
import type { ModelLister, SharedAdapterOptions } from './adapter-types'
import { deepSeekThinking } from './deepseek-options'
import { requireApiKey } from './missing-api-key'
import { plainFetch } from './plain-fetch'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** DeepSeek's own API; vision models go through the OpenAI-compatible transport, which carries images. */
export class DeepSeek extends AbstractAISDKModel<SharedAdapterOptions> implements ModelLister {
  override name = 'DeepSeek'

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  /**
   * Worked out on each access, so `getProvider` and `getCallSettings` follow the same test and
   * cannot drift apart.
   */
  private get usesCompatibleTransport(): boolean {
    return this.isSupportVision()
  }

  protected override getProvider() {
    const common = {
      apiKey: requireApiKey(this.name, this.options.apiKey),
      fetch: createOpenAIChatCompletionSseFetch(plainFetch),
    }
    // Only the compatible provider is given an address here; the DeepSeek one uses its SDK
    // default. The literal name `DeepSeek` is also a key in `getCallSettings`, so rename both
    // together.
    return this.usesCompatibleTransport
      ? createOpenAICompatible({ ...common, name: 'DeepSeek', baseURL: DEEPSEEK_API_ORIGIN, includeUsage: true })
      : createDeepSeek(common)
  }

  protected override getChatModel(): LanguageModelV4 {
    const provider = this.getProvider()
    // The two providers have different methods, so the presence of `chatModel` tells them apart
    // and narrows the type.
    return 'chatModel' in provider ? provider.chatModel(this.modelId) : provider.languageModel(this.modelId)
  }

  override isSupportReasoning(): boolean {
    return isDeepSeekReasoningModel(this.modelId)
  }

  override isSupportToolUse(scope?: ToolScope): boolean {
    // The weak-tool-use check can only take support away; a model that passes it still needs the
    // base class's consent.
    if (isDeepSeekWeakToolUse(this.modelId, scope)) return false
    return super.isSupportToolUse(scope)
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    const reasoning = this.isSupportReasoning()
    const { type, record } = deepSeekThinking(this.modelId, options)
    // Temperature and top-p are sent when the model does not reason or thinking is explicitly
    // disabled. A reasoning model with no type set counts as thinking, so both are left out for
    // it.
    const sampling = !reasoning || type === 'disabled'
    const settings: ModelCallSettings = {
      maxOutputTokens: this.options.maxOutputTokens,
      ...(sampling ? { temperature: this.options.temperature, topP: this.options.topP } : {}),
    }
    // A model without reasoning support gets no thinking options, even if some are stored.
    if (reasoning && record) {
      if (this.usesCompatibleTransport) {
        settings.providerOptions = { openaiCompatible: record, DeepSeek: record }
      } else {
        // Only this transport renames the top effort: `{reasoningEffort: 'xhigh'}` is sent as
        // `max`, because `effort` is spread after `record`. Other values pass unchanged, and the
        // compatible transport above keeps `xhigh`.
        const effort = record.reasoningEffort === 'xhigh' ? { reasoningEffort: 'max' } : {}
        settings.providerOptions = { deepseek: { ...record, ...effort } }
      }
    }
    return settings
  }

  async listModels(): Promise<ProviderModelInfo[]> {
    const response = await this.dependencies.request.apiRequest({
      url: `${DEEPSEEK_API_ORIGIN}/models`,
      method: 'GET',
      headers: { Authorization: `Bearer ${requireApiKey(this.name, this.options.apiKey)}` },
    })
    const json: unknown = await response.json()
    const data = isRecord(json) ? json.data : undefined
    // An answer without a `data` array is raised with its whole JSON as the message, so the
    // vendor's own explanation is kept.
    if (!Array.isArray(data)) throw new ApiError(JSON.stringify(json))
    // Entries without a string id are skipped, and the rest are sorted by id instead of keeping
    // the order of the answer.
    return data
      .filter((entry) => isRecord(entry) && typeof entry.id === 'string')
      .map((entry) => ({ modelId: (entry as { id: string }).id, type: 'chat' as const }))
      .sort((a, b) => a.modelId.localeCompare(b.modelId))
  }
}
