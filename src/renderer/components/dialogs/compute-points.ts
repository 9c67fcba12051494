/**
 * Computes the remaining share of points from a usage record and formats points and expiry dates
 * for display. The percentage builds on the ratio, and both the ratio and its formatter pass
 * through the same clamp, so they stay within 0 to 1.
 */
export interface ComputePointsDetail {
  unified_token_limit?: number | null
  unified_token_usage?: number | null
  remaining_quota_unified?: number | null
}

export const LOW_QUOTA_RATIO = 0.1

/**
 * NaN and both infinities become 0 rather than 1, so a broken number never reads as a full quota.
 */
const clamp = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0))

/** The remaining share of the plan's points, 0 to 1. */
export function getComputePointsRemainingRatio(detail: ComputePointsDetail): number {
  const limit = detail.unified_token_limit ?? 0
  // A positive limit wins over the remaining quota, and missing usage counts as none used.
  if (limit > 0) return clamp(1 - (detail.unified_token_usage ?? 0) / limit)
  return clamp(detail.remaining_quota_unified ?? 0)
}

export function getComputePointsRemainingPercentage(detail: ComputePointsDetail): number {
  // Keeps one decimal: 2/3 becomes 666.67, rounds to 667 and gives 66.7.
  return Math.round(getComputePointsRemainingRatio(detail) * 1000) / 10
}

export function formatComputePointsRemainingRatio(ratio: number, locale: string): string {
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 1 }).format(clamp(ratio))
}

/** Points in the language's number format; the expiry as a medium date with short time, or as it came. */
export function formatRewardClaimDetails(input: { tokenLimit: number; expiresAt: string; language: string }): {
  points: string
  expiry: string
} {
  const points = new Intl.NumberFormat(input.language).format(input.tokenLimit)
  const date = new Date(input.expiresAt)
  // The check has to come first, because formatting an invalid date throws a RangeError.
  const expiry = Number.isNaN(date.getTime())
    ? input.expiresAt
    : new Intl.DateTimeFormat(input.language, { dateStyle: 'medium', timeStyle: 'short' }).format(date)
  return { points, expiry }
}
