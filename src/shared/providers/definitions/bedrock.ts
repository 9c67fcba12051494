/*
 * Defines the AWS Bedrock provider row, with its default region and models and a factory that
 * passes stored AWS credentials to a lazily loaded adapter.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { BEDROCK_DEFAULT_MODELS } from '../catalogues'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

/**
 * Used twice: as the initial setting and as the factory's fallback.
 */
export const BEDROCK_DEFAULT_REGION = 'us-east-1'

export const bedrockProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.Bedrock,
  name: 'AWS Bedrock',
  type: ModelProviderType.Claude,
  urls: { website: 'https://aws.amazon.com/bedrock/', docs: 'https://docs.aws.amazon.com/bedrock/' },
  defaultSettings: { region: BEDROCK_DEFAULT_REGION, models: BEDROCK_DEFAULT_MODELS },
  createModel: async (context) => {
    const { Bedrock } = await import('../adapters/bedrock')
    const setting = context.providerSetting
    // Takes `stream` out of the shared sampling set, so the adapter receives model, temperature,
    // topP and maxOutputTokens without it.
    const { stream: _stream, ...sampling } = samplingOf(context)
    // A blank region falls back to 'us-east-1' through `||`, while `sessionToken` may stay
    // undefined.
    return new Bedrock(
      {
        ...sampling,
        accessKey: setting.accessKey ?? '',
        secretKey: setting.secretKey ?? '',
        sessionToken: setting.sessionToken,
        region: setting.region || BEDROCK_DEFAULT_REGION,
      },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('AWS Bedrock'),
}
