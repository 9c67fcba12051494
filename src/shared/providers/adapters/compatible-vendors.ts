/*
 * Adapts several vendors with OpenAI-compatible APIs to one keyed base class, which does the
 * actual talking. Each constructor passes its options through one shared mapping and hands the
 * result to the base, so the classes differ mainly in their name, their address and how they list
 * models.
 */
import type { OpenAICompatibleOptions } from '../../models/openai-compatible'
import type { ProviderModelInfo } from '../../types/provider'
import type { ProviderModelDependencies } from '../model-context'
import { GROQ_API_ORIGIN } from '../vendor-hosts'
import type { SharedAdapterOptions } from './adapter-types'
import { KeyedOpenAICompatible } from './keyed-openai-compatible'
import { modelCallOptions } from './model-call-options'

export type CompatibleVendorOptions = SharedAdapterOptions & {
  apiHost: string
  listModelsFallback?: ProviderModelInfo[]
}

function compatibleOptions(options: CompatibleVendorOptions): OpenAICompatibleOptions {
  // Only the fields named here and those from `modelCallOptions` reach the base class; the latter
  // come last and win on a clash. A missing key is passed on as an empty string.
  return {
    apiKey: options.apiKey ?? '',
    apiHost: options.apiHost,
    useProxy: options.useProxy,
    customFetch: options.customFetch,
    listModelsFallback: options.listModelsFallback,
    ...modelCallOptions(options),
  }
}

/** Alibaba Cloud's model service and the Qwen portal; the row names the adapter. */
export class Qwen extends KeyedOpenAICompatible {
  constructor(options: CompatibleVendorOptions & { name: string }, dependencies: ProviderModelDependencies) {
    super(compatibleOptions(options), dependencies)
    // Set after `super()`, since `this` cannot be used earlier; code in the base constructor does
    // not see this name yet.
    this.name = options.name
  }
}

/** Groq's OpenAI-compatible API at its fixed address. */
export class Groq extends KeyedOpenAICompatible {
  override name = 'Groq'

  constructor(options: SharedAdapterOptions, dependencies: ProviderModelDependencies) {
    // The overrides follow `...options`, so a host, proxy flag or custom fetch given by the caller
    // has no effect for this vendor.
    super(
      compatibleOptions({
        ...options,
        apiHost: `${GROQ_API_ORIGIN}/openai/v1`,
        useProxy: undefined,
        customFetch: undefined,
      }),
      dependencies
    )
  }
}

export class TencentHunyuan extends KeyedOpenAICompatible {
  override name = 'Tencent Hunyuan'

  constructor(options: CompatibleVendorOptions, dependencies: ProviderModelDependencies) {
    super(compatibleOptions(options), dependencies)
  }
}

export class XiaomiMiMo extends KeyedOpenAICompatible {
  override name = 'Xiaomi MiMo'

  constructor(options: CompatibleVendorOptions, dependencies: ProviderModelDependencies) {
    super(compatibleOptions(options), dependencies)
  }
}

export class LongCat extends KeyedOpenAICompatible {
  override name = 'LongCat'

  constructor(options: CompatibleVendorOptions, dependencies: ProviderModelDependencies) {
    super(compatibleOptions(options), dependencies)
  }
}

/** Zhipu's coding plan; it publishes no model list. */
export class ZhipuGLMCodingPlan extends KeyedOpenAICompatible {
  override name = 'GLM Coding Plan'

  constructor(options: CompatibleVendorOptions, dependencies: ProviderModelDependencies) {
    super(compatibleOptions(options), dependencies)
  }

  override async listModels(): Promise<ProviderModelInfo[]> {
    // Resolves without a request, and `listModelsFallback` is not consulted here either.
    return []
  }
}
