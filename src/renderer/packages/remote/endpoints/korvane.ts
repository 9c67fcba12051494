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

/** Issues the publishing-service key of the signed-in account. */
export async function issueKorvaneKey(client: RemoteClient): Promise<{ korvaneKey: string; tier: string }> {
  try {
    const body = await hostedJson<{
      korvane_key?: string
      tier?: string
      data?: { korvane_key?: string; tier?: string }
    }>(client, '/api/korvane/issue-key', {
      method: 'POST',
      authenticated: true,
      headers: { 'Content-Type': 'application/json' },
      options: { retry: 0 },
    })
    const record = body.data ?? body
    return { korvaneKey: record.korvane_key ?? '', tier: record.tier ?? '' }
  } catch (error) {
    if (error instanceof ApiError && getVelmoraErrorCode(error.responseBody ?? '') === 'email_required') {
      throw new KorvaneEmailRequiredError()
    }
    throw error
  }
}
