import { getProviderDefinition, type SystemProviderInfo } from '../../../../shared/providers/registry'
import type { CustomProviderBaseInfo, ProviderSettings } from '../../../../shared/types/provider'

/** The provider a settings page shows: a registered row or one of the user's. */
export type ShownProvider =
  { kind: 'builtin'; info: SystemProviderInfo } | { kind: 'custom'; info: CustomProviderBaseInfo }

export function findShownProvider(
  providerId: string,
  customProviders: readonly CustomProviderBaseInfo[] | undefined
): ShownProvider | undefined {
  const definition = getProviderDefinition(providerId)
  if (definition) return { kind: 'builtin', info: definition }
  const custom = customProviders?.find((row) => row.id === providerId)
  return custom ? { kind: 'custom', info: custom } : undefined
}

/** The model rows a provider page lists: the stored ones, else the row's defaults. */
export function shownModelRows(stored: ProviderSettings | undefined, info: { defaultSettings?: ProviderSettings }) {
  return stored?.models ?? info.defaultSettings?.models ?? []
}

/** A provider's message with any secret of the user's settings masked, so no key is ever shown back. */
export function withoutSecrets(text: string, settings: ProviderSettings | undefined): string {
  let result = text
  // AWS quotes the signed request back when it refuses a signature, the session token header among it.
  const secrets = [
    settings?.apiKey,
    settings?.accessKey,
    settings?.secretKey,
    settings?.sessionToken,
    settings?.oauth?.accessToken,
  ]
  for (const secret of secrets) {
    if (secret && secret.length >= 4) result = result.split(secret).join('••••')
  }
  // Keys the provider itself echoes back in its message, in the usual vendor shapes.
  return result.replace(/\b(sk|key|gsk|xai|pplx)-[A-Za-z0-9_-]{6,}/g, '$1-••••')
}
