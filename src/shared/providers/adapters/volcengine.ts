/*
 * Connects the shared SDK base class to VolcEngine Ark through the OpenAI-compatible client. The
 * host and path are constants, so a host in the caller's options has no effect here. getChatModel
 * builds a new client for each model, and the sampling and length limits travel separately through
 * getCallSettings.
 */
import { createOpenAICompatible, type OpenAICompatibleProvider } from '@ai-sdk/openai-compatible'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallSettings, ToolScope } from '../../models/abstract-ai-sdk-model-types'
import { createOpenAIChatCompletionSseFetch } from '../../models/openai-chat-sse-termination'
import { isDeepSeekWeakToolUse } from '../../models/utils/deepseek'
import type { ProviderModelDependencies } from '../model-context'
import { VOLCENGINE_API_PATH, VOLCENGINE_ARK_ORIGIN } from '../vendor-hosts'
import type { SharedAdapterOptions } from './adapter-types'
import { requireApiKey } from './missing-api-key'
import { plainFetch } from './plain-fetch'

/** VolcEngine Ark's OpenAI-compatible chat API at its fixed address. */
export class VolcEngine extends AbstractAISDKModel<SharedAdapterOptions> {
  static override isSupportTextEmbedding = true
  override name = 'VolcEngine'

  constructor(
    options: SharedAdapterOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  protected override getProvider(): OpenAICompatibleProvider {
    // includeUsage asks for token counts in streamed replies. The SSE wrapper surrounds
    // plainFetch, so requests bypass any proxy setting.
    return createOpenAICompatible({
      name: this.name,
      apiKey: requireApiKey(this.name, this.options.apiKey),
      // Chat requests land on the fixed chat-completions address; embeddings beside it on Ark's own path.
      baseURL: `${VOLCENGINE_ARK_ORIGIN}${VOLCENGINE_API_PATH}`,
      includeUsage: true,
      fetch: createOpenAIChatCompletionSseFetch(plainFetch),
    })
  }

  protected override getChatModel(): LanguageModelV4 {
    return this.getProvider().chatModel(this.modelId)
  }

  /**
   * Values the user has not set stay undefined; no defaults are filled in here.
   */
  protected override getCallSettings(): ModelCallSettings {
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
    }
  }

  /**
   * The DeepSeek rule is asked first and can only remove tool support; otherwise the base class's
   * answer stands.
   */
  override isSupportToolUse(scope?: ToolScope): boolean {
    if (isDeepSeekWeakToolUse(this.modelId, scope)) return false
    return super.isSupportToolUse(scope)
  }
}
