import type { ModelProviderType, ProviderSettings, ProviderUrls } from '../../types/provider'

/** Where the provider is offered; absent means every platform. */
export type ProviderPlatform = string

/** The base information of a registered provider, without its functions. */
export interface SystemProviderInfo {
  id: string
  name: string
  type: ModelProviderType
  description?: string
  urls?: ProviderUrls
  defaultSettings?: ProviderSettings
}

/**
 * One provider row as the adapters register it. The model factory's context and result
 * belong to the adapter layer; method syntax keeps definitions with a concrete context
 * type assignable here.
 */
export interface ProviderDefinition extends SystemProviderInfo {
  modelsDevProviderId?: string
  curatedModelIds?: string[]
  platforms?: ProviderPlatform[]
  modelListSource?: 'provider-only'
  createModel(context: unknown): unknown
  getDisplayName(modelId: string, providerSettings?: ProviderSettings, sessionType?: string): string
}
