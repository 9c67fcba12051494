/*
 * Points the shared OpenAI-compatible client at a local LM Studio server. The constructor
 * normalises the entered host, takes over the proxy choice and the sampling values, and leaves the
 * calls and the model listing to the base class.
 */
import { OpenAICompatible } from '../../models/openai-compatible'
import { normalizeOpenAIApiHostAndPath } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { SharedAdapterOptions } from './adapter-types'
import { modelCallOptions } from './model-call-options'

/** A local LM Studio server through its OpenAI-compatible API; no key. */
export class LMStudio extends OpenAICompatible {
  override name = 'LM Studio'

  constructor(options: SharedAdapterOptions, dependencies: ProviderModelDependencies) {
    super(
      {
        apiKey: '',
        apiHost: normalizeOpenAIApiHostAndPath({ apiHost: options.apiHost }).apiHost,
        useProxy: options.useProxy,
        ...modelCallOptions(options),
      },
      dependencies
    )
  }
}
