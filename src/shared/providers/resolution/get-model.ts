import { ModelProviderNotFoundError } from '../../models/errors'
import { isUsingOAuth, mergeSharedOAuthProviderSettings, resolveEffectiveApiKey } from '../../oauth/auth-mode'
import type { ProviderBaseInfo, ProviderModelInfo, ProviderSettings } from '../../types/provider'
import type { SessionSettings } from '../../types/session-settings'
import type { Config } from '../../types/settings'
import { bindReasoningReplaySource } from '../adapters/reasoning-replay-source'
import { getBuiltinProviderDefinition } from '../definitions/builtin-providers'
import type {
  CreateModelContext,
  ModelGlobalSettings,
  ProviderModel,
  ProviderModelDependencies,
} from '../model-context'
import { getSystemProviders } from '../registry'
import { createCustomProviderModel } from './custom-provider-model'
import { resolveModelRow, withReasoningApiStyle } from './model-row'

export const EMPTY_PROVIDER_MESSAGE = 'Model provider must not be empty.'

export interface ResolvedProviderSettings {
  providerSetting: ProviderSettings
  formattedApiHost: string
  providerBaseInfo: ProviderBaseInfo
}

function requireProviderId(settings: Pick<SessionSettings, 'provider'>): string {
  const provider = settings.provider
  if (!provider) throw new Error(EMPTY_PROVIDER_MESSAGE)
  return provider
}

/** The registered providers first, then the user's; a user id that shadows a registered one is never found. */
function findProviderBaseInfo(providerId: string, globalSettings: ModelGlobalSettings): ProviderBaseInfo | undefined {
  const registered = getSystemProviders().find((provider) => provider.id === providerId)
  if (registered) return { ...registered, isCustom: false } as ProviderBaseInfo
  return globalSettings.customProviders?.find((provider) => provider.id === providerId)
}

/** The provider's settings with a shared sign-in applied, and its host (a signed-in provider keeps its default host). */
export function getProviderSettings(
  settings: Pick<SessionSettings, 'provider'>,
  globalSettings: ModelGlobalSettings,
  platformType = 'desktop'
): ResolvedProviderSettings {
  const providerId = requireProviderId(settings)
  const providerBaseInfo = findProviderBaseInfo(providerId, globalSettings)
  if (!providerBaseInfo) throw new ModelProviderNotFoundError(providerId)
  const providerSetting = mergeSharedOAuthProviderSettings(providerId, globalSettings.providers)
  const entered = isUsingOAuth(providerSetting, platformType) ? '' : providerSetting.apiHost
  const formattedApiHost = (entered || providerBaseInfo.defaultSettings?.apiHost || '').trim()
  return { providerSetting, formattedApiHost, providerBaseInfo }
}

/** The row of the settings' model under a provider: stored, else default, else bare; completed from the registry. */
export function getModelConfig(
  settings: Pick<SessionSettings, 'modelId'>,
  globalSettings: ModelGlobalSettings,
  providerId: string
): ProviderModelInfo & { providerId: string } {
  const stored = globalSettings.providers?.[providerId]?.models
  const defaults = getBuiltinProviderDefinition(providerId)?.defaultSettings?.models
  return resolveModelRow(settings.modelId ?? '', providerId, stored, defaults)
}

/**
 * The model adapter for the settings' provider and model. It reads the records it is given, builds a new
 * adapter and sends nothing; the wait is only for the provider's adapter module, loaded on its first model.
 */
export async function getModel(
  settings: SessionSettings,
  globalSettings: ModelGlobalSettings,
  config: Config,
  dependencies: ProviderModelDependencies
): Promise<ProviderModel> {
  const providerId = requireProviderId(settings)
  dependencies.logger?.debug(`getModel: provider ${providerId}, model ${settings.modelId ?? ''}`)
  const platformType = dependencies.platformType ?? 'desktop'
  const { providerSetting, formattedApiHost, providerBaseInfo } = getProviderSettings(
    settings,
    globalSettings,
    platformType
  )
  const model = withReasoningApiStyle(
    getModelConfig(settings, globalSettings, providerId),
    providerBaseInfo.type,
    providerId
  )
  const context: CreateModelContext = {
    settings,
    globalSettings,
    providerSetting,
    formattedApiHost,
    formattedApiPath: providerSetting.apiPath || providerBaseInfo.defaultSettings?.apiPath || '',
    model,
    effectiveApiKey: resolveEffectiveApiKey(providerSetting, platformType),
  }
  const definition = getBuiltinProviderDefinition(providerId)
  if (definition) {
    const full = { ...context, config, dependencies }
    return bindReasoningReplaySource(await definition.createModel(full), full)
  }
  if (providerBaseInfo.isCustom) {
    return bindReasoningReplaySource(
      await createCustomProviderModel(context, providerBaseInfo.type, dependencies),
      context
    )
  }
  throw new ModelProviderNotFoundError(providerId)
}
