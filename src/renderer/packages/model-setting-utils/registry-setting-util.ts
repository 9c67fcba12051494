/*
 * Lists models and builds display names for providers that have a registered definition. Listing
 * lays the given settings over the stored entry, resolves shared sign-in settings, and from the
 * result derives the host, path and key for the adapter it asks. Naming prefers the definition's
 * own function and otherwise uses the common format.
 */
import { isUsingOAuth, mergeSharedOAuthProviderSettings, resolveEffectiveApiKey } from '../../../shared/oauth'
import type { ProviderModelInfo, ProviderSettings } from '../../../shared/types/provider'
import { BaseConfig, formatModelDisplayName } from './base-config'
import type { ListingModel, ModelSessionType } from './types'

/** Setting utility of a provider with a registered definition. */
export class RegistrySettingUtil extends BaseConfig {
  async listProviderModels(providerSettings: ProviderSettings, signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    const definition = this.deps.getProviderDefinition(this.provider)
    if (!definition) return []
    const stored = this.deps.getStoredProviders()
    // The passed settings are spread last, so values on the page win over stored ones, while
    // fields the page leaves out still come from the store. The other providers stay in the map
    // for the merge of shared sign-in settings.
    const providers = { ...stored, [this.provider]: { ...(stored[this.provider] ?? {}), ...providerSettings } }
    const effective = mergeSharedOAuthProviderSettings(this.provider, providers)
    // The definition's default model serves when no settings hold one; an empty id is the last
    // resort, so building the adapter still gets a model object.
    const model: ProviderModelInfo = effective.models?.[0] ??
      providerSettings.models?.[0] ??
      definition.defaultSettings?.models?.[0] ?? { modelId: '' }
    const dependencies = await this.deps.createModelDependencies()
    // The platform decides whether a stored sign-in counts, for both the host and the key below,
    // so the two must use the same value.
    const platformType = dependencies.platformType || 'desktop'
    // Signed-in requests go to the provider's own host, whatever host is stored for key use. A sign-in this
    // platform does not use (restored from a desktop backup) sends the key to the stored host, as replies do.
    const signedIn = isUsingOAuth(effective, platformType)
    const host = ((signedIn ? '' : effective.apiHost) || definition.defaultSettings?.apiHost || '').trim()
    const path = effective.apiPath || definition.defaultSettings?.apiPath || ''
    const adapter = (await definition.createModel({
      settings: { provider: this.provider, modelId: model.modelId },
      globalSettings: { providers: { [this.provider]: effective } },
      config: { uuid: '' },
      dependencies,
      providerSetting: effective,
      formattedApiHost: host,
      formattedApiPath: path,
      model,
      effectiveApiKey: resolveEffectiveApiKey(effective, platformType),
    })) as ListingModel
    // `?.` also covers a definition whose `createModel` returns nothing; both cases give an empty
    // list instead of throwing.
    if (typeof adapter?.listModels !== 'function') return []
    return (await adapter.listModels(signal)) as ProviderModelInfo[]
  }

  async getCurrentModelDisplayName(
    modelId: string,
    sessionType: ModelSessionType,
    providerSettings: ProviderSettings | undefined
  ): Promise<string> {
    const definition = this.deps.getProviderDefinition(this.provider)
    if (definition && typeof definition.getDisplayName === 'function') {
      return await definition.getDisplayName(modelId, providerSettings, sessionType)
    }
    // The provider id stands in for the name when the definition is gone or has an empty name.
    return formatModelDisplayName(definition?.name || this.provider, modelId, providerSettings)
  }
}
