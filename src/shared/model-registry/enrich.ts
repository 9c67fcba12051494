import type { ProviderModelInfo } from '../types/provider'
import { findModelInRegistry, getRegistry } from './lookup'

/**
 * The row completed from the registry: the registry's capabilities, context window and
 * maximum output override the row's whenever it has a value; the row's nickname and type stand, and only the
 * record of the very id names a row that has no nickname.
 */
export function enrichModelFromRegistry(model: ProviderModelInfo, providerId: string): ProviderModelInfo {
  const registry = getRegistry()
  if (!Object.hasOwn(registry, providerId)) return model
  const table = registry[providerId]
  const record = findModelInRegistry(model.modelId, table)
  if (!record) return model
  // A record found for a longer id (gpt-5 for gpt-5.4) lends its limits, not its name: the name is another model's.
  const id = model.modelId.toLowerCase()
  const named = Object.keys(table ?? {}).some((key) => key.toLowerCase() === id)
  return {
    ...model,
    capabilities: record.capabilities.length > 0 ? [...record.capabilities] : model.capabilities,
    contextWindow: record.contextWindow > 0 ? record.contextWindow : model.contextWindow,
    maxOutput: record.maxOutput > 0 ? record.maxOutput : model.maxOutput,
    ...(!model.nickname && named ? { nickname: record.name } : {}),
    type: model.type ?? record.type,
  }
}
