import type { AbstractAISDKModel } from '../models/abstract-ai-sdk-model'
import type { AdapterModelRow } from '../models/abstract-ai-sdk-model-types'
import type { ModelDependencies } from '../models/model-dependencies'
import type { OAuthAdapter } from '../oauth/fetch-types'
import type { ProviderSettings } from '../types/provider'
import type { SessionSettings } from '../types/session-settings'
import type { Config, Settings } from '../types/settings'

/** The model dependencies as provider adapters read them: the process's sign-in bridge where it has one. */
export type ProviderModelDependencies = ModelDependencies & { oauth?: OAuthAdapter }

/** The global settings as far as resolution reads them; listing contexts hand in only `providers`. */
export type ModelGlobalSettings = Partial<Settings>

/** What a definition's model factory is given (model resolution and the provider screen's listing build it). */
export interface CreateModelContext {
  settings: SessionSettings
  globalSettings: ModelGlobalSettings
  /** Absent for user-defined providers. */
  config?: Config
  /** Absent for user-defined providers, whose factory receives them separately. */
  dependencies?: ProviderModelDependencies
  providerSetting: ProviderSettings
  formattedApiHost: string
  formattedApiPath: string
  model: AdapterModelRow
  effectiveApiKey: string
}

/** Every adapter that a factory builds. */
export type ProviderModel = AbstractAISDKModel
