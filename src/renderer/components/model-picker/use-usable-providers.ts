import { useMemo } from 'react'
import { useStore } from 'zustand'
import { getAllProviders, isProviderAvailableOnPlatform } from '../../../shared/providers'
import type { ModelSelection, Settings } from '../../../shared/types/settings'
import { useChatApplication, useModelLayer } from '../../packages/application'
import { type CustomProviderRecord, useProviders, useVelmoraAIModels } from '../../packages/provider-hooks'

const EMPTY: readonly never[] = []
const NO_PROVIDER_SETTINGS: NonNullable<Settings['providers']> = {}
const isAvailable = (definition: { id: string }, platformType: string) =>
  isProviderAvailableOnPlatform(definition.id, platformType)

/** The providers the user can pick a model of now, over the application's settings and model layer. */
export function useUsableProviders() {
  const application = useChatApplication()
  const models = useModelLayer()
  const store = application.settingsStore
  // Every input keeps its identity while its value does, so the provider list is worked out again only on a change.
  const providers = useStore(store, (state) => state.providers) ?? NO_PROVIDER_SETTINGS
  const customProviders = (useStore(store, (state) => state.customProviders) ?? EMPTY) as CustomProviderRecord[]
  const licenseKey = useStore(store, (state) => state.licenseKey)
  const language = useStore(store, (state) => state.language) ?? 'en'
  const favorited = (useStore(store, (state) => state.favoritedModels) ?? EMPTY) as ModelSelection[]
  const hosted = useVelmoraAIModels({
    query: models.hostedModels,
    language,
    licenseKey: licenseKey || undefined,
    stored: providers['velmora-ai'],
  })
  const definitions = useMemo(() => getAllProviders(), [])
  return useProviders({
    registry: models.registry,
    definitions,
    customProviders,
    providers,
    platformType: models.platformType(),
    licenseKey: licenseKey || undefined,
    velmoraAIModels: hosted.velmoraAIModels,
    isAvailableOnPlatform: isAvailable,
    favoritedModels: favorited,
    setFavoritedModels: (next) => store.getState().setSettings({ favoritedModels: next }),
  })
}
