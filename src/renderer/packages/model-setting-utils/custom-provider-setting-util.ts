/*
 * Lists models and builds display names for providers that have no registered definition, driven
 * by an API family string. One table holds what each family falls back on: a provider name, a
 * model id, and whether its adapter takes an API path. Listing turns the settings and these
 * defaults into an adapter through the injected dependencies and asks it for its models. Naming
 * reads the same table but builds no adapter.
 */
import { ModelProviderType, type ProviderModelInfo, type ProviderSettings } from '../../../shared/types/provider'
import { BaseConfig, formatModelDisplayName } from './base-config'
import type { ModelSessionType, ProviderBaseInfo, ProviderSettingUtilDependencies } from './types'

interface FamilyDefaults {
  providerName: string
  modelId: string
  /** The family's adapter takes an API path. */
  withPath: boolean
}

const OPENAI_DEFAULTS: FamilyDefaults = { providerName: 'Custom API', modelId: 'gpt-4o-mini', withPath: true }

export const CUSTOM_PROVIDER_DEFAULTS: Readonly<Record<string, FamilyDefaults>> = {
  [ModelProviderType.Claude]: { providerName: 'Custom Claude', modelId: 'claude-3-5-sonnet-20241022', withPath: false },
  [ModelProviderType.Gemini]: { providerName: 'Custom Gemini', modelId: 'gemini-2.0-flash-exp', withPath: false },
  [ModelProviderType.OpenAIResponses]: {
    providerName: 'Custom OpenAI Responses',
    modelId: 'gpt-4o-mini',
    withPath: true,
  },
  [ModelProviderType.OpenAI]: OPENAI_DEFAULTS,
}

export function customProviderDefaults(family: string): FamilyDefaults {
  // `Object.hasOwn` keeps inherited keys out: a family of 'constructor' would otherwise find a
  // function on `Object.prototype` and never reach the OpenAI defaults.
  return Object.hasOwn(CUSTOM_PROVIDER_DEFAULTS, family) ? CUSTOM_PROVIDER_DEFAULTS[family]! : OPENAI_DEFAULTS
}

/** Setting utility of a user-defined provider, by its API family. */
export class CustomProviderSettingUtil extends BaseConfig {
  constructor(
    provider: string,
    deps: ProviderSettingUtilDependencies,
    readonly customProviderType: string = ModelProviderType.OpenAI
  ) {
    super(provider, deps)
  }

  async listProviderModels(providerSettings: ProviderSettings, signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    const defaults = customProviderDefaults(this.customProviderType)
    // An adapter is built for a model even when it only lists. With no `models`, or an empty
    // array, index 0 is undefined and the family's id steps in, such as 'gpt-4o-mini' for OpenAI.
    const model = providerSettings.models?.[0] ?? { modelId: defaults.modelId }
    const dependencies = await this.deps.createModelDependencies()
    const adapter = await this.deps.createCustomModel({
      family: this.customProviderType,
      model,
      apiHost: providerSettings.apiHost ?? '',
      apiKey: providerSettings.apiKey ?? '',
      ...(defaults.withPath ? { apiPath: providerSettings.apiPath ?? '' } : {}),
      temperature: 0,
      useProxy: providerSettings.useProxy ?? false,
      dependencies,
    })
    // An adapter without a listing method yields an empty list, not an error, so callers can't
    // take it for a failed request.
    if (typeof adapter.listModels !== 'function') return []
    return (await adapter.listModels(signal)) as ProviderModelInfo[]
  }

  async getCurrentModelDisplayName(
    modelId: string,
    _sessionType: ModelSessionType,
    providerSettings: ProviderSettings | undefined,
    providerBaseInfo: ProviderBaseInfo | undefined
  ): Promise<string> {
    // `||` lets an empty name fall through to the family's name as well, which `??` would not do.
    const name = providerBaseInfo?.name || customProviderDefaults(this.customProviderType).providerName
    return formatModelDisplayName(name, modelId, providerSettings)
  }
}
