/*
 * Provider row for the Vercel AI Gateway: static settings, links and a createModel that tidies the
 * host before handing it to an adapter loaded on demand.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import { VERCEL_AI_GATEWAY_CURATED_MODEL_IDS, VERCEL_AI_GATEWAY_DEFAULT_MODELS } from '../catalogues'
import { VERCEL_AI_GATEWAY_API_HOST } from '../vendor-hosts'
import { type BuiltinProviderDefinition, dependenciesOf, displayNameWithPrefix, samplingOf } from './builtin-definition'

export const vercelAIGatewayProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.VercelAIGateway,
  name: 'Vercel AI Gateway',
  type: ModelProviderType.OpenAI,
  curatedModelIds: VERCEL_AI_GATEWAY_CURATED_MODEL_IDS,
  urls: {
    website: 'https://vercel.com/ai-gateway',
    docs: 'https://vercel.com/docs/ai-gateway',
    models: 'https://vercel.com/ai-gateway/models',
  },
  defaultSettings: { apiHost: VERCEL_AI_GATEWAY_API_HOST, models: VERCEL_AI_GATEWAY_DEFAULT_MODELS },
  createModel: async (context) => {
    const { VercelAIGateway } = await import('../adapters/vercel-ai-gateway')
    const host = context.formattedApiHost
    return new VercelAIGateway(
      {
        ...samplingOf(context),
        apiKey: context.effectiveApiKey,
        apiHost: host ? host.replace(/\/$/, '') : undefined,
        useProxy: context.providerSetting.useProxy,
      },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('Vercel AI Gateway'),
}
