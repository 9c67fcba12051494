/*
 * Checks the interface's server from two sides: plain HTTP requests look at its status and policy
 * header, and scripts run in the window look at what the browser did with the page. All cases
 * share one application and read its origin from the window's address. The policy case reloads
 * that window, so the later cases read the resource timings of its last load. The launch page gets
 * a page of its own in the same browser context, which leaves the window untouched.
 */
import { mkdir } from 'node:fs/promises'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LAUNCH_PRELOADS_GLOBAL } from '../src/shared/launch-page/launch-preloads'
import { launchApp, REPO_ROOT, type RunningApp, setTheme, waitForTransitions } from './harness'

let app: RunningApp

beforeAll(async () => {
  app = await launchApp()
})
afterAll(async () => {
  await app?.stop()
})

/** Status and policy header of a GET of the interface's page under this Host header. */
function getPage(origin: string, host: string): Promise<{ status: number; policy: string | undefined }> {
  const url = new URL(origin)
  return new Promise((done, fail) => {
    // The connection goes to the address in `origin` whatever `host` says; only the header
    // changes. A made-up name such as evil.example is therefore never looked up.
    const req = request({ host: url.hostname, port: url.port, path: '/', headers: { host } }, (res) => {
      // The body is not wanted, but an unread response would never end and would hold on to its
      // connection.
      res.resume()
      done({ status: res.statusCode ?? 0, policy: res.headers['content-security-policy'] as string | undefined })
    })
    req.once('error', fail)
    req.end()
  })
}

describe('the interface server of the running application', () => {
  it('answers its own loopback names only, not a rebinding site under its address', async () => {
    const origin = new URL(app.page.url()).origin
    const { port } = new URL(origin)
    expect((await getPage(origin, `127.0.0.1:${port}`)).status).toBe(200)
    expect((await getPage(origin, `localhost:${port}`)).status).toBe(200)
    // Same address and port as the two requests above, so the different status can only come from
    // the name in the Host header.
    expect((await getPage(origin, `evil.example:${port}`)).status).toBe(421)
  })

  it('sends a Content-Security-Policy under which the interface starts and shows, light and dark, and a script put into the page does not run', async () => {
    const { page } = app
    const origin = new URL(page.url()).origin
    const { policy } = await getPage(origin, new URL(origin).host)
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")

    // An init script runs at every later navigation, ahead of the page's own scripts. The listener
    // is thus in place for the reloads below and catches violations from the very start of the
    // page, each time in a new list.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __violations: string[] }).__violations = seen
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(
          `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber} ${event.sample}`
        )
      )
    })
    const screenshots = join(REPO_ROOT, 'out', 'screenshots')
    await mkdir(screenshots, { recursive: true })
    // The theme setting, not the emulated system scheme: the window asks the desktop for the system's, which a
    // reload right after emulating it may still answer with the one before.
    for (const theme of ['light', 'dark'] as const) {
      await page.reload({ waitUntil: 'load' })
      await page.waitForSelector('.splash-screen', { state: 'detached' })
      const facts = await page.evaluate(() => {
        // Copied before the test adds its own script, because blocking that script is a violation
        // too and must not count against the interface.
        const violations = [...(window as unknown as { __violations: string[] }).__violations]
        const injected = document.createElement('script')
        injected.textContent = 'window.__injectedRan = true'
        // An inline script runs while it is being appended if the policy lets it, so the flag can
        // be read right after this without waiting.
        document.head.append(injected)
        return {
          violations,
          platform: document.documentElement.dataset.platform,
          rootRendered: document.querySelector('#root')?.childElementCount ?? 0,
          // Set by the page's own inline start script.
          startScriptRan: typeof (window as unknown as { gtag?: unknown }).gtag === 'function',
          injectedRan: (window as unknown as { __injectedRan?: boolean }).__injectedRan === true,
        }
      })
      expect(facts).toEqual({
        violations: [],
        platform: 'desktop',
        rootRendered: 1,
        startScriptRan: true,
        injectedRan: false,
      })
      await setTheme(page, theme)
      await waitForTransitions(page)
      await page.screenshot({ path: join(screenshots, `interface-under-csp-${theme}.png`) })
    }
    // The window is shared with the cases that follow, so it is not left in the dark theme.
    await setTheme(page, 'light')
  })

  it('has the window fetch each file of the interface once, its style sheets too', async () => {
    // A preload made in another request mode than the interface's own request is not used: the file is fetched again.
    const fetched = await app.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/assets/'))
    )
    // Guards the next check, which would also pass on an empty list.
    expect(fetched.some((path) => path.endsWith('.css'))).toBe(true)
    // Keeps each path that already stood earlier in the list: /a, /b, /a leaves the second /a, so
    // the failure message names the files fetched twice.
    expect(fetched.filter((path, index) => fetched.indexOf(path) !== index)).toEqual([])
  })

  it('has the window ask for the first screen\u2019s module with the page\u2019s first files, not once the start-up script runs', async () => {
    const asked = await app.page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const find = (pattern: RegExp) => entries.find((entry) => pattern.test(new URL(entry.name).pathname))
      const screens = find(/\/assets\/lazy-screens-[\w-]+\.js$/)
      const startup = find(/\/assets\/renderer-startup-classic-[\w-]+\.js$/)
      // Null when either file is absent from the timings, for instance after its name has changed;
      // the test then fails at the null check instead of comparing nothing.
      return screens && startup ? { screensAsked: screens.startTime, startupReceived: startup.responseEnd } : null
    })
    // The start-up script asks for the screens as it runs, which is after it has arrived whole.
    expect(asked).not.toBeNull()
    // Both times are milliseconds on the page's own clock. Asked at 40 with the script received at
    // 90 passes; asked at 95 would mean the request had waited for the script.
    expect(asked!.screensAsked).toBeLessThan(asked!.startupReceived)
  })

  it('serves a launch page that preloads the interface\u2019s first modules under its policy and tells once they are compiled', async () => {
    const origin = new URL(app.page.url()).origin
    const firstScript = await app.page.evaluate(
      () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname
    )
    const launch = await app.page.context().newPage()
    try {
      const violations: string[] = []
      // The function and the init script have to be set up before the page is opened, or
      // violations during its loading would be missed. The texts are collected in the test's
      // process, not in the page.
      await launch.exposeFunction('__reportViolation', (text: string) => violations.push(text))
      await launch.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          (window as unknown as { __reportViolation: (text: string) => void }).__reportViolation(
            `${event.violatedDirective} ${event.sample}`
          )
        )
      })
      await launch.goto(`${origin}/launch-page`)
      const facts = await launch.evaluate(async (name) => {
        // The global's name comes in as an argument because the page cannot see the test's
        // imports. If the page never sets it, awaiting undefined gives undefined and the check for
        // true fails.
        const settled = await (globalThis as unknown as Record<string, unknown>)[name]
        const pathOf = (address: string) => new URL(address).pathname
        return {
          settled,
          preloads: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]'), (link) =>
            pathOf(link.href)
          ),
          // Every preload is fetched in full by the time the page says so.
          fetched: performance
            .getEntriesByType('resource')
            .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0)
            .map((entry) => pathOf(entry.name)),
        }
      }, LAUNCH_PRELOADS_GLOBAL)
      expect(facts.settled).toBe(true)
      expect(facts.preloads).toContain(firstScript)
      // Further fetched files are allowed, but no preload may be missing. An empty list of
      // preloads would pass here; the check before it rules that out.
      expect(facts.fetched).toEqual(expect.arrayContaining(facts.preloads))
      expect(violations).toEqual([])
    } finally {
      await launch.close()
    }
  })
})
