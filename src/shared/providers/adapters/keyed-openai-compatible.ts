import type { ModelCallOptions } from '../../models/abstract-ai-sdk-model-types'
import { OpenAICompatible, type OpenAICompatibleOptions } from '../../models/openai-compatible'
import { requireApiKey } from './missing-api-key'

/** An OpenAI-compatible vendor that needs a key: a call without one fails before it is sent. */
export class KeyedOpenAICompatible<
  O extends OpenAICompatibleOptions = OpenAICompatibleOptions,
> extends OpenAICompatible<O> {
  protected override getProvider(options: ModelCallOptions) {
    requireApiKey(this.name, this.options.apiKey)
    return super.getProvider(options)
  }
}
