import type { LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { BaseError } from '../../models/errors'
import type { ProviderModelDependencies } from '../model-context'
import type { SharedAdapterOptions } from './adapter-types'
import { MissingApiKeyError } from './missing-api-key'

export interface BedrockOptions extends SharedAdapterOptions {
  accessKey: string
  secretKey: string
  sessionToken?: string
  region: string
}

/** Raised where this build has no client for a provider's API. */
export class ProviderClientUnavailableError extends BaseError {
  constructor(readonly providerName: string) {
    super(`${providerName} is not available in this build: its API client is not included.`)
  }
}

/**
 * AWS Bedrock. Its requests are signed with AWS Signature V4 by the Amazon Bedrock client of the
 * model library, which this build does not bundle; a call fails plainly instead of going out unsigned.
 */
export class Bedrock extends AbstractAISDKModel<BedrockOptions> {
  override name = 'AWS Bedrock'

  constructor(
    options: BedrockOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  protected override getChatModel(): LanguageModelV4 {
    if (!this.options.accessKey || !this.options.secretKey) throw new MissingApiKeyError(this.name)
    throw new ProviderClientUnavailableError(this.name)
  }

  protected override getCallSettings(): ModelCallSettings {
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
    }
  }
}
