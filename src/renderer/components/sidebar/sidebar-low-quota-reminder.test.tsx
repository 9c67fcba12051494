// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { createStore } from 'zustand/vanilla'
import type { LicenseDetail } from '../../../shared/types'
import type { AccountDetailResult, AccountDetailSource } from '../../packages/account/account-detail'
import { VelmoraApplicationContext } from '../../packages/application/velmora-provider'
import { PlatformContext } from '../../packages/platform/platform-context'
import { createPageUIStore, UIStoreContext } from '../../packages/ui-store'
import { cleanup, render } from '../settings-kit/__fixtures__/render'
import { lowQuotaPeriodKey } from './low-quota-reminder'
import { SidebarLowQuotaReminder } from './sidebar-low-quota-reminder'

/**
 * `show` reads this variable at call time, so the store assigned in `afterEach` is the one the
 * next test renders with.
 */
let uiStore = createPageUIStore().uiStore

// Unmounting comes first, so no rendered tree still listens to the old store when it is replaced.
// Closing the reminder writes the dismissed period into the store, and a kept store would carry
// that into later tests.
afterEach(() => {
  cleanup()
  uiStore = createPageUIStore().uiStore
})

/**
 * 950 of 1000 units are used, which leaves 50, or 0.05 of the quota; the first test expects that
 * as "5%". With both expansion pack numbers at 0, the unified quota alone decides.
 */
const LOW = {
  plan: 'pro',
  expansion_pack_limit: 0,
  expansion_pack_usage: 0,
  token_refreshed_time: '2026-12-01',
  unified_token_limit: 1000,
  unified_token_usage: 950,
  remaining_quota_unified: 0.05,
} as unknown as LicenseDetail

/** A hosted account of the test: answers every detail request with the given result and counts them. */
function accountSource(answer: () => AccountDetailResult) {
  // Keeps the requested keys in order, so one assertion covers both how often the detail was asked
  // for and with which key.
  const asked: string[] = []
  const source: AccountDetailSource = {
    fetchAccountDetail: async (key) => {
      asked.push(key)
      return answer()
    },
  }
  return { source, asked }
}

/**
 * The application holds just the two members the reminder path reads here, hence the cast. Passing
 * `undefined` as the source stands for a build that cannot ask for the detail.
 */
async function show(accountDetail: AccountDetailSource | undefined, licenseKey = 'key-1') {
  const application = {
    settingsStore: createStore(() => ({ licenseKey })),
    accountDetail,
  } as never
  // A new client per call keeps one test's cached detail out of the next. Without retries a failed
  // request settles at once, instead of still waiting for another attempt when the assertions run.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  const rendered = render(
    <VelmoraApplicationContext.Provider value={application}>
      <PlatformContext.Provider value={{ openLink: async () => undefined } as never}>
        <UIStoreContext.Provider value={uiStore}>
          <QueryClientProvider client={client}>
            <SidebarLowQuotaReminder />
          </QueryClientProvider>
        </UIStoreContext.Provider>
      </PlatformContext.Provider>
    </VelmoraApplicationContext.Provider>
  )
  // Lets the detail request and the render after it finish.
  for (let i = 0; i < 3; i += 1) await act(async () => await new Promise((done) => setTimeout(done)))
  return rendered.container
}

const reminder = (container: HTMLElement) => container.querySelector('[data-testid="sidebar-low-quota-reminder"]')

describe('the sidebar low-quota reminder', () => {
  it('shows the share left from the account detail, and Close hides it for that period', async () => {
    const { source, asked } = accountSource(() => ({ data: LOW }))
    const container = await show(source)
    // Comparing the whole array also fails on a second request, not just on a wrong key.
    expect(asked).toEqual(['key-1'])
    expect(reminder(container)?.textContent).toContain('Points running low')
    expect(reminder(container)?.textContent).toContain('5%')
    expect(reminder(container)?.textContent).toContain('Upgrade plan')
    // Clicking inside `act` lets the store change render before the next line looks for the box.
    await act(async () => (container.querySelector('[data-testid="sidebar-low-quota-close"]') as HTMLElement).click())
    expect(reminder(container)).toBeNull()
    expect(uiStore.getState().lowQuotaReminderDismissedPeriod).toBe(lowQuotaPeriodKey('key-1', LOW))
  })

  it.each([
    { name: 'no detail request in this build', source: undefined },
    { name: 'a failed request', source: accountSource(() => ({ error: { code: 500 } })).source },
  ])('shows nothing with $name', async ({ source }) => {
    expect(reminder(await show(source))).toBeNull()
  })

  it('asks nothing without an account key', async () => {
    const { source, asked } = accountSource(() => ({ data: LOW }))
    // The source would answer with low-quota data, so an absent reminder is due to the empty key
    // and not to a lack of detail.
    expect(reminder(await show(source, ''))).toBeNull()
    expect(asked).toEqual([])
  })
})
