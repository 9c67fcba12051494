import { useStore } from 'zustand'
import { getAllProviders, isProviderAvailableOnPlatform } from '../../../shared/providers'
import type { ModelSelection } from '../../../shared/types/settings'
import { useChatApplication, useModelLayer } from '../../packages/application'
import { type CustomProviderRecord, useProviders, useVelmoraAIModels } from '../../packages/provider-hooks'

const EMPTY: readonly never[] = []
const isAvailable = (definition: { id: string }, platformType: string) =>
  isProviderAvailableOnPlatform(definition.id, platformType)

/** The providers the user can pick a model of now, over the application's settings and model layer. */
export function useUsableProviders() {
  const application = useChatApplication()
  const models = useModelLayer()
  const store = application.settingsStore
  const providers = useStore(store, (state) => state.providers) ?? {}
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
  return useProviders({
    registry: models.registry,
    definitions: getAllProviders(),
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
