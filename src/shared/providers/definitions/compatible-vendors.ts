/*
 * Defines the rows of four vendors that share one adapter module and are all typed as OpenAI. Each
 * row pairs static data for the lists with a factory that merges the sampling options, the
 * effective key and a host, then hands the adapter its dependencies. The shared module is imported
 * only when a model is created, so listing these providers does not load it.
 */
import { ModelProviderEnum, ModelProviderType } from '../../types/provider'
import {
  LONGCAT_DEFAULT_MODELS,
  TENCENT_HUNYUAN_DEFAULT_MODELS,
  XIAOMI_MIMO_DEFAULT_MODELS,
  ZHIPU_GLM_CODING_PLAN_DEFAULT_MODELS,
} from '../catalogues'
import { GLM_CODING_PLAN_API_HOST, HUNYUAN_API_HOST, LONGCAT_API_HOST, XIAOMI_MIMO_API_HOST } from '../vendor-hosts'
import {
  type BuiltinProviderDefinition,
  dependenciesOf,
  displayNameWithPrefix,
  mobileProxyOf,
  samplingOf,
} from './builtin-definition'

export const tencentHunyuanProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.TencentHunyuan,
  name: 'Tencent Hunyuan',
  type: ModelProviderType.OpenAI,
  urls: {
    website: 'https://hunyuan.tencent.com',
    apiKey: 'https://console.cloud.tencent.com/hunyuan/api-key',
    docs: 'https://cloud.tencent.com/document/product/1729',
  },
  defaultSettings: { apiHost: HUNYUAN_API_HOST, models: TENCENT_HUNYUAN_DEFAULT_MODELS },
  createModel: async (context) => {
    const { TencentHunyuan } = await import('../adapters/compatible-vendors')
    // The host fallback uses || rather than ??, so an empty formatted host also yields the
    // vendor's default and not just an undefined one.
    return new TencentHunyuan(
      {
        ...samplingOf(context),
        apiKey: context.effectiveApiKey,
        apiHost: context.formattedApiHost || HUNYUAN_API_HOST,
      },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('Tencent Hunyuan'),
}

/**
 * The default host appears twice on purpose: defaultSettings offers it as the row's initial value,
 * and the factory falls back to it when the context brings no host. Changing one without the other
 * would make the two disagree.
 */
export const xiaomiMiMoProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.XiaomiMiMo,
  name: 'Xiaomi MiMo',
  type: ModelProviderType.OpenAI,
  urls: {
    website: 'https://mimo.xiaomi.com',
    apiKey: 'https://platform.xiaomimimo.com/#/console/api-keys',
    docs: 'https://platform.xiaomimimo.com/#/docs',
  },
  defaultSettings: { apiHost: XIAOMI_MIMO_API_HOST, models: XIAOMI_MIMO_DEFAULT_MODELS },
  createModel: async (context) => {
    const { XiaomiMiMo } = await import('../adapters/compatible-vendors')
    return new XiaomiMiMo(
      {
        ...samplingOf(context),
        apiKey: context.effectiveApiKey,
        apiHost: context.formattedApiHost || XIAOMI_MIMO_API_HOST,
      },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('Xiaomi MiMo'),
}

/**
 * LongCat passes no proxy option, so a proxy setting on this provider is not forwarded by name
 * here.
 */
export const longCatProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.LongCat,
  name: 'LongCat',
  type: ModelProviderType.OpenAI,
  urls: {
    website: 'https://longcat.chat',
    apiKey: 'https://longcat.chat/platform/api_keys',
    docs: 'https://longcat.chat/platform/docs/',
  },
  defaultSettings: { apiHost: LONGCAT_API_HOST, models: LONGCAT_DEFAULT_MODELS },
  createModel: async (context) => {
    const { LongCat } = await import('../adapters/compatible-vendors')
    return new LongCat(
      {
        ...samplingOf(context),
        apiKey: context.effectiveApiKey,
        apiHost: context.formattedApiHost || LONGCAT_API_HOST,
      },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('LongCat'),
}

/**
 * Separate from the general GLM row: it has its own id, host and catalogue, so a key and settings
 * stored for one are not looked up under the other's id.
 */
export const zhipuGLMCodingPlanProvider: BuiltinProviderDefinition = {
  id: ModelProviderEnum.ZhipuGLMCodingPlan,
  name: 'GLM Coding Plan',
  type: ModelProviderType.OpenAI,
  urls: {
    website: 'https://open.bigmodel.cn',
    apiKey: 'https://open.bigmodel.cn/usercenter/apikeys',
    docs: 'https://docs.bigmodel.cn/cn/coding-plan/overview',
  },
  defaultSettings: {
    apiHost: GLM_CODING_PLAN_API_HOST,
    apiPath: '/chat/completions',
    models: ZHIPU_GLM_CODING_PLAN_DEFAULT_MODELS,
  },
  createModel: async (context) => {
    const { ZhipuGLMCodingPlan } = await import('../adapters/compatible-vendors')
    // Of the four factories here, this is the one that also passes a proxy flag, taken from
    // mobileProxyOf. The apiPath in defaultSettings is not handed over explicitly, so editing it
    // there does not change these options.
    return new ZhipuGLMCodingPlan(
      {
        ...samplingOf(context),
        apiKey: context.effectiveApiKey,
        apiHost: context.formattedApiHost || GLM_CODING_PLAN_API_HOST,
        useProxy: mobileProxyOf(context),
      },
      dependenciesOf(context)
    )
  },
  getDisplayName: displayNameWithPrefix('GLM Coding Plan'),
}
