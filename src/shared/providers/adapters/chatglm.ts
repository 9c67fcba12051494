/*
 * Sets up the OpenAI-compatible base class with a fixed host, plus the key, proxy flag and call
 * options from the settings.
 */
import type { ProviderModelInfo } from '../../types/provider'
import type { ProviderModelDependencies } from '../model-context'
import { ZHIPU_API_HOST } from '../vendor-hosts'
import type { SharedAdapterOptions } from './adapter-types'
import { KeyedOpenAICompatible } from './keyed-openai-compatible'
import { modelCallOptions } from './model-call-options'

/** Zhipu's open platform (GLM) at its fixed address. */
export class ChatGLM extends KeyedOpenAICompatible {
  override name = 'ChatGLM'

  constructor(options: SharedAdapterOptions, dependencies: ProviderModelDependencies) {
    super(
      {
        apiKey: options.apiKey ?? '',
        apiHost: ZHIPU_API_HOST,
        useProxy: options.useProxy,
        ...modelCallOptions(options),
      },
      dependencies
    )
  }

  /**
   * Answers with an empty list and sends no request, so models have to come from elsewhere.
   */
  override async listModels(): Promise<ProviderModelInfo[]> {
    return []
  }
}
