/*
 * Checks when the low-quota reminder shows, what state it returns and how a closed reminder stays
 * closed. The cases call the functions directly on patched copies of one account detail, and take
 * the stored period from a first call instead of spelling out its digest.
 */
import { describe, expect, it } from 'vitest'
import { buildVelmoraUrl } from '../../packages/remote/endpoints/origins'
import {
  type LowQuotaAccountDetail,
  lowQuotaPeriodKey,
  lowQuotaPlansPath,
  lowQuotaReminderState,
} from './low-quota-reminder'

const PERIOD = '2026-12-01T00:00:00Z'
/**
 * Unpatched, 50 of 1000 points are left (5 %) and there is no expansion pack, so the reminder
 * shows; a case that expects none has to change something.
 */
const detail = (patch: Partial<LowQuotaAccountDetail> = {}): LowQuotaAccountDetail => ({
  plan: 'pro',
  expansion_pack_limit: 0,
  expansion_pack_usage: 0,
  token_refreshed_time: PERIOD,
  unified_token_limit: 1000,
  unified_token_usage: 950,
  remaining_quota_unified: 0.05,
  ...patch,
})

describe('the low-quota reminder', () => {
  // The limit itself counts as low: 900 used leaves 0.1 and shows, 899 leaves 0.101 and does not.
  // A single expansion-pack point left (100 - 99) hides the reminder even with the plan used up.
  it.each([
    { name: 'no account key', key: undefined, detail: detail(), shown: false },
    { name: 'no detail (query unavailable or failed)', key: 'k', detail: null, shown: false },
    { name: 'exactly 10 % left', key: 'k', detail: detail({ unified_token_usage: 900 }), shown: true },
    { name: '10.1 % left', key: 'k', detail: detail({ unified_token_usage: 899 }), shown: false },
    {
      name: 'expansion-pack points left, whatever the plan share',
      key: 'k',
      detail: detail({ unified_token_usage: 1000, expansion_pack_limit: 100, expansion_pack_usage: 99 }),
      shown: false,
    },
    {
      name: 'an expansion pack used up counts as none',
      key: 'k',
      detail: detail({ expansion_pack_limit: 100, expansion_pack_usage: 100 }),
      shown: true,
    },
    {
      name: 'without a limit the remaining share is read as given',
      key: 'k',
      detail: detail({ unified_token_limit: 0, remaining_quota_unified: 0.2 }),
      shown: false,
    },
  ])('$name: shown $shown', ({ key, detail: given, shown }) => {
    expect(lowQuotaReminderState({ licenseKey: key, detail: given, dismissedPeriod: null }) !== null).toBe(shown)
  })

  it('says "used up" at no points left, and offers an expansion pack only to the pro-plus plan', () => {
    // Usage of 1200 against 1000 would give -0.2, so this pins the ratio at 0. The unpatched
    // detail serves for the expected key because usage plays no part in it.
    expect(
      lowQuotaReminderState({ licenseKey: 'k', detail: detail({ unified_token_usage: 1200 }), dismissedPeriod: null })
    ).toEqual({ ratio: 0, usedUp: true, periodKey: lowQuotaPeriodKey('k', detail()), action: 'upgrade-plan' })
    expect(
      lowQuotaReminderState({ licenseKey: 'k', detail: detail({ plan: 'pro_plus' }), dismissedPeriod: null })?.action
    ).toBe('buy-expansion-pack')
  })

  it('once closed stays away for that period and key, and returns for a new period or another key', () => {
    // The key joins the digest and the refresh time, so changing either one makes the stored value
    // stop matching.
    const closed = lowQuotaReminderState({ licenseKey: 'k', detail: detail(), dismissedPeriod: null })!.periodKey
    expect(lowQuotaReminderState({ licenseKey: 'k', detail: detail(), dismissedPeriod: closed })).toBeNull()
    expect(
      lowQuotaReminderState({
        licenseKey: 'k',
        detail: detail({ token_refreshed_time: '2027-01-01T00:00:00Z' }),
        dismissedPeriod: closed,
      })
    ).not.toBeNull()
    expect(lowQuotaReminderState({ licenseKey: 'other', detail: detail(), dismissedPeriod: closed })).not.toBeNull()
  })

  it('keeps no part of the account key in the period that "Close" stores', () => {
    const licenseKey = 'vlm-0123456789abcdef'
    const { periodKey } = lowQuotaReminderState({ licenseKey, detail: detail(), dismissedPeriod: null })!
    // Both ends are tried as well as the whole key, since a shortened key would also give part of
    // it away.
    for (const piece of [licenseKey, licenseKey.slice(0, 8), licenseKey.slice(-8)]) {
      expect(periodKey).not.toContain(piece)
    }
  })

  it('opens the plans page of the interface language on the maker site', () => {
    expect(buildVelmoraUrl(lowQuotaPlansPath('de'))).toBe(
      'https://velmora.ai/redirect_app/view_more_plans/de?utm_source=app&utm_content=sidebar_low_quota'
    )
  })
})
