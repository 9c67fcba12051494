/*
 * Starts the application once on a fresh store and checks where its routes lead and what they
 * draw. All tests share that one window, so each begins at the address the previous one left, and
 * the start-up test has to run first because it expects the opening address. Uncaught page errors
 * gather in one list from the setup on, and several tests require it to be still empty. Most
 * checks poll inside the page, because routing and storage settle some time after the layout
 * appears.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, REPO_ROOT, type RunningApp, showRoute, waitForTransitions } from './harness'

let app: RunningApp
/**
 * Never cleared between tests, so an error raised in one test also fails the later ones that check
 * the list.
 */
const pageErrors: string[] = []

beforeAll(async () => {
  app = await launchApp()
  app.page.on('pageerror', (error) => pageErrors.push(error.message))
  await app.page.waitForSelector('[data-testid="app-layout"]')
})

afterAll(async () => {
  await app?.stop()
})

describe('interface start-up', () => {
  it('starts from an empty user-data folder into the routes, the splash gone and no error shown', async () => {
    const { page } = app
    await page.waitForSelector('.splash-screen', { state: 'detached' })
    // Reading all facts in one evaluate gives a single moment of the page, and one comparison then
    // shows every difference together.
    const facts = await page.evaluate(() => ({
      contract: document.documentElement.getAttribute('data-automation-contract-version'),
      hash: window.location.hash,
      startupError: document.querySelectorAll('.startup-error').length,
      home: document.querySelectorAll('[data-testid="screen-home"]').length,
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }))
    // The harness skips the setup guide, so the window opens on "/" with that launch option.
    expect(facts).toEqual({
      contract: '1.21.0',
      hash: '#/?skipGuide=1',
      startupError: 0,
      home: 1,
      lang: 'en',
      dir: 'ltr',
    })
    expect(pageErrors).toEqual([])
  })

  it('brings a fresh store straight to the current version and fills it with the sample conversations', async () => {
    const { page } = app
    // The layout can be up before the store has reached its version, so the value is asked for
    // until it matches.
    await page.waitForFunction(async () => {
      const stored = await (
        window as unknown as { desktopBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }
      ).desktopBridge.invoke('getStoreValue', 'configVersion')
      return stored === 15
    })
    // The list store, read straight from the page's IndexedDB.
    const names = await page.waitForFunction(async () => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        // Without a version number the database opens at the version it has, so this read does not
        // trigger an upgrade of an existing one.
        const request = indexedDB.open('velmora-session-meta')
        request.onsuccess = () => done(request.result)
        request.onerror = () => fail(request.error)
      })
      try {
        // Opening a transaction on an absent object store throws, so the poll returns null here
        // and tries again later.
        if (!db.objectStoreNames.contains('records')) return null
        const all = await new Promise<Array<{ name: string; sortOrder: number }>>((done, fail) => {
          const request = db.transaction('records').objectStore('records').getAll()
          request.onsuccess = () => done(request.result)
          request.onerror = () => fail(request.error)
        })
        // Waits for exactly eight records, then puts the highest sortOrder first: orders 1, 3, 2
        // come out as 3, 2, 1. A partly filled store gives null and is read again.
        return all.length === 8 ? all.sort((a, b) => b.sortOrder - a.sortOrder).map((record) => record.name) : null
      } finally {
        // Runs on each poll, also after the early return. A connection left open would block a
        // later version change of the database.
        db.close()
      }
    })
    expect(await names.jsonValue()).toEqual([
      'Just chat',
      'Markdown 101 (Example)',
      'Software Developer (Example)',
      'Translator (Example)',
      'Social Media Influencer (Example)',
      'Travel Guide (Example)',
      'ChartWhiz',
      'Snake Game (Artifact Example)',
    ])
    expect(pageErrors).toEqual([])
  })
})

describe('route tree', () => {
  it.each([
    ['#/nowhere/at/all', '#/'],
    ['#/settings/general', '#/settings/appearance'],
    ['#/settings/', '#/settings/velmora-ai'],
    ['#/settings/provider/', '#/settings/provider/openai'],
    ['#/dev/storage', '#/'],
  ])('%s ends on %s', async (from, to) => {
    await app.page.waitForFunction(
      async ([start, end]) => {
        // The start address is set only when the page stands at neither end. With
        // '#/settings/general' the first poll sets it and looks again after 50 ms; if the redirect
        // has not happened yet, the next poll leaves the address alone instead of navigating a
        // second time.
        if (window.location.hash !== start && window.location.hash !== end) window.location.hash = start
        await new Promise((done) => setTimeout(done, 50))
        return window.location.hash === end
      },
      [from, to] as const
    )
    expect(await app.page.evaluate(() => window.location.hash)).toBe(to)
  })

  it('does not keep an address that matched nothing in the history', async () => {
    const { page } = app
    await showRoute(page, '#/about', '[data-testid="screen-about"]')
    await showRoute(page, '#/no-such-page')
    // The redirect must be over before going back, or the step back would race with it.
    await page.waitForFunction(() => window.location.hash === '#/')
    // One step back has to reach the about page. Had the unmatched address stayed as an entry of
    // its own, this step would land on it instead.
    await page.goBack()
    await page.waitForSelector('[data-testid="screen-about"]')
    expect(await page.evaluate(() => window.location.hash)).toBe('#/about')
  })

  it.each([
    ['#/', '[data-testid="screen-home"]', '#/about', '[data-testid="screen-about"]'],
    [
      '#/settings/chat',
      '[data-testid="settings-default-prompt"]',
      '#/settings/appearance',
      '[data-testid="settings-theme"]',
    ],
  ])('leaving %s draws the next page and never the page being left again', async (from, left, to, next) => {
    const { page } = app
    await showRoute(page, from, left)
    // An observer cannot be returned from evaluate, so it is parked on the window between the two
    // calls that start and read it.
    type WatchedWindow = Window & { leftPageWatch?: { observer: MutationObserver; drawn: boolean } }
    await page.evaluate((selector) => {
      const watch = { drawn: false, observer: new MutationObserver(() => undefined) }
      watch.observer = new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            // A mutation record names just the root of an added subtree, so both the node itself
            // and its descendants are tested against the selector.
            if (node instanceof Element && (node.matches(selector) || node.querySelector(selector))) watch.drawn = true
          }
        }
      })
      watch.observer.observe(document.body, { childList: true, subtree: true })
      ;(window as WatchedWindow).leftPageWatch = watch
    }, left)
    // Watching began after the old page was fully drawn, so its first drawing does not count, and
    // it lasts until the next page's selector is there. Any match in between means the page being
    // left was inserted again.
    await showRoute(page, to, next)
    const drawnAgain = await page.evaluate(() => {
      const watch = (window as WatchedWindow).leftPageWatch!
      watch.observer.disconnect()
      return watch.drawn
    })
    expect(drawnAgain).toBe(false)
  })

  it('shows the screens in light and dark', async () => {
    const { page } = app
    const screenshots = join(REPO_ROOT, 'out', 'screenshots')
    await mkdir(screenshots, { recursive: true })
    await showRoute(page, '#/copilots/featured', '[data-testid="screen-copilots-featured"]')
    for (const theme of ['light', 'dark'] as const) {
      // Changes the colour scheme the page sees through its media query, without touching a stored
      // setting.
      await page.emulateMedia({ colorScheme: theme })
      // The tabs' labels fade to the new theme's colour; taken at once, the dark screen showed them half-way.
      await waitForTransitions(page)
      await page.screenshot({ path: join(screenshots, `routes-copilots-${theme}.png`) })
    }
    expect(pageErrors).toEqual([])
  })
})
