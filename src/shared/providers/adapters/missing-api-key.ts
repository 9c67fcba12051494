import { BaseError } from '../../models/errors'

/**
 * A provider that needs a key has none. Raised before any request, so a call never goes out
 * with an empty key (and the vendor client never falls back to a key from the environment).
 */
export class MissingApiKeyError extends BaseError {
  constructor(readonly providerName: string) {
    super(`${providerName}: no API key is set. Add the key in the provider settings.`)
  }
}

export function requireApiKey(providerName: string, apiKey: string | undefined): string {
  if (!apiKey || apiKey.trim() === '') throw new MissingApiKeyError(providerName)
  return apiKey
}
