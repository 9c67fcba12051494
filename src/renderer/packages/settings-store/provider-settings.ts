import type { Settings } from '../../../shared/types/settings'

type Providers = NonNullable<Settings['providers']>
export type ProviderSettings = Providers[string]
export type ProviderSettingsPatch =
  Partial<ProviderSettings> | ((current: ProviderSettings | undefined) => Partial<ProviderSettings>)

/** The providers map with one entry overlaid by a patch; every other entry and field is kept. */
export function mergeProviderSettings(
  settings: Pick<Settings, 'providers'>,
  providerId: string,
  patch: ProviderSettingsPatch
): { providers: Providers } {
  const providers = (settings.providers ?? {}) as Providers
  const current = providers[providerId]
  const change = typeof patch === 'function' ? patch(current) : patch
  return { providers: { ...providers, [providerId]: { ...(current ?? {}), ...change } as ProviderSettings } }
}
