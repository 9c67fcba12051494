/*
 * Configures the shared Responses adapter for xAI's fixed host.
 */
import type { ProviderModelDependencies } from '../model-context'
import { XAI_API_ORIGIN } from '../vendor-hosts'
import type { SharedAdapterOptions } from './adapter-types'
import { modelCallOptions } from './model-call-options'
import { OpenAIResponses } from './openai-responses'

/** xAI's Responses API at its fixed address. */
export class XAI extends OpenAIResponses {
  override name = 'xAI'

  constructor(options: SharedAdapterOptions, dependencies: ProviderModelDependencies) {
    // skipHostNormalization follows the spread, so the call options cannot override it, and it
    // tells the base to leave the fixed host as given.
    super(
      {
        apiKey: options.apiKey,
        apiHost: `${XAI_API_ORIGIN}/v1`,
        apiPath: '/responses',
        ...modelCallOptions(options),
        skipHostNormalization: true,
      },
      dependencies
    )
  }
}
