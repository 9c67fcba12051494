/*
 * Turns the public catalogue of model providers into the registry that lookups read. Each provider
 * with a usable model map is filtered and converted entry by entry, then stored under every app id
 * that the reverse provider map lists for it. The overlays come last, so they fill only what the
 * catalogue left out. Nothing is kept between calls, and the catalogue is not modified.
 */
import type { ModelCapability, ModelType } from '../types/provider'
import { applyRegistryOverlays } from './legacy-overrides'
import { REVERSE_PROVIDER_MAP } from './provider-mapping'
import type { Catalogue, CatalogueModelEntry, ModelMetadata, ModelRegistry } from './types'

/** Families whose models make media (video, music) and never chat. */
export const MEDIA_GENERATION_FAMILIES: readonly string[] = ['veo', 'lyria']

// GPT-5 chat models answer without thinking even where the catalogue flags reasoning.
const GPT5_CHAT_MODEL = /(?:^|\/)gpt-5[a-z0-9_.-]*[.-]chat(?=[.-]|$)/i

/**
 * The order of the tests decides ids that contain both words: 'text-embedding-rerank-x' is an
 * embedding model.
 */
function modelType(id: string): ModelType {
  const lower = id.toLowerCase()
  if (lower.includes('embed')) return 'embedding'
  if (lower.includes('rerank')) return 'rerank'
  return 'chat'
}

/**
 * 0 stands for an unknown count, which readers of the registry skip; NaN, infinities and
 * non-numbers end up as 0 too.
 */
const tokens = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function transformModelEntry(entry: CatalogueModelEntry): ModelMetadata {
  const id = entry.id ?? ''
  const capabilities: ModelCapability[] = []
  // The pushes run in the fixed capability order, tool_use, reasoning, vision, which the snapshot
  // test checks.
  if (entry.tool_call === true) capabilities.push('tool_use')
  if (entry.reasoning === true && !GPT5_CHAT_MODEL.test(id)) capabilities.push('reasoning')
  const input = entry.modalities?.input ?? []
  if (input.includes('image') || input.includes('video')) capabilities.push('vision')
  const record: ModelMetadata = {
    modelId: id,
    name: entry.name ?? '',
    type: modelType(id),
    capabilities,
    contextWindow: tokens(entry.limit?.context),
    maxOutput: tokens(entry.limit?.output),
  }
  // Optional fields are set only when present, so the record has no keys holding undefined. A cost
  // of 0 is kept.
  if (entry.cost?.input !== undefined) record.costInput = entry.cost.input
  if (entry.cost?.output !== undefined) record.costOutput = entry.cost.output
  if (entry.family !== undefined) record.family = entry.family
  if (entry.release_date !== undefined) record.releaseDate = entry.release_date
  if (entry.status !== undefined) record.status = entry.status
  return record
}

/** Video and music models, and models whose output holds no text. */
export function isNonChatMediaModel(entry: CatalogueModelEntry): boolean {
  if (entry.family !== undefined && MEDIA_GENERATION_FAMILIES.includes(entry.family)) return true
  const output = entry.modalities?.output
  // A missing or empty output list proves nothing about the model, so the entry is kept.
  return Array.isArray(output) && output.length > 0 && !output.includes('text')
}

export function transformProviderModels(
  models: Record<string, CatalogueModelEntry | null | undefined>
): Record<string, ModelMetadata> {
  // Filled in catalogue order, which later settles ties between keys in a lookup.
  const result: Record<string, ModelMetadata> = {}
  for (const [key, entry] of Object.entries(models)) {
    if (!key || !entry || isNonChatMediaModel(entry)) continue
    result[key] = transformModelEntry(entry)
  }
  return result
}

/** The registry form of the catalogue, before the overlays. */
export function transformCatalogue(catalogue: Catalogue): ModelRegistry {
  const registry: Record<string, Record<string, ModelMetadata>> = {}
  for (const [publicId, provider] of Object.entries(catalogue)) {
    const models = provider?.models
    if (
      !models ||
      typeof models !== 'object' ||
      Array.isArray(models) ||
      !Object.hasOwn(REVERSE_PROVIDER_MAP, publicId)
    ) {
      continue
    }
    // Converted once and shared: 'openai' feeds both 'openai' and 'openai-responses', so an
    // in-place change to one map would show in the other.
    const transformed = transformProviderModels(models)
    for (const appId of REVERSE_PROVIDER_MAP[publicId] ?? []) registry[appId] = transformed
  }
  return registry
}

/** The catalogue as a registry with the overlays laid over it: what the interface installs at run time. */
export function transformFullResponse(catalogue: Catalogue): ModelRegistry {
  return applyRegistryOverlays(transformCatalogue(catalogue))
}
