/*
 * Runs the start-up decisions against replaceable dependencies and records where they lead, then
 * checks the small address helpers from tables of input and result. A harness supplies defaults
 * that end at the setup guide, and each test overrides only what its case is about. Waiting is
 * steered by promises the test holds or by fake timers, so no test sits through the real time
 * limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { launchQueryOf } from './launch-options'
import { settingsPathOf } from './navigate-to-settings'
import {
  REMOTE_FLAG_TIME_LIMIT_MS,
  type StartupNavigation,
  StartupRouting,
  type StartupRoutingDependencies,
} from './startup-routing'
import { deepLinkTarget } from './use-deep-links'
import { readLastSessionId } from './use-reopen-last-session'

/**
 * The defaults describe a first start: no usable provider, onboarding not completed, a current
 * version and a remote flag of false. Overrides are spread last and win. The path and search
 * values feed only the default location, so a test that passes its own location function leaves
 * them without effect.
 */
function harness(overrides: Partial<StartupRoutingDependencies> & { path?: string; search?: string } = {}) {
  const navigations: StartupNavigation[] = []
  const events: string[] = []
  let completed = false
  const deps: StartupRoutingDependencies = {
    loadStores: async () => undefined,
    launchOptions: () => ({ skipGuide: false, startPage: null }),
    location: () => ({ path: overrides.path ?? '/', search: overrides.search ?? '' }),
    navigate: (target) => navigations.push(target),
    markOnboardingCompleted: () => {
      completed = true
    },
    // Reads the same variable that markOnboardingCompleted sets, so a mark made during a run is
    // visible to the later checks of that run.
    isOnboardingCompleted: () => completed,
    fetchRemoteFlag: async () => false,
    isVersionExceeded: () => false,
    needEditSetting: () => true,
    shouldShowAboutDialogWhenStartUp: async () => false,
    openAboutDialog: () => events.push('about'),
    ...overrides,
  }
  return { routing: new StartupRouting(deps), navigations, events, isCompleted: () => completed }
}

describe('start-up routing', () => {
  // The harness records a navigation without changing the location, so the second run would go to
  // the guide again if the finished state did not stop it.
  it('sends a first start with no usable provider to the guide, once', async () => {
    const h = harness()
    await h.routing.run()
    await h.routing.run()
    expect(h.navigations).toEqual([{ path: '/guide' }])
  })

  it.each([
    ['opened the settings dialog', '/', 'settings=%2Fsettings%2Fprovider'],
    ['opened a conversation', '/session/s-1', ''],
  ])('leaves a user who %s while the remote flag loaded where they are', async (_, path, search) => {
    // Kept in a variable because the routing reads the location twice, before and after the flag,
    // and compares the two. In the first row the path stays the same and only the search differs,
    // which already counts as having moved.
    let location = { path: '/', search: '' }
    let answer!: (flag: boolean) => void
    const h = harness({
      location: () => location,
      fetchRemoteFlag: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve
        }),
    })
    const running = h.routing.run()
    // The flag is requested only after the stores have loaded, so the test yields turn by turn
    // until the request has handed over its resolver.
    while (!answer) await Promise.resolve()
    location = { path, search }
    answer(false)
    await running
    expect(h.navigations).toEqual([])
    expect(h.routing.finished).toBe(true)
  })

  // The guide and the MCP page match by their exact path, the developer page by its prefix. Such a
  // start still counts as finished.
  it.each(['/guide', '/dev/storage', '/settings/mcp'])('leaves a start on %s where it is', async (path) => {
    const h = harness({ path })
    await h.routing.run()
    expect(h.navigations).toEqual([])
    expect(h.routing.finished).toBe(true)
  })

  // Going to the guide needs several conditions at once; each row turns off one and leaves the
  // others at the harness defaults.
  it.each([
    ['a completed onboarding', { isOnboardingCompleted: () => true }],
    ['a usable provider', { needEditSetting: () => false }],
    ['an outdated web version', { isVersionExceeded: () => true }],
  ])('does not send to the guide with %s', async (_label, overrides) => {
    const h = harness(overrides)
    await h.routing.run()
    expect(h.navigations).toEqual([])
  })

  it('with skip-guide marks onboarding completed and neither goes to the guide nor waits for the remote flag', async () => {
    const h = harness({
      launchOptions: () => ({ skipGuide: true, startPage: null }),
      // This promise never settles, so the run can end only if it does not await the flag.
      fetchRemoteFlag: () => new Promise<boolean>(() => undefined),
    })
    await h.routing.run()
    expect([h.isCompleted(), h.navigations]).toEqual([true, []])
  })

  // Skipping the guide leads straight to the start page. The same path without a query causes no
  // navigation, a differing query does, and skipGuide in the start page's own query is not passed
  // on.
  it.each([
    ['/settings/chat', '/settings/chat', '', []],
    ['/settings/chat?tab=x', '/settings/chat', 'tab=y', [{ path: '/settings/chat', search: { tab: 'x' } }]],
    ['/about?skipGuide=1', '/', '', [{ path: '/about' }]],
  ])('start page %s from %s?%s', async (startPage, path, search, expected) => {
    const h = harness({ path, search, launchOptions: () => ({ skipGuide: true, startPage }) })
    await h.routing.run()
    expect(h.navigations).toEqual(expected)
  })

  it('opens the about flag on a version first start only when the remote flag is on', async () => {
    for (const [flag, expected] of [
      [true, ['about']],
      [false, []],
    ] as const) {
      const h = harness({
        // A usable provider gets the run past the guide; the version counts as new in both rounds,
        // so only the flag decides.
        needEditSetting: () => false,
        fetchRemoteFlag: async () => flag,
        shouldShowAboutDialogWhenStartUp: async () => true,
      })
      await h.routing.run()
      expect(h.events).toEqual(expected)
    }
  })

  it('counts a failed remote flag as false and goes on', async () => {
    const h = harness({ fetchRemoteFlag: () => Promise.reject(new Error('offline')) })
    await h.routing.run()
    expect(h.navigations).toEqual([{ path: '/guide' }])
  })

  it('gives up a remote flag that never answers after its time limit and goes on to the guide', async () => {
    // Must come before the run, so that the time limit is set on the fake clock.
    vi.useFakeTimers()
    try {
      let signal: AbortSignal | undefined
      const h = harness({
        fetchRemoteFlag: (given) => {
          signal = given
          return new Promise<boolean>(() => undefined)
        },
      })
      void h.routing.run()
      // The async form also lets promise callbacks run, which is needed because the timer is set
      // only after the stores have loaded and the navigation follows its firing.
      await vi.advanceTimersByTimeAsync(REMOTE_FLAG_TIME_LIMIT_MS)
      expect([h.navigations, h.routing.finished, signal?.aborted]).toEqual([[{ path: '/guide' }], true, true])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shares one run between calls made while it waits', async () => {
    let release: () => void = () => undefined
    let loads = 0
    const h = harness({
      loadStores: () => {
        loads += 1
        return new Promise<void>((done) => (release = done))
      },
    })
    // The run goes synchronously as far as loadStores, so release already holds the resolver when
    // this call returns.
    const first = h.routing.run()
    const second = h.routing.run()
    release()
    await Promise.all([first, second])
    expect([loads, h.navigations.length]).toEqual([1, 1])
  })
})

describe('address helpers', () => {
  // A query inside the hash wins and comes without its question mark; with none there, the normal
  // search is returned as it stands.
  it.each([
    [{ hash: '#/settings?skipGuide=1&startPage=/x', search: '?skipGuide=0' }, 'skipGuide=1&startPage=/x'],
    [{ hash: '#/', search: '?skipGuide=1' }, '?skipGuide=1'],
  ])('reads the launch query of %j', (location, query) => {
    expect(launchQueryOf(location)).toBe(query)
  })

  // Settings paths lose their prefix and keep their query, with a bare one becoming a slash; other
  // paths pass unchanged.
  it.each([
    ['/settings', { settings: '/' }],
    ['/settings/mcp?install=abc', { settings: '/mcp?install=abc' }],
    ['/session/s1', { path: '/session/s1' }],
  ])('a pushed %s leads to %j', (path, target) => {
    expect(deepLinkTarget(path)).toEqual(target)
  })

  it.each([
    [undefined, '/settings'],
    ['', '/settings'],
    ['provider', '/settings/provider'],
    ['/mcp?install=x', '/settings/mcp?install=x'],
  ])('the settings path of %s is %s', (path, expected) => {
    expect(settingsPathOf(path)).toBe(expected)
  })

  // The stored value is JSON and only a string counts: 42 parses but still reads as empty.
  it.each([
    ['"s1"', 's1'],
    [null, ''],
    ['not json', ''],
    ['42', ''],
  ])('the stored last conversation %s reads %s', (stored, id) => {
    expect(readLastSessionId(() => stored)).toBe(id)
  })
})
