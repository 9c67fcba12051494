import type { Settings } from '../../../shared/types/settings'
import type { AccountDetailResult, AccountDetailSource } from './account-detail'

export interface CachedAccountDetailDependencies {
  request(licenseKey: string, signal: AbortSignal): Promise<AccountDetailResult>
  settings: {
    getSettings(): Pick<Settings, 'licenseKey'>
    updateSettings(patch: Partial<Settings>): unknown
  }
  logger: { error(...args: unknown[]): void }
}

/**
 * The account detail request that keeps the last detail and plan name in the settings, so the account page
 * and the quota reminders show them while the service cannot be reached. An answer for a key that is no
 * longer the settings' key is handed to its caller but not kept.
 */
export function cachedAccountDetailSource(deps: CachedAccountDetailDependencies): AccountDetailSource {
  return {
    async fetchAccountDetail(licenseKey, signal) {
      const result = await deps.request(licenseKey, signal)
      const current = deps.settings.getSettings().licenseKey?.trim()
      if (result.data && current === licenseKey.trim()) {
        try {
          await deps.settings.updateSettings({ licenseDetail: result.data, licensePlanName: result.data.name })
        } catch (error) {
          // The fresh detail is still shown; only the copy for later is missing.
          deps.logger.error('Failed to keep the account detail:', error)
        }
      }
      return result
    },
  }
}
