import { enrichModelFromRegistry } from '../../model-registry'
import type { ModelProviderType, ProviderModelInfo } from '../../types/provider'
import { withResolvedModelApiStyle } from '../api-style'

/** The stored row, taking the default row's capabilities when it has no capabilities field at all. */
export function mergeProviderModelCapabilities(
  stored: ProviderModelInfo | undefined,
  defaults: ProviderModelInfo | undefined
): ProviderModelInfo | undefined {
  if (!stored) return defaults
  if (stored.capabilities === undefined && defaults?.capabilities !== undefined) {
    return { ...stored, capabilities: defaults.capabilities }
  }
  return stored
}

export function withReasoningApiStyle<M extends ProviderModelInfo>(
  model: M,
  providerType: ModelProviderType | string | undefined,
  providerId: string
): M {
  return withResolvedModelApiStyle(model, { providerId, providerType })
}

/** The stored or default row of a model id, completed from the built-in registry. */
export function resolveModelRow(
  modelId: string,
  providerId: string,
  stored: readonly ProviderModelInfo[] | undefined,
  defaults: readonly ProviderModelInfo[] | undefined
): ProviderModelInfo & { providerId: string } {
  const merged = mergeProviderModelCapabilities(
    stored?.find((row) => row.modelId === modelId),
    defaults?.find((row) => row.modelId === modelId)
  ) ?? { modelId }
  return { ...enrichModelFromRegistry(merged, providerId), providerId }
}
