/*
 * Pins down how the remaining share of points is chosen, limited to 0 to 1, rounded and formatted,
 * and what becomes of an expiry that cannot be parsed.
 */
import { describe, expect, it } from 'vitest'
import {
  formatComputePointsRemainingRatio,
  formatRewardClaimDetails,
  getComputePointsRemainingPercentage,
  getComputePointsRemainingRatio,
} from './compute-points'

describe('the remaining share of points', () => {
  // Usage of 150 against a limit of 100 gives 1 - 1.5 = -0.5, which is raised to 0; a limit of 0
  // hands over to the remaining quota.
  it.each([
    ['a limit and usage', { unified_token_limit: 300, unified_token_usage: 100 }, 2 / 3],
    ['usage above the limit', { unified_token_limit: 100, unified_token_usage: 150 }, 0],
    ['no limit', { unified_token_limit: 0, remaining_quota_unified: 0.25 }, 0.25],
    ['a share above one', { remaining_quota_unified: 4 }, 1],
    ['nothing known', {}, 0],
  ])('with %s', (_name, detail, ratio) => {
    expect(getComputePointsRemainingRatio(detail)).toBeCloseTo(ratio)
  })

  it('rounds two thirds to 66.7 percent and formats it in the language', () => {
    expect(getComputePointsRemainingPercentage({ unified_token_limit: 3, unified_token_usage: 1 })).toBe(66.7)
    expect(formatComputePointsRemainingRatio(0.1234, 'en')).toBe('12.3%')
  })

  // The points are still grouped for the language even though the expiry is passed through.
  it('keeps an expiry that is not a date as it came', () => {
    expect(formatRewardClaimDetails({ tokenLimit: 12000, expiresAt: 'soon', language: 'en' })).toEqual({
      points: '12,000',
      expiry: 'soon',
    })
  })
})
