import type { ProviderDefinition } from '../../../shared/providers/registry'
import type { ModelProviderType, ProviderModelInfo, ProviderSettings } from '../../../shared/types/provider'
import type { RendererModelDependencies } from '../model-dependencies'
import type { ModelRegistryService } from '../model-registry'

export type ModelSessionType = 'chat' | 'picture'

/** A model adapter as far as listing reads it. */
export interface ListingModel {
  listModels?(signal?: AbortSignal): Promise<unknown>
}

/** What a user-defined provider's adapter is built from when its models are listed. */
export interface CustomListingOptions {
  family: ModelProviderType | string
  model: ProviderModelInfo
  apiHost: string
  apiKey: string
  apiPath?: string
  temperature: number
  useProxy: boolean
  dependencies: RendererModelDependencies
}

export interface ProviderSettingUtilDependencies {
  registry: Pick<
    ModelRegistryService,
    'getRegistry' | 'getProviderModelsFromRegistry' | 'enrichModelsFromRegistry' | 'getDiscoveredModels'
  >
  /** The hosted service's model manifest for a provider, asked without account key and language. */
  getModelManifest(params: { aiProvider: string; signal?: AbortSignal }): Promise<{ models?: unknown }>
  /**
   * The limit on the wait for the hosted manifest and the registry when the provider lists nothing; a signal
   * aborted after a few seconds by default.
   */
  remoteListLimit?(): AbortSignal
  /** The limit on the provider's own listing; a signal aborted after 20 seconds by default. */
  providerListLimit?(): AbortSignal
  /** The stored entries of every provider, from the settings store. */
  getStoredProviders(): Readonly<Record<string, ProviderSettings | undefined>>
  createModelDependencies(): Promise<RendererModelDependencies>
  /** The adapter of a user-defined provider's API family. */
  createCustomModel(options: CustomListingOptions): ListingModel | Promise<ListingModel>
  getProviderDefinition(id: string): ProviderDefinition | undefined
}

/** A provider's base information as the display name reads it. */
export interface ProviderBaseInfo {
  id: string
  name?: string
  type?: ModelProviderType | string
}
