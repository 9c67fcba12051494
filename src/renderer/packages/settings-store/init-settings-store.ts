/*
 * Builds the start-up function that hydrates a settings store and hands back the state read
 * afterwards, noting in the log when it holds no providers.
 */
import { getLogger } from '../logger'
import type { SettingsStore, SettingsStoreState } from './settings-store'

const log = getLogger('settings-store')

/** Single-flight start-up hydration of a settings store; later calls share the first completion. */
export function createSettingsStoreInitializer(store: SettingsStore): () => Promise<SettingsStoreState> {
  let started: Promise<SettingsStoreState> | undefined
  return () => {
    // A rejected promise is kept as well, so later calls get the same failure without a new
    // attempt.
    started ??= store
      .getState()
      .hydrate()
      .then(() => {
        const state = store.getState()
        const providers = state.providers
        if (!providers || typeof providers !== 'object' || Object.keys(providers).length === 0) {
          log.info('[CONFIG_DEBUG] onFinishHydration: providersCount=0')
        }
        return state
      })
    return started
  }
}
