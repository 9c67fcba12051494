import type { ProviderModelInfo } from '../types/provider'
import { findModelInRegistry, getRegistry } from './lookup'

/**
 * The row completed from the registry: the registry's capabilities, context window and
 * maximum output override the row's whenever it has a value; the row's nickname and type stand.
 */
export function enrichModelFromRegistry(model: ProviderModelInfo, providerId: string): ProviderModelInfo {
  const registry = getRegistry()
  if (!Object.hasOwn(registry, providerId)) return model
  const record = findModelInRegistry(model.modelId, registry[providerId])
  if (!record) return model
  return {
    ...model,
    capabilities: record.capabilities.length > 0 ? [...record.capabilities] : model.capabilities,
    contextWindow: record.contextWindow > 0 ? record.contextWindow : model.contextWindow,
    maxOutput: record.maxOutput > 0 ? record.maxOutput : model.maxOutput,
    nickname: model.nickname ? model.nickname : record.name,
    type: model.type ?? record.type,
  }
}
