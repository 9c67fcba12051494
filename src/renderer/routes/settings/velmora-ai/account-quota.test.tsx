// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { createStore } from 'zustand/vanilla'
import type { LicenseDetail } from '../../../../shared/types'
import { accountDetailRecord } from '../../../../shared/velmora-api/__fixtures__/account-detail'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import type { AccountDetailResult } from '../../../packages/account/account-detail'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { AccountQuota } from './account-quota'

// Unmounts the rendered tree so that one case's elements and query observers do not reach the
// next.
afterEach(() => cleanup())

/** Lets requests and the renders after them finish. */
const settle = async () => {
  // Each round waits for one zero-delay timer inside act, so pending promises and the renders they
  // cause are flushed. Several rounds are needed because a finished request triggers a render that
  // may start further work.
  for (let i = 0; i < 4; i += 1) await act(async () => await new Promise((done) => setTimeout(done)))
}

/**
 * Mounts the quota with a scripted account service and a settings store holding the kept detail.
 * Answers are used in order and the last one repeats; asked records the key of each request.
 */
function show(answers: Array<() => AccountDetailResult>, kept?: LicenseDetail, licenseKey = 'key-1') {
  const asked: string[] = []
  const application = {
    settingsStore: createStore(() => ({ licenseKey, licenseDetail: kept })),
    accountDetail: {
      fetchAccountDetail: async (key: string) => {
        // With two answers, requests one, two and three take indexes 0, 1 and 1.
        const answer = answers[Math.min(asked.length, answers.length - 1)]!
        // The key is recorded before the answer runs, so a request whose answer throws is still
        // counted.
        asked.push(key)
        return answer()
      },
    },
  } as never
  // A new client per case keeps cached details apart. Its default retries are off, because a retry
  // delay would hold back the error state for longer than settle waits.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  const { container } = render(
    <VelmoraApplicationContext.Provider value={application}>
      <QueryClientProvider client={client}>
        <AccountQuota licenseKey={licenseKey} />
      </QueryClientProvider>
    </VelmoraApplicationContext.Provider>
  )
  // Gives null for a missing element, which lets a case tell an absent row from an empty one.
  const text = (id: string) => container.querySelector(`[data-testid="${id}"]`)?.textContent ?? null
  const refresh = () =>
    act(async () =>
      (container.querySelector('[data-testid="settings-velmora-ai-quota-refresh"]') as HTMLElement).click()
    )
  return { container, asked, text, refresh }
}

describe('the account page quota', () => {
  it('shows the fresh share of points, expansion pack and images, and reads again on refresh', async () => {
    const fresh = accountDetailRecord({ expansion_pack_limit: 2000, expansion_pack_usage: 500 })
    // The kept detail differs from the fresh one in name and point usage, so the values checked
    // below can only come from the service.
    const view = show([() => ({ data: fresh }), () => ({ data: { ...fresh, image_used_count: 20 } })], {
      ...fresh,
      name: 'Old plan',
      unified_token_usage: 0,
    })
    await settle()
    expect(view.text('settings-velmora-ai-plan-name')).toBe('Velmora AI Pro')
    expect(view.text('settings-velmora-ai-quota-remaining')).toBe('5%')
    // The pack shows what is left, 2000 - 500 = 1,500, and not what was used. The images work the
    // same way: 20 used of 50 becomes 30 after the refresh.
    expect(view.text('settings-velmora-ai-quota-expansion-pack')).toBe('1,500 / 2,000')
    expect(view.text('settings-velmora-ai-quota-images')).toBe('38 / 50')
    await view.refresh()
    await settle()
    // One request comes from mounting and one from the button, both with the same key.
    expect(view.asked).toEqual(['key-1', 'key-1'])
    expect(view.text('settings-velmora-ai-quota-images')).toBe('30 / 50')
  })

  // The service can fail by answering with an error or by throwing; both must end in the same
  // notice over the kept values.
  it.each([
    {
      name: 'a refusal of the service',
      answer: (): AccountDetailResult => ({ error: { code: 'license_key_invalid' } }),
    },
    {
      name: 'an unreachable service',
      answer: (): AccountDetailResult => {
        throw new Error('fetch failed')
      },
    },
  ])('keeps the last values under a notice after $name', async ({ answer }) => {
    // The changed usage makes the expected 75% specific to the kept detail, as no fresh one ever
    // arrives here.
    const view = show([answer], accountDetailRecord({ unified_token_usage: 250_000 }))
    await settle()
    expect(view.text('settings-velmora-ai-quota-error')).toBe(
      'The account details could not be loaded. The values shown are the last ones received.'
    )
    expect(view.text('settings-velmora-ai-quota-remaining')).toBe('75%')
  })

  it('says what failed when nothing was kept yet', async () => {
    // Nothing is kept, so the notice must drop its second sentence about the last values, and no
    // share may be drawn.
    const view = show([() => ({ error: { code: 500 } })])
    await settle()
    expect(view.text('settings-velmora-ai-quota-error')).toBe('The account details could not be loaded.')
    expect(view.text('settings-velmora-ai-quota-remaining')).toBeNull()
  })

  it('shows nothing and asks nothing without an account key', async () => {
    // A kept detail and a ready answer are both supplied, so the empty result is due to the blank
    // key alone.
    const view = show([() => ({ data: accountDetailRecord() })], accountDetailRecord(), '')
    await settle()
    expect(view.container.querySelector('[data-testid="settings-velmora-ai-quota"]')).toBeNull()
    expect(view.asked).toEqual([])
  })
})
