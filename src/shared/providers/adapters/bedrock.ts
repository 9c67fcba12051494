import { createAmazonBedrock } from '@ai-sdk/amazon-bedrock'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import type { ProviderModelDependencies } from '../model-context'
import type { SharedAdapterOptions } from './adapter-types'
import { MissingApiKeyError } from './missing-api-key'
import { plainFetch } from './plain-fetch'

export interface BedrockOptions extends SharedAdapterOptions {
  accessKey: string
  secretKey: string
  sessionToken?: string
  region: string
}

const DEFAULT_REGION = 'us-east-1'

/**
 * AWS Bedrock through its Converse API, every request signed with AWS Signature V4 from the keys of the
 * provider settings. The client is given its credentials, region and an empty bearer key explicitly, so
 * nothing is ever taken from environment variables of the process it runs in.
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
    const accessKeyId = this.options.accessKey.trim()
    const secretAccessKey = this.options.secretKey.trim()
    if (!accessKeyId || !secretAccessKey) throw new MissingApiKeyError(this.name)
    const sessionToken = this.options.sessionToken?.trim() || undefined
    const provider = createAmazonBedrock({
      region: this.options.region.trim() || DEFAULT_REGION,
      apiKey: '',
      credentialProvider: async () => ({ accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) }),
      fetch: plainFetch,
    })
    return provider.languageModel(this.modelId)
  }

  protected override getCallSettings(): ModelCallSettings {
    return {
      temperature: this.options.temperature,
      topP: this.options.topP,
      maxOutputTokens: this.options.maxOutputTokens,
    }
  }
}
