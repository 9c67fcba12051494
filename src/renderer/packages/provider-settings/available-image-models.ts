import { isUsingOAuth } from '../../../shared/oauth'
import { getProviderDefinition } from '../../../shared/providers/registry'
import { ModelProviderType, type ProviderModelInfo, type ProviderSettings } from '../../../shared/types/provider'
import type { Settings } from '../../../shared/types/settings'
import { findCatalogueImageModel, IMAGE_MODEL_CATALOGUE } from './image-model-catalogue'

/** One image model the user can draw with now. */
export interface AvailableImageModel {
  provider: string
  modelId: string
  nickname: string
  capabilities?: { inputReferences: { min: number; max: number } | null }
}

/** The registered providers that draw images, in the order they are offered. */
const IMAGE_PROVIDERS = ['velmora-ai', 'gemini', 'openai', 'openrouter'] as const

type ImageModelRow = ProviderModelInfo & { inputReferences?: { min?: number; max?: number } | null }

const DEFAULT_MAX_REFERENCES = 16

function isConfigured(
  providerId: string,
  stored: ProviderSettings | undefined,
  settings: Partial<Settings>,
  platformType: string
): boolean {
  if (providerId === 'velmora-ai') return !!settings.licenseKey || !!stored?.apiKey
  // A sign-in counts only where it is used: one restored from a desktop backup on the web or the phone is not,
  // and the provider would be asked with no key.
  return !!stored?.apiKey || isUsingOAuth(stored, platformType)
}

/** The provider's own image rows; without any, the catalogue's models of a built-in provider. */
function imageRows(providerId: string, stored: ProviderSettings | undefined, defaults: ProviderSettings | undefined) {
  const excluded = new Set(stored?.excludedModels ?? [])
  const own = ((stored?.models ?? defaults?.models ?? []) as ImageModelRow[]).filter((row) => row.type === 'image')
  const rows: ImageModelRow[] =
    own.length > 0
      ? own
      : (IMAGE_MODEL_CATALOGUE[providerId] ?? []).map((entry) => ({ ...entry, type: 'image' as const }))
  return rows.filter((row) => !excluded.has(row.modelId))
}

function toAvailable(provider: string, row: ImageModelRow): AvailableImageModel {
  const references =
    row.inputReferences !== undefined
      ? row.inputReferences
      : findCatalogueImageModel(provider, row.modelId)?.inputReferences
  return {
    provider,
    modelId: row.modelId,
    nickname: row.nickname || row.modelId,
    ...(references === undefined
      ? {}
      : {
          capabilities: {
            inputReferences: references
              ? { min: references.min ?? 0, max: references.max ?? DEFAULT_MAX_REFERENCES }
              : null,
          },
        }),
  }
}

/**
 * The image models of the configured image providers: the hosted service, Gemini, OpenAI and OpenRouter (their
 * own image rows, else the built-in catalogue), then the user's Gemini-type providers. A model the user excluded
 * is left out.
 */
export function getAvailableImageModels(settings: Partial<Settings>, platformType: string): AvailableImageModel[] {
  const providers = settings.providers ?? {}
  const result: AvailableImageModel[] = []
  for (const providerId of IMAGE_PROVIDERS) {
    const stored = providers[providerId]
    if (!isConfigured(providerId, stored, settings, platformType)) continue
    const defaults = getProviderDefinition(providerId)?.defaultSettings
    for (const row of imageRows(providerId, stored, defaults)) result.push(toAvailable(providerId, row))
  }
  for (const custom of settings.customProviders ?? []) {
    if (custom.type !== ModelProviderType.Gemini) continue
    const stored = providers[custom.id]
    if (!stored?.apiKey) continue
    for (const row of imageRows(custom.id, stored, custom.defaultSettings)) result.push(toAvailable(custom.id, row))
  }
  return result
}
