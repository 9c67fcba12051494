import { ApiError } from '../../../../shared/models/errors'
import { getVelmoraErrorCode } from '../../../../shared/velmora-api'
import type { RemoteClient } from '../remote-client'
import { hostedJson } from './request'

export class KorvaneEmailRequiredError extends Error {
  constructor() {
    super('email required')
    this.name = 'KorvaneEmailRequiredError'
  }
}

export const NO_KORVANE_KEY_MESSAGE = 'The hosted service answered without a publishing key'

interface IssuedKey {
  korvane_key?: unknown
  tier?: unknown
}

/** Issues the publishing-service key of the signed-in account; the signal is the caller's time limit. */
export async function issueKorvaneKey(
  client: RemoteClient,
  signal?: AbortSignal
): Promise<{ korvaneKey: string; tier: string }> {
  let body: IssuedKey & { data?: IssuedKey }
  try {
    body = await hostedJson<IssuedKey & { data?: IssuedKey }>(client, '/api/korvane/issue-key', {
      method: 'POST',
      authenticated: true,
      headers: { 'Content-Type': 'application/json' },
      ...(signal ? { signal } : {}),
      options: { retry: 0 },
    })
  } catch (error) {
    if (error instanceof ApiError && getVelmoraErrorCode(error.responseBody ?? '') === 'email_required') {
      throw new KorvaneEmailRequiredError()
    }
    throw error
  }
  const record = body?.data ?? body
  // An empty key would only be refused by the publishing service, twice, as an authorization failure.
  if (typeof record?.korvane_key !== 'string' || record.korvane_key === '') throw new Error(NO_KORVANE_KEY_MESSAGE)
  return { korvaneKey: record.korvane_key, tier: typeof record.tier === 'string' ? record.tier : '' }
}
