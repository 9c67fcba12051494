import { PROVIDER_CREDENTIAL_FIELDS } from '../../../../shared/types/provider'

type CredentialField = (typeof PROVIDER_CREDENTIAL_FIELDS)[number]

/** A shallow copy of one provider's settings without its credentials, for the settings export. */
export function withoutProviderCredentials<T extends object>(settings: T): Omit<T, CredentialField> {
  const copy = { ...settings } as Record<string, unknown>
  for (const field of PROVIDER_CREDENTIAL_FIELDS) delete copy[field]
  return copy as Omit<T, CredentialField>
}
