/** The model, provider and account screens among the lazily loaded screens. */
export type ModelScreenName =
  'DefaultModelsScreen' | 'ProviderListScreen' | 'ProviderSettingsScreen' | 'VelmoraAIAccountScreen'

/** Settings pages that are model and account screens, by route segment; the page route and the dialog use it. */
export const BUILT_MODEL_SCREENS: Partial<Record<string, ModelScreenName>> = {
  'default-models': 'DefaultModelsScreen',
  'velmora-ai': 'VelmoraAIAccountScreen',
}
