import { ApiError } from '../../../../shared/models/errors'
import { VelmoraAIAPIError } from '../../../../shared/models/velmora-ai-api-error'
import { type LicenseDetail, LicenseDetailSchema } from '../../../../shared/types/settings'
import { getVelmoraErrorCode } from '../../../../shared/velmora-api'
import { getLogger } from '../../logger'
import type { RemoteClient } from '../remote-client'
import { hostedJson } from './request'

const log = getLogger('remote-api')

export const ACCOUNT_DETAIL_PATH = '/api/license/detail'

/** The hosted service's answer about one account key: its plan and quotas, or the code of its refusal. */
export interface AccountDetailAnswer {
  data?: LicenseDetail
  error?: { code: string | number }
}

/** The code a refused request carries: the service's own error code, else the HTTP status. */
function refusalCode(error: unknown): string | number | undefined {
  if (error instanceof VelmoraAIAPIError) return error.detail.name
  if (error instanceof ApiError) {
    const code = error.responseBody ? getVelmoraErrorCode(error.responseBody) : undefined
    return code ?? error.statusCode
  }
  return undefined
}

/**
 * The plan and quotas of a hosted-service account key. A refusal of the service comes back as its code;
 * a cancelled or unreachable request is raised.
 */
export async function getAccountDetail(
  client: RemoteClient,
  licenseKey: string,
  signal?: AbortSignal
): Promise<AccountDetailAnswer> {
  let body: { data?: unknown }
  try {
    body = await hostedJson<{ data?: unknown }>(client, ACCOUNT_DETAIL_PATH, {
      method: 'GET',
      headers: { Authorization: `Bearer ${licenseKey.trim()}` },
      ...(signal ? { signal } : {}),
      options: { parseVelmoraRemoteError: true, retry: 1 },
    })
  } catch (error) {
    const code = refusalCode(error)
    if (code === undefined) throw error
    return { error: { code } }
  }
  if (body?.data === undefined || body.data === null) return {}
  const parsed = LicenseDetailSchema.safeParse(body.data)
  if (!parsed.success) {
    log.error('getAccountDetail error', parsed.error)
    return { error: { code: 'invalid_account_detail' } }
  }
  return { data: parsed.data }
}
