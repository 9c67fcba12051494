import type { SettingsStoreState } from '../packages/settings-store'

export interface BootstrapRendererDependencies {
  application: { bootstrap(): Promise<void> }
  initSettingsStore(): Promise<SettingsStoreState>
  /** Further persisted stores hydrated alongside the settings. */
  storeInitializers?: ReadonlyArray<() => Promise<unknown>>
  switchLanguage(language: string): Promise<void>
  /** Background work started once the stores are up; each start returns at once. */
  backgroundWork?: ReadonlyArray<(settings: SettingsStoreState) => void>
}

/**
 * The second start-up phase: the application object and the persisted stores, the interface language, then the
 * background work. Returns the settings the store was initialised with.
 */
export function createBootstrapRenderer(
  dependencies: BootstrapRendererDependencies
): () => Promise<SettingsStoreState> {
  return async () => {
    const [, settings] = await Promise.all([
      dependencies.application.bootstrap(),
      dependencies.initSettingsStore(),
      ...(dependencies.storeInitializers ?? []).map((init) => init()),
    ])
    await dependencies.switchLanguage(settings.language ?? 'en')
    for (const start of dependencies.backgroundWork ?? []) start(settings)
    return settings
  }
}
