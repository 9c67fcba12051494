import { enrichModelFromRegistry } from '../../../shared/model-registry'
import { getProviderDefinition } from '../../../shared/providers/registry'
import type { ProviderModelInfo, ProviderSettings } from '../../../shared/types/provider'

interface ProviderSettingsHolder {
  providers?: Readonly<Record<string, ProviderSettings | undefined>>
}

function userRow(settings: ProviderSettingsHolder, providerId: string, modelId: string): ProviderModelInfo | undefined {
  return settings.providers?.[providerId]?.models?.find((row) => row.modelId === modelId)
}

/** The context window the user set on the model's row, if any. */
export function getConfiguredContextWindow(
  settings: ProviderSettingsHolder,
  providerId: string,
  modelId: string
): number | undefined {
  return userRow(settings, providerId, modelId)?.contextWindow
}

/**
 * The output limit of a request: the conversation's own value, else the user's row (taking
 * the default row's capabilities when it has none) completed from the installed registry.
 */
export function getEffectiveMaxOutputTokens(
  settings: ProviderSettingsHolder,
  providerId: string | undefined,
  modelId: string | undefined,
  maxTokens: number | undefined
): number | undefined {
  if (maxTokens !== undefined) return maxTokens
  if (!providerId || !modelId) return undefined
  const user = userRow(settings, providerId, modelId)
  const fallback = getProviderDefinition(providerId)?.defaultSettings?.models?.find((row) => row.modelId === modelId)
  let merged: ProviderModelInfo
  if (!user) merged = fallback ?? { modelId }
  else if (user.capabilities !== undefined || fallback?.capabilities === undefined) merged = user
  else merged = { ...user, capabilities: fallback.capabilities }
  return enrichModelFromRegistry(merged, providerId).maxOutput
}
