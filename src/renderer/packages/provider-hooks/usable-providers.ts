/*
 * Works out which providers can be used and pairs each with its model rows. Definitions offered on
 * the platform come first, then user-defined records; each is merged with its stored settings and
 * kept if it has credentials or, for some kinds, rows. Favourites are stored as bare id pairs and
 * gain their provider and row only when resolved against that selection. The edits therefore work
 * on the stored pairs, while the favourite check works on the resolved ones.
 */
import { isUsingOAuth, mergeSharedOAuthProviderSettings } from '../../../shared/oauth'
import type { ProviderDefinition } from '../../../shared/providers/registry'
import type { ProviderModelInfo, ProviderSettings } from '../../../shared/types/provider'
import type { ModelSelection } from '../../../shared/types/settings'
import { VELMORA_AI_PROVIDER_ID } from './hosted-model-rows'

/**
 * These ids can be listed without any credential, as long as at least one model row is stored.
 */
const LOCAL_PROVIDERS = ['local', 'ollama', 'lm-studio']

export interface CustomProviderRecord {
  id: string
  name: string
  type?: string
  isCustom: true
  iconUrl?: string
  defaultSettings?: ProviderSettings
}

export type UsableProvider = Record<string, unknown> &
  ProviderSettings & { id: string; name: string; isCustom?: boolean; models?: ProviderModelInfo[] }

export interface UsableProvidersInput {
  definitions: readonly ProviderDefinition[]
  customProviders: readonly CustomProviderRecord[]
  providers: Readonly<Record<string, ProviderSettings | undefined>>
  platformType: string
  licenseKey: string | undefined
  velmoraAIModels: ProviderModelInfo[]
  isAvailableOnPlatform(definition: ProviderDefinition, platformType: string): boolean
  enrich(rows: ProviderModelInfo[], providerId: string): ProviderModelInfo[]
}

/**
 * Copies only descriptive fields, so functions such as `createModel` stay out of the resulting
 * records.
 */
function baseOf(definition: ProviderDefinition) {
  const { id, name, type, description, urls, defaultSettings } = definition
  return { id, name, type, description, urls, defaultSettings }
}

/** The providers the user can use now, each with its model rows; incomplete ones are simply absent. */
export function selectUsableProviders(input: UsableProvidersInput): UsableProvider[] {
  const candidates = [
    ...input.definitions
      .filter((definition) => input.isAvailableOnPlatform(definition, input.platformType))
      .map(baseOf),
    ...input.customProviders,
  ]
  const result: UsableProvider[] = []
  for (const base of candidates) {
    const effective = mergeSharedOAuthProviderSettings(base.id, input.providers)
    const custom = 'isCustom' in base && base.isCustom === true
    // Stored settings are spread last and win over a base field of the same name.
    const record = { ...base, ...effective } as UsableProvider
    // With an account key the hosted rows are used as passed in, skipping both the credential
    // checks and `enrich`.
    if (base.id === VELMORA_AI_PROVIDER_ID && input.licenseKey) {
      result.push({ ...record, models: input.velmoraAIModels })
      continue
    }
    // A user-defined provider does not count as keyed even with an API key; it has to qualify
    // through its rows below. Bedrock needs both halves of its key pair.
    const keyed =
      !custom &&
      (!!effective.apiKey ||
        isUsingOAuth(effective, input.platformType) ||
        (base.id === 'bedrock' && !!effective.accessKey && !!effective.secretKey))
    const withLocalRows = (custom || LOCAL_PROVIDERS.includes(base.id)) && (effective.models?.length ?? 0) > 0
    if (!keyed && !withLocalRows) continue
    // Defaults apply only when no `models` value is stored. A stored empty array is kept, so a
    // keyed provider with `models: []` is listed with no rows.
    const rows = effective.models ?? base.defaultSettings?.models ?? []
    result.push({ ...record, models: input.enrich(rows, base.id) })
  }
  return result
}

export interface ResolvedFavorite {
  provider: UsableProvider
  model: ProviderModelInfo
}

export function resolveFavorites(
  favorites: readonly ModelSelection[],
  providers: readonly UsableProvider[]
): ResolvedFavorite[] {
  // Returning an empty array drops an unresolved favourite, while the order and duplicates of the
  // others are kept.
  return favorites.flatMap((favorite) => {
    const provider = providers.find((candidate) => candidate.id === favorite.provider)
    const rows = provider?.models ?? (provider?.defaultSettings as ProviderSettings | undefined)?.models ?? []
    const model = rows.find((row) => row.modelId === favorite.model)
    return provider && model ? [{ provider, model }] : []
  })
}

/** Appended without a check: favouriting twice stores two entries. */
export function addFavorite(favorites: readonly ModelSelection[], provider: string, model: string): ModelSelection[] {
  return [...favorites, { provider, model }]
}

export function removeFavorite(
  favorites: readonly ModelSelection[],
  provider: string,
  model: string
): ModelSelection[] {
  // An entry goes only when both ids match, so removing openai/m drops every copy of it and keeps
  // other openai models.
  return favorites.filter((favorite) => favorite.provider !== provider || favorite.model !== model)
}

export function isFavorited(resolved: readonly ResolvedFavorite[], provider: string, model: string): boolean {
  return resolved.some((favorite) => favorite.provider.id === provider && favorite.model.modelId === model)
}
