export { createSettingsStoreInitializer } from './init-settings-store'
export {
  createLastUsedModelInitializer,
  createLastUsedModelStore,
  LAST_USED_MODEL_PERSIST_KEY,
  LAST_USED_MODEL_PERSIST_VERSION,
  type LastUsedModelState,
  type LastUsedModelStore,
  type LastUsedModels,
  type ModelChoice,
} from './last-used-model-store'
export { mergeProviderSettings, type ProviderSettings, type ProviderSettingsPatch } from './provider-settings'
export { createSettingsHooks, type SettingsHooks } from './settings-hooks'
export {
  createSettingsStore,
  type HydrationStatus,
  replaceSettingsProjection,
  type SettingsStore,
  type SettingsStoreState,
} from './settings-store'
export { applySettingsAction, createSettingsUpdate, type SettingsAction } from './settings-update'
