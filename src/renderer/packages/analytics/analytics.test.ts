/*
 * Covers the normalising functions as tables of input and result, then runs the web, page-view and
 * product analytics against fakes that record what would be sent. Consent lives in a small store
 * that the tests switch off midway, so each client is checked both while sending is allowed and
 * after it is withdrawn. Time, window focus and navigation are driven by hand, which keeps the
 * order of events fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'zustand/vanilla'
import { createAgentModePauseTracking } from './agent-mode-tracking'
import {
  bucketAnalyticsCount,
  normalizeAnalyticsModel,
  normalizeAnalyticsProvider,
  normalizeAnalyticsUrl,
  normalizeAnalyticsVersion,
  resolveAnalyticsVersion,
} from './analytics-normalization'
import { createPageViewAnalytics, createPageViewVisitGate } from './page-view-analytics'
import { createProductAnalytics } from './product-analytics'
import { createWebAnalytics } from './web-analytics'

// The web analytics tests fake the clock; restoring it here keeps a failed test from leaving the
// next one with timers that do not advance.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A real store rather than a plain object, so a test can change consent while a client is running.
 */
const consent = (on: boolean) =>
  createStore<{ allowReportingAndTracking?: boolean }>()(() => ({ allowReportingAndTracking: on }))
const quiet = { error: () => undefined }

describe('analytics normalisation', () => {
  // A tag outside alpha, beta and rc is reduced to '-pre', and text without a leading version
  // number gives 'unknown'.
  it.each([
    ['1.2.3-beta.4', '1.2.3-beta.4'],
    ['1.2.3-RC', '1.2.3-rc'],
    ['1.2.3', '1.2'],
    ['1.2.3-dev.7', '1.2-pre'],
    ['1.2', '1.2'],
    ['nightly', 'unknown'],
  ])('version %s becomes %s', (version, expected) => {
    expect(normalizeAnalyticsVersion(version)).toBe(expected)
  })

  // The first address has a query on both sides of the fragment mark, and each is filtered on its
  // own: secret and q go, utm_source and ref stay. The last one has no fragment route, so its
  // ordinary path is normalised instead.
  it.each([
    [
      'http://app.local/index.html?utm_source=x&secret=1#/session/abc?ref=r&q=me',
      'http://app.local/index.html?utm_source=x#/session/:sessionId?ref=r',
    ],
    ['http://app.local/#/settings/provider/my-own?x=1', 'http://app.local/#/settings/provider/:providerId'],
    ['http://app.local/#/settings/provider/openai', 'http://app.local/#/settings/provider/openai'],
    // Registered outside the provider enumeration, still the application's own provider.
    ['http://app.local/#/settings/provider/github-copilot', 'http://app.local/#/settings/provider/github-copilot'],
    ['http://app.local/#/settings/provider/custom', 'http://app.local/#/settings/provider/:providerId'],
    ['https://web.example/session/42?token=t', 'https://web.example/session/:sessionId'],
  ])('address %s becomes %s', (address, expected) => {
    expect(normalizeAnalyticsUrl(address)).toBe(expected)
  })

  it.each([
    ['github-copilot', 'github-copilot'],
    ['openai', 'openai'],
    ['custom', 'custom'],
    ['custom-provider-1', 'custom'],
    ['', 'unknown'],
  ])('provider %s is reported as %s', (provider, expected) => {
    expect(normalizeAnalyticsProvider(provider)).toBe(expected)
  })

  // The hosted provider passes 'anything' through, while another built-in provider names a model
  // only if it offers it. A missing model is 'unknown' even when the provider is known.
  it('names only models a built-in provider offers, and buckets counts', () => {
    expect(normalizeAnalyticsModel('custom-provider-1', 'mine')).toBe('custom')
    expect(normalizeAnalyticsModel('velmora-ai', 'anything')).toBe('anything')
    expect(normalizeAnalyticsModel('openai', 'my-fine-tune')).toBe('custom')
    expect(normalizeAnalyticsModel('openai', undefined)).toBe('unknown')
    expect([0, 1, 3, 9].map(bucketAnalyticsCount)).toEqual(['0', '1', '2_5', '6_plus'])
    expect(resolveAnalyticsVersion('1.2.3', '1.2.3-beta.1')).toBe('1.2.3-beta.1')
    // The build's base 1.3.0 differs from the platform's 1.2.3, so the platform version wins.
    expect(resolveAnalyticsVersion('1.2.3', '1.3.0-beta.1')).toBe('1.2.3')
  })
})

describe('web analytics', () => {
  // Builds one client over recording fakes. The focused argument is what the platform answers when
  // asked about the window, and the returned focus function plays the window coming forward later.
  function web(on: boolean, focused = true) {
    const settings = consent(on)
    const events: Array<[string, Record<string, unknown>]> = []
    // Stands in for the global object on which Google Analytics looks for its 'ga-disable-'
    // opt-out flag; true under that name switches measuring off.
    const flags: Record<string, unknown> = {}
    // Does nothing until the client registers its own callback, so calling focus too early is
    // harmless.
    let onFocus: () => void = () => undefined
    const analytics = createWebAnalytics({
      settings,
      initSettingsStore: async () => undefined,
      platform: {
        initTracking: async () => undefined,
        trackingEvent: async (name, params) => {
          events.push([name, params])
        },
        isWindowFocused: async () => focused,
        onWindowFocused: (callback) => {
          onFocus = callback
          return () => undefined
        },
      },
      measurementId: 'G-TEST',
      flags,
      now: () => Date.now(),
      logger: quiet,
    })
    return { settings, events, flags, analytics, focus: () => onFocus() }
  }

  it('sends one engagement event a second after the window comes forward, only with consent', async () => {
    // The clock starts at 1,000,000 ms, which is 1000 in seconds. The expected session_id of 1000
    // therefore belongs to the start, as a reading after the one-second wait would give 1001.
    vi.useFakeTimers({ now: 1_000_000 })
    const { settings, events, flags, analytics, focus } = web(true)
    await analytics.initGoogleAnalyticsTracking()
    expect(flags['ga-disable-G-TEST']).toBe(false)
    // The async form also lets pending promises settle between timers, which is needed because the
    // platform fakes answer asynchronously.
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual([
      ['app_open', { event_category: 'engagement', session_id: 1000, engagement_time_msec: 1000 }],
    ])
    focus()
    // Consent is withdrawn after the focus but before its second has passed, so the event already
    // under way must be held back and the opt-out flag must turn to true.
    settings.setState({ allowReportingAndTracking: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toHaveLength(1)
    expect(flags['ga-disable-G-TEST']).toBe(true)
  })

  it('sends nothing while the window is in the background, or without consent', async () => {
    vi.useFakeTimers()
    // Consent is given here and only the window's state prevents the event; the second client
    // below has a focused window and lacks consent, so each condition is tested alone.
    const background = web(true, false)
    await background.analytics.initGoogleAnalyticsTracking()
    await vi.advanceTimersByTimeAsync(1000)
    expect(background.events).toEqual([])
    const refused = web(false)
    await refused.analytics.initGoogleAnalyticsTracking()
    // Coming forward must not start an event either while consent is missing.
    refused.focus()
    await vi.advanceTimersByTimeAsync(1000)
    expect(refused.events).toEqual([])
  })
})

describe('page-view and product analytics', () => {
  it('wraps the page-view client: addresses normalised, events versioned, nothing without consent', async () => {
    const settings = consent(true)
    const calls: unknown[][] = []
    // The client is a function that also carries a queue q, the form in which Plausible's loading
    // snippet holds calls made before its script is there. The queued signup shows what happens to
    // such early events.
    const client = Object.assign((...args: unknown[]) => calls.push(args), { q: [['signup', { props: { step: 1 } }]] })
    const page = { location: { href: 'http://app.local/#/session/s1' }, plausible: client as never }
    // Filled with the listener that the client hands to the subscribe function, so the test can
    // report a navigation by calling it.
    let navigated: (changed: boolean) => void = () => undefined
    const analytics = createPageViewAnalytics({
      settings,
      initSettingsStore: async () => undefined,
      platform: { getVersion: async () => '1.4.2' },
      buildVersion: undefined,
      page,
      logger: quiet,
    })
    await analytics.initPageViewAnalytics((listener) => {
      navigated = listener
    })
    // The queued signup comes before the first page view and has gained the version, 1.4.2
    // coarsened to '1.4', and the normalised address. Its own props are kept.
    expect(calls).toEqual([
      ['signup', { props: { step: 1, version: '1.4' }, u: 'http://app.local/#/session/:sessionId' }],
      ['pageview', { u: 'http://app.local/#/session/:sessionId' }],
    ])
    page.location.href = 'http://app.local/#/settings'
    // The address is changed before the listener is called, since the page view has to report the
    // new location.
    navigated(true)
    settings.setState({ allowReportingAndTracking: false })
    analytics.trackEvent('hidden', {})
    page.location.href = 'http://app.local/#/about'
    navigated(true)
    // The third call is the visit to the settings. Neither the 'hidden' event nor the visit to
    // '/about' adds one, as both come after consent was withdrawn.
    expect(calls.map((call) => call[0])).toEqual(['signup', 'pageview', 'pageview'])
    const gate = createPageViewVisitGate()
    // The same path and query in a row count as one visit; a changed query alone makes a new one.
    expect([gate.shouldTrack('/a', ''), gate.shouldTrack('/a', ''), gate.shouldTrack('/a', '?tab=x')]).toEqual([
      true,
      false,
      true,
    ])
  })

  it('sends product events with device, app and user fields, and tracks an approval decision', async () => {
    const tracked: Array<[string, Record<string, unknown>]> = []
    const settings = consent(true)
    // Only track is recorded; configuring the client and setting its id are accepted and ignored.
    const product = createProductAnalytics({
      settings,
      language: () => 'de',
      initSettingsStore: async () => undefined,
      client: {
        configure: () => undefined,
        setDistinctId: () => undefined,
        track: (event, props) => tracked.push([event, props]),
      },
      platform: {
        type: 'desktop',
        getVersion: async () => '1.4.2',
        getPlatform: async () => 'linux',
        getConfig: async () => ({ uuid: 'install-1' }),
      },
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      logger: quiet,
    })
    await product.initOktraTracking()
    // The page-view side is a no-op here, so what is recorded comes from the product client alone.
    const pauses = createAgentModePauseTracking({ trackEvent: () => undefined, product, platformType: 'desktop' })
    pauses({
      type: 'approval',
      action: 'approve',
      context: { mode: 'agent', sessionId: 's1', provider: 'openai', model: 'gpt' },
      approvalTarget: 'rm -rf build',
    })
    // Withdrawn only after the approval, so the click on copying code is the one event that must
    // be missing below.
    settings.setState({ allowReportingAndTracking: false })
    product.trackOktraClickEvent('copy_code_click')
    expect(tracked.map(([event]) => event)).toEqual(['app_launch', 'work_mode_pause_act'])
    // The library and system names match the user agent, while app_info takes 'linux' from the
    // platform. The desktop type is reported as 'app', and the user id is null with the install's
    // uuid as device id.
    expect(tracked[0]![1]).toMatchObject({
      $device_id: 'install-1',
      $lib: 'Chrome',
      $os: 'Linux',
      app_info: { version: '1.4.2', platform: 'linux' },
      user_info: { id: null, device_id: 'install-1' },
      web_info: { action: 'VIEW', platform: 'app', lang: 'de' },
    })
    // The action 'approve' arrives as 'accept', the model as the content type and the approved
    // command inside agent_info. toMatchObject checks just the listed fields, so further ones may
    // be present.
    expect(tracked[1]![1]).toMatchObject({
      agent_info: { content: 'rm -rf build', mode: 'agent', session_id: 's1' },
      content_add_info: { content: 'openai' },
      content_info: { content: 'accept', type: 'gpt' },
      web_info: { action: 'CLICK', page_name: 'chat_page', platform: 'app' },
    })
  })
})
