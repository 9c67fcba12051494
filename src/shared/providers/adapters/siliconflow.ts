/*
 * Configures the keyed OpenAI-compatible base for one fixed host and narrows its tool support.
 * Everything else, from building the client to making calls, is inherited.
 */
import type { ToolScope } from '../../models/abstract-ai-sdk-model-types'
import { isDeepSeekWeakToolUse } from '../../models/utils/deepseek'
import type { ProviderModelDependencies } from '../model-context'
import { SILICONFLOW_API_ORIGIN } from '../vendor-hosts'
import type { SharedAdapterOptions } from './adapter-types'
import { KeyedOpenAICompatible } from './keyed-openai-compatible'
import { modelCallOptions } from './model-call-options'

/** SiliconFlow's OpenAI-compatible API at its fixed address. */
export class SiliconFlow extends KeyedOpenAICompatible {
  override name = 'SiliconFlow'

  constructor(options: SharedAdapterOptions, dependencies: ProviderModelDependencies) {
    // An absent key is passed on as an empty string.
    super(
      {
        apiKey: options.apiKey ?? '',
        apiHost: `${SILICONFLOW_API_ORIGIN}/v1`,
        ...modelCallOptions(options),
      },
      dependencies
    )
  }

  /**
   * The DeepSeek check can only turn tools off for a scope; when it does not apply, the base class
   * decides.
   */
  override isSupportToolUse(scope?: ToolScope): boolean {
    if (isDeepSeekWeakToolUse(this.modelId, scope)) return false
    return super.isSupportToolUse(scope)
  }
}
