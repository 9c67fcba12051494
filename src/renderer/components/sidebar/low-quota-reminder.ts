import { Sha256 } from '../../packages/backup/legacy/sha256'
import { getComputePointsRemainingRatio, LOW_QUOTA_RATIO } from '../dialogs/compute-points'

/** The fields of the hosted account's detail that the reminder reads. */
export interface LowQuotaAccountDetail {
  plan?: string | null
  expansion_pack_limit?: number | null
  expansion_pack_usage?: number | null
  /** Identifies the current quota period. */
  token_refreshed_time?: string | null
  unified_token_limit?: number | null
  unified_token_usage?: number | null
  remaining_quota_unified?: number | null
}

export interface LowQuotaReminderInput {
  licenseKey: string | undefined
  detail: LowQuotaAccountDetail | null | undefined
  dismissedPeriod: string | null
}

export interface LowQuotaReminderState {
  ratio: number
  usedUp: boolean
  /** What "Close" stores: the reminder returns only for another period or another key. */
  periodKey: string
  action: 'buy-expansion-pack' | 'upgrade-plan'
}

/**
 * The quota period of one account key; a new key or a refreshed quota is a new period. The key is a credential
 * and the period is kept in the interface's plain local storage, so only a digest of the key goes into it.
 */
export function lowQuotaPeriodKey(licenseKey: string, detail: LowQuotaAccountDetail): string {
  const digest = new Sha256().update(new TextEncoder().encode(licenseKey)).hex().slice(0, 16)
  return `${digest}:${detail.token_refreshed_time ?? ''}`
}

/**
 * Whether the sidebar reminds the user that the plan's points run low, and how. Nothing without an account
 * key or detail, while expansion-pack points are left, above the low share, or once closed for this period.
 */
export function lowQuotaReminderState(input: LowQuotaReminderInput): LowQuotaReminderState | null {
  const { licenseKey, detail } = input
  if (!licenseKey || !detail) return null
  const packLeft = (detail.expansion_pack_limit ?? 0) - (detail.expansion_pack_usage ?? 0)
  if (packLeft > 0) return null
  const ratio = getComputePointsRemainingRatio(detail)
  if (ratio > LOW_QUOTA_RATIO) return null
  const periodKey = lowQuotaPeriodKey(licenseKey, detail)
  if (input.dismissedPeriod === periodKey) return null
  return {
    ratio,
    usedUp: ratio <= 0,
    periodKey,
    action: detail.plan === 'pro_plus' ? 'buy-expansion-pack' : 'upgrade-plan',
  }
}

/** The maker's plans page in the interface language, tagged as opened from this reminder. */
export function lowQuotaPlansPath(language: string): string {
  return `/redirect_app/view_more_plans/${language}?utm_source=app&utm_content=sidebar_low_quota`
}
