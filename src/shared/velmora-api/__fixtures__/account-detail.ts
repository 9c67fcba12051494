/*
 * Builds a complete licence record for tests, in which a caller overrides just the fields it cares
 * about. The point figures agree with each other: 950,000 of 1,000,000 used leaves 0.05.
 */
import type { LicenseDetail } from '../../types/settings'

/** A hosted account's detail as the service sends it: a Pro plan with 5 % of its points left. */
export function accountDetailRecord(patch: Partial<LicenseDetail> = {}): LicenseDetail {
  // The patch is spread last and replaces whole top-level fields. Nothing is recomputed, so a test
  // that changes the usage must change `remaining_quota_unified` too.
  return {
    name: 'Velmora AI Pro',
    plan: 'pro',
    status: 'active',
    type: 'velmoraai-4',
    defaultModel: 'velmoraai-4',
    price_type: 'monthly',
    order_type: 'subscription',
    expires_at: '2027-01-31T00:00:00Z',
    remaining_quota_35: 0,
    remaining_quota_4: 0,
    remaining_quota_image: 0,
    unified_token_usage: 950_000,
    unified_token_limit: 1_000_000,
    token_refreshed_time: '2026-12-01T00:00:00Z',
    token_next_refresh_time: '2027-01-01T00:00:00Z',
    token_expire_time: null,
    unified_token_usage_details: [],
    aggregated_reward_details: { type: 'reward', token_usage: 0, token_limit: 0, expires_at: null },
    expansion_pack_usage: 0,
    expansion_pack_limit: 0,
    image_used_count: 12,
    image_total_quota: 50,
    plan_image_limit: 50,
    remaining_quota_unified: 0.05,
    ...patch,
  }
}
