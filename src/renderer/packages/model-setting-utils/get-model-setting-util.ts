/*
 * Chooses the setting utility for a provider id and uses it to build the name shown for a model.
 * The choice rests on whether a registered definition exists, not on the user's provider list.
 * Naming first settles the provider id, then gathers base information and stored settings for it,
 * and leaves the wording to the chosen utility.
 */
import type { ProviderSettings } from '../../../shared/types/provider'
import type { BaseConfig } from './base-config'
import { CustomProviderSettingUtil } from './custom-provider-setting-util'
import { RegistrySettingUtil } from './registry-setting-util'
import type { ModelSessionType, ProviderBaseInfo, ProviderSettingUtilDependencies } from './types'

export const HOSTED_PROVIDER_ID = 'velmora-ai'

/** The utility of a provider id: the registered kind when a definition exists, else the user-defined kind. */
export function getModelSettingUtil(
  deps: ProviderSettingUtilDependencies,
  providerId: string,
  customProviderType?: string
): BaseConfig {
  // An undefined `customProviderType` triggers the constructor's default parameter, so an id known
  // nowhere is treated as the OpenAI family.
  return deps.getProviderDefinition(providerId)
    ? new RegistrySettingUtil(providerId, deps)
    : new CustomProviderSettingUtil(providerId, deps, customProviderType)
}

export interface DisplayNameGlobalSettings {
  customProviders?: ReadonlyArray<ProviderBaseInfo>
  providers?: Readonly<Record<string, ProviderSettings | undefined>>
}

/** The name an assistant message stores for its model; a conversation without provider gets the hosted service's. */
export function getModelDisplayName(
  deps: ProviderSettingUtilDependencies,
  settings: { provider?: string; modelId?: string },
  globalSettings: DisplayNameGlobalSettings,
  sessionType: ModelSessionType
): Promise<string> {
  // `||` sends an empty provider string to the hosted service too.
  const providerId = settings.provider || HOSTED_PROVIDER_ID
  const modelId = settings.modelId ?? ''
  const custom = globalSettings.customProviders?.find((provider) => provider.id === providerId)
  const definition = deps.getProviderDefinition(providerId)
  // The user's own entry wins over a registered definition here. With neither, as for id 'nobody'
  // and model 'x', this stays undefined and the family default gives 'Custom API (x)'.
  const baseInfo: ProviderBaseInfo | undefined =
    custom ?? (definition ? { id: definition.id, name: definition.name, type: definition.type } : undefined)
  const util = getModelSettingUtil(deps, providerId, custom?.type)
  const providerSettings = globalSettings.providers?.[providerId]
  return util.getCurrentModelDisplayName(modelId, sessionType, providerSettings, baseInfo)
}
