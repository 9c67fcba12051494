import { applyRegistryOverlays } from './legacy-overrides'
import { MODELS_DEV_SNAPSHOT } from './snapshot.generated'
import type { ModelMetadata, ModelRegistry } from './types'

// The registry fetched at run time by the interface process; the desktop process never sets
// it. Registries are never modified in place, so swapping this one reference is atomic for
// every lookup.
let runtimeRegistry: ModelRegistry | undefined

/** The registry in force, overlays applied: the installed runtime registry, else the built-in snapshot. */
export function getRegistry(): ModelRegistry {
  return applyRegistryOverlays(runtimeRegistry ?? MODELS_DEV_SNAPSHOT)
}

/** Installs a registry (already overlaid by the loader) for every later lookup. */
export function setRuntimeRegistry(registry: ModelRegistry): void {
  runtimeRegistry = registry
}

// A key answers for a longer id only when the id continues it with one of these.
const PREFIX_BOUNDARIES = new Set(['-', ':', '.'])

/**
 * The record that answers for a model id: the first key equal to it up to case, else the
 * longest key that is a prefix of it up to a "-", ":" or "." boundary (the first of equal
 * length wins). So "gpt-4o-mini" falls back to "gpt-4o", but "gpt-4" never answers for "gpt-4o".
 */
export function findModelInRegistry(
  modelId: string,
  models: Readonly<Record<string, ModelMetadata>> | undefined
): ModelMetadata | undefined {
  if (!models) return undefined
  const id = modelId.toLowerCase()
  const keys = Object.keys(models)
  const exact = keys.find((key) => key.toLowerCase() === id)
  if (exact !== undefined) return models[exact]
  let best: string | undefined
  for (const key of keys) {
    const lower = key.toLowerCase()
    if (lower.length === 0 || lower.length >= id.length || !id.startsWith(lower)) continue
    if (!PREFIX_BOUNDARIES.has(id[lower.length] ?? '')) continue
    if (best === undefined || lower.length > best.length) best = key
  }
  return best === undefined ? undefined : models[best]
}

export function getRegistryModelMeta(providerId: string, modelId: string): ModelMetadata | undefined {
  const registry = getRegistry()
  if (!Object.hasOwn(registry, providerId)) return undefined
  return findModelInRegistry(modelId, registry[providerId])
}

/** Every model key's context window across providers; a later provider overwrites an earlier one. */
export function extractContextWindows(registry: ModelRegistry): Record<string, number> {
  const windows: Record<string, number> = {}
  for (const models of Object.values(registry)) {
    for (const [key, record] of Object.entries(models)) {
      if (record.contextWindow > 0) windows[key] = record.contextWindow
    }
  }
  return windows
}
