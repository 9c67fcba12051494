/*
 * Binds the provider selection and the favourites to React. The registry supplies the row
 * enrichment and a version that triggers recomputation; the resulting list then resolves the
 * stored favourites. The input's `favoritedModels` are stored id pairs, whereas the returned
 * `favoritedModels` are resolved entries.
 */
import { useCallback, useMemo } from 'react'
import type { ModelSelection } from '../../../shared/types/settings'
import type { ModelRegistryService } from '../model-registry'
import { useModelRegistryVersion } from '../model-registry'
import {
  addFavorite,
  isFavorited,
  removeFavorite,
  resolveFavorites,
  selectUsableProviders,
  type UsableProvidersInput,
} from './usable-providers'

/**
 * `enrich` is omitted because the hook supplies it from `registry`.
 */
export interface ProvidersHookInput extends Omit<UsableProvidersInput, 'enrich'> {
  registry: ModelRegistryService
  favoritedModels: readonly ModelSelection[]
  setFavoritedModels(next: ModelSelection[]): void
}

/** The providers the user can use now, with favourites; recomputed on settings changes and registry publications. */
export function useProviders(input: ProvidersHookInput) {
  const version = useModelRegistryVersion(input.registry)
  const { registry, favoritedModels, setFavoritedModels, ...selection } = input
  // The fields are unpacked so that the memo can depend on each one; the rest object is new on
  // every render and would defeat it. For the same reason callers should pass a stable
  // `isAvailableOnPlatform`.
  const { definitions, customProviders, providers: stored, platformType, licenseKey, velmoraAIModels } = selection
  const { isAvailableOnPlatform } = selection
  // biome-ignore lint/correctness/useExhaustiveDependencies: the registry version marks a new publication
  const providers = useMemo(
    () =>
      selectUsableProviders({
        definitions,
        customProviders,
        providers: stored,
        platformType,
        licenseKey,
        velmoraAIModels,
        isAvailableOnPlatform,
        enrich: (rows, providerId) => registry.enrichModelsFromRegistry(rows, providerId),
      }),
    [
      definitions,
      customProviders,
      stored,
      platformType,
      licenseKey,
      velmoraAIModels,
      isAvailableOnPlatform,
      registry,
      version,
    ]
  )
  const resolved = useMemo(() => resolveFavorites(favoritedModels, providers), [favoritedModels, providers])
  // Edits start from the stored pairs rather than the resolved ones, so favourites whose provider
  // is not listed at present survive a change.
  const favoriteModel = useCallback(
    (providerId: string, modelId: string) => setFavoritedModels(addFavorite(favoritedModels, providerId, modelId)),
    [favoritedModels, setFavoritedModels]
  )
  const unfavoriteModel = useCallback(
    (providerId: string, modelId: string) => setFavoritedModels(removeFavorite(favoritedModels, providerId, modelId)),
    [favoritedModels, setFavoritedModels]
  )
  const isFavoritedModel = useCallback(
    (providerId: string, modelId: string) => isFavorited(resolved, providerId, modelId),
    [resolved]
  )
  return { providers, favoritedModels: resolved, favoriteModel, unfavoriteModel, isFavoritedModel }
}
