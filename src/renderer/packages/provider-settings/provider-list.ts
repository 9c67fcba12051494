import type { SystemProviderInfo } from '../../../shared/providers/registry'
import type { CustomProviderBaseInfo } from '../../../shared/types/provider'

export const HOSTED_PROVIDER_ID = 'velmora-ai'

/** One row of the provider list. */
export interface ProviderListEntry {
  id: string
  name: string
  type: string
  isCustom: boolean
  iconUrl?: string
}

/**
 * The provider list: the hosted provider first, then the other registered providers offered on this platform
 * in registration order, then the user's own providers in the order they were added.
 */
export function orderProviderList(
  registered: readonly SystemProviderInfo[],
  customProviders: readonly CustomProviderBaseInfo[] | undefined,
  isAvailable: (providerId: string) => boolean
): ProviderListEntry[] {
  const builtin = registered
    .filter((row) => isAvailable(row.id))
    .map((row): ProviderListEntry => ({ id: row.id, name: row.name, type: row.type, isCustom: false }))
  const hosted = builtin.filter((row) => row.id === HOSTED_PROVIDER_ID)
  const rest = builtin.filter((row) => row.id !== HOSTED_PROVIDER_ID)
  const registeredIds = new Set(registered.map((row) => row.id))
  const custom = (customProviders ?? [])
    .filter((row) => !registeredIds.has(row.id))
    .map(
      (row): ProviderListEntry => ({
        id: row.id,
        name: row.name,
        type: row.type,
        isCustom: true,
        ...(row.iconUrl ? { iconUrl: row.iconUrl } : {}),
      })
    )
  return [...hosted, ...rest, ...custom]
}
