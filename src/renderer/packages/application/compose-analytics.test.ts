/*
 * Checks the composed usage channels from the outside: without consent, starting them and
 * navigating produces no page view and no request, and with consent both go out. Each test builds
 * its own analytics through `setup`, which swaps the page globals for recorders before composing.
 * The starts run first and the navigation is signalled after them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'zustand/vanilla'
import { composeAnalytics } from './compose-analytics'

function setup(consent: boolean) {
  const settings = createStore<{ allowReportingAndTracking?: boolean }>(() => ({ allowReportingAndTracking: consent }))
  const sent: unknown[] = []
  const plausible = vi.fn()
  vi.stubGlobal('plausible', plausible)
  // The address carries a session id and a query value, so a leak of either into a page view shows
  // up as `abc` or `secret` in the recorded calls.
  vi.stubGlobal('location', { href: 'app://velmora/#/session/abc?utm_source=x&secret=1' })
  const fetchCalls = vi.fn(async () => new Response('{}'))
  vi.stubGlobal('fetch', fetchCalls)
  const analytics = composeAnalytics({
    settings,
    language: () => 'de',
    initSettingsStore: async () => undefined,
    platform: {
      type: 'desktop',
      initTracking: async () => undefined,
      trackingEvent: async (name, params) => void sent.push([name, params]),
      isWindowFocused: async () => true,
      onWindowFocused: () => () => undefined,
      getVersion: async () => '1.2.3',
      getPlatform: async () => 'linux',
      getConfig: async () => ({ uuid: 'device' }),
    },
    logger: { error: vi.fn() },
    environment: { VITE_VELMORA_PRODUCT_ANALYTICS_URL: 'https://collector.test/events' },
  })
  return { analytics, settings, plausible, fetchCalls, sent }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('usage analytics composition', () => {
  it('without consent every channel starts and nothing is sent, also after navigating', async () => {
    const { analytics, plausible, fetchCalls } = setup(false)
    // A navigation listener can join the set only while the starts run, so a navigation signalled
    // before them would prove nothing.
    await Promise.all(analytics.starts.map((start) => start()))
    analytics.notifyNavigation(true)
    // Only `pageview` calls count here; another event name passed to `plausible` would not fail
    // the test.
    expect(plausible.mock.calls.filter(([event]) => event === 'pageview')).toEqual([])
    expect(fetchCalls).not.toHaveBeenCalled()
  })

  it('with consent a page view names the route, not its private parts, and launch reaches the collector', async () => {
    const { analytics, plausible, fetchCalls } = setup(true)
    await Promise.all(analytics.starts.map((start) => start()))
    analytics.notifyNavigation(true)
    const views = plausible.mock.calls.filter(([event]) => event === 'pageview')
    expect(views.length).toBeGreaterThan(0)
    expect(JSON.stringify(views)).not.toContain('secret')
    expect(JSON.stringify(views)).not.toContain('abc')
    // Polls for the request, because awaiting the starts does not by itself promise that it has
    // already been made.
    await vi.waitFor(() => expect(fetchCalls).toHaveBeenCalled())
    expect(String((fetchCalls.mock.calls[0] as unknown[])[0])).toBe('https://collector.test/events')
  })
})
