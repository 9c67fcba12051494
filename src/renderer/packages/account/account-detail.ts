import type { LicenseDetail } from '../../../shared/types'

/** The hosted service's answer to an account-detail request. */
export interface AccountDetailResult {
  data?: LicenseDetail
  error?: { code: string | number }
}

/** Where the interface reads the hosted account's plan and quotas; absent in a build without that request. */
export interface AccountDetailSource {
  fetchAccountDetail(licenseKey: string, signal: AbortSignal): Promise<AccountDetailResult>
}

export class AccountDetailError extends Error {
  readonly code: string | number
  constructor(code: string | number) {
    super(`The account detail request failed: ${code}`)
    this.name = 'AccountDetailError'
    this.code = code
  }
}

/** How long one request may take, and how often the quota is read again while the sidebar shows it. */
export const ACCOUNT_DETAIL_TIME_LIMIT_MS = 20_000
export const ACCOUNT_DETAIL_REFRESH_MS = 5 * 60_000

export const accountDetailQueryKey = (licenseKey: string) => ['account-detail', licenseKey] as const

/** One read of the account detail: the data, or an error that the query cache retries on its schedule. */
export async function readAccountDetail(
  source: AccountDetailSource,
  licenseKey: string,
  signal: AbortSignal
): Promise<LicenseDetail> {
  const result = await source.fetchAccountDetail(
    licenseKey,
    AbortSignal.any([signal, AbortSignal.timeout(ACCOUNT_DETAIL_TIME_LIMIT_MS)])
  )
  if (result.error) throw new AccountDetailError(result.error.code)
  if (!result.data) throw new AccountDetailError('empty')
  return result.data
}
