/*
 * Drives one headless Chromium context against two local servers: one serves a page holding a
 * bundled probe script, the other the built interface. The first group calls the platform and lock
 * objects through window.__probe, so nothing of the interface is needed there. The second group
 * loads the interface itself and checks what ends up in the DOM and in IndexedDB. Tests open their
 * own pages but share the context, so whatever one stores for an origin is still there for the
 * next.
 */
import { type Browser, type BrowserContext, chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePdf } from '../src/shared/file-parsing/__fixtures__/make-pdf'
import { bundlePageScript, type ProbePageServer, serveBuiltInterface, serveProbePage } from './harness'

/**
 * The web platform and the session storage lock in a real Chromium page with no bridge: real
 * IndexedDB behind the key-value store, real Web Locks shared by two tabs of one profile.
 */
async function bundleProbe(): Promise<string> {
  return bundlePageScript(
    `
        import { probePlatform } from './e2e/harness/probe-platform'
        import { SessionStorageLock } from './src/renderer/packages/storage/session-storage-lock'
        window.__probe = {
          platform: probePlatform({
            bridge: undefined,
            isTextFilePath: (path) => path.endsWith('.txt'),
            getDefaultSettings: () => ({ language: 'en' }),
          }),
          lock: new SessionStorageLock(),
        }
      `
  )
}

let probeServer: ProbePageServer | undefined
let interfaceServer: ProbePageServer | undefined
let origin: string
let browser: Browser
let context: BrowserContext

// The order matters: the bundle must exist before the probe server can serve it, and origin is
// known only once that server runs.
beforeAll(async () => {
  const probe = await bundleProbe()
  probeServer = await serveProbePage(probe)
  origin = probeServer.origin
  interfaceServer = await serveBuiltInterface()
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  context = await browser.newContext()
  // A wait lasts as long as the test does.
  context.setDefaultTimeout(0)
})

afterAll(async () => {
  // The optional calls cover a setup that failed partway: with no Chromium, for example, browser
  // is still unset while both servers need closing.
  await browser?.close()
  await probeServer?.close()
  await interfaceServer?.close()
})

/**
 * Written by hand to match what the bundled script assigns to window.__probe. That script is a
 * string, so the compiler does not notice when the two drift apart.
 */
type Probe = {
  platform: {
    type: string
    getConfig(): Promise<{ uuid: string }>
    setStoreValue(key: string, value: unknown): Promise<void>
    getStoreValue(key: string): Promise<unknown>
    setStoreBlob(key: string, value: string): Promise<void>
    getStoreBlob(key: string): Promise<string | null>
    getSettings(): Promise<unknown>
    appLog(level: string, message: string): Promise<void>
    exportLogs(): Promise<string>
  }
  lock: { withShared<T>(work: () => T): Promise<T>; withExclusive<T>(work: () => Promise<T>): Promise<T> }
}
/**
 * The lock test parks its release function and pending promise on window, because neither can be
 * returned from evaluate and a later evaluate in the same tab needs both.
 */
type ProbeWindow = Window & { __probe: Probe; __release?: () => void; __exclusive?: Promise<unknown> }

describe('the web platform in a page without a bridge', () => {
  it('keeps its values in the browser and answers them again after a reload', async () => {
    const page = await context.newPage()
    await page.goto(origin)
    const first = await page.evaluate(async () => {
      const { platform } = (window as unknown as ProbeWindow).__probe
      // The value and the blob deliberately share one key. Both must come back intact after the
      // reload, which fails if one overwrites the other.
      await platform.setStoreValue('same-key', { kind: 'value' })
      await platform.setStoreBlob('same-key', 'blob text')
      await platform.appLog('warn', 'kept in the web log')
      return {
        type: platform.type,
        uuid: (await platform.getConfig()).uuid,
        settings: await platform.getSettings(),
        logs: await platform.exportLogs(),
      }
    })
    expect(first.type).toBe('web')
    expect(first.settings).toEqual({ language: 'en' })
    // Without the m flag, $ matches only at the very end, so the warning must be the last entry
    // and no newline may follow it.
    expect(first.logs).toMatch(/\[WARN\] kept in the web log$/)
    // The reload runs the probe script again and builds a new platform object, so the second read
    // cannot be answered from the first one's memory.
    await page.reload()
    const second = await page.evaluate(async () => {
      const { platform } = (window as unknown as ProbeWindow).__probe
      return {
        uuid: (await platform.getConfig()).uuid,
        value: await platform.getStoreValue('same-key'),
        blob: await platform.getStoreBlob('same-key'),
      }
    })
    expect(second).toEqual({ uuid: first.uuid, value: { kind: 'value' }, blob: 'blob text' })
    await page.close()
  })

  it('makes a second tab report busy while the first holds exclusive session storage access', async () => {
    // Both tabs come from one context, hence one profile; Web Locks are not shared across separate
    // contexts.
    const [tabA, tabB] = [await context.newPage(), await context.newPage()]
    await Promise.all([tabA.goto(origin), tabB.goto(origin)])
    await tabA.evaluate(async () => {
      const win = window as unknown as ProbeWindow
      let entered!: () => void
      const inside = new Promise<void>((resolve) => {
        entered = resolve
      })
      // Kept, not awaited: this promise stays pending until __release is called, so awaiting it
      // here would hang the test.
      win.__exclusive = win.__probe.lock.withExclusive(async () => {
        entered()
        await new Promise<void>((resolve) => {
          win.__release = resolve
        })
      })
      // Returning only once the exclusive work has begun ensures the lock is held before tab B
      // asks.
      await inside
    })
    const whileHeld = await tabB.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.lock.withShared(() => 'ran').catch((error: Error) => error.name)
    )
    await tabA.evaluate(async () => {
      const win = window as unknown as ProbeWindow
      win.__release?.()
      // Waits for the exclusive call to finish, so tab B's second request does not race the
      // release.
      await win.__exclusive
    })
    const afterwards = await tabB.evaluate(() =>
      (window as unknown as ProbeWindow).__probe.lock.withShared(() => 'ran')
    )
    expect([whileHeld, afterwards]).toEqual(['SessionStorageBusyError', 'ran'])
  })
})

describe('the built interface served as the web build', () => {
  it('reloads at addresses more than one level deep onto their screens, and keeps in-page links on the page', async () => {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    for (const [path, screen] of [
      ['/settings/chat', 'settings-default-prompt'],
      ['/settings/provider/openai', 'settings-provider-page'],
    ] as const) {
      await page.goto(`${interfaceServer!.origin}${path}`)
      await page.reload()
      // Detached also holds when the element was never there, so the wait for the screen itself
      // must follow.
      await page.waitForSelector('.splash-screen', { state: 'detached' })
      await page.waitForSelector(`[data-testid="${screen}"]`)
      const facts = await page.evaluate(() => ({
        platform: document.documentElement.dataset.platform,
        path: window.location.pathname,
        startupError: document.querySelectorAll('.startup-error').length,
        // The document's base is the page's own address again once the page is read.
        base: document.baseURI,
      }))
      // A base left at the root would resolve a link such as #part to /#part and leave
      // /settings/chat.
      expect(facts).toEqual({
        platform: 'web',
        path,
        startupError: 0,
        base: `${interfaceServer!.origin}${path}`,
      })
    }
    expect(errors).toEqual([])
    await page.close()
  })

  it("shows the start-up error instead of the splash when the page's module cannot be loaded", async () => {
    const page = await context.newPage()
    // As a host that answers a missing file with the interface's page does.
    await page.route('**/assets/index-*.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' })
    )
    // The route is already in place, so the module request gets status 200 with HTML, which the
    // browser refuses to run as a module.
    await page.goto(`${interfaceServer!.origin}/settings/chat`)
    await page.waitForSelector('[data-testid="startup-error"]')
    // count() does not wait, so the splash must already be gone when the error appears.
    expect(await page.locator('.splash-screen').count()).toBe(0)
    await page.close()
  })

  it('reads an attached PDF in the page and keeps its text for the message', async () => {
    const page = await context.newPage()
    await page.goto(interfaceServer!.origin)
    await page.waitForSelector('.splash-screen', { state: 'detached' })
    const pdf = makePdf([[{ x: 72, y: 700, text: 'Read in the page' }], []])
    await page.setInputFiles('[data-testid="attachment-file-input"]', {
      name: 'notes.pdf',
      mimeType: 'application/pdf',
      buffer: pdf,
    })
    await page.waitForSelector('[data-testid="composer-file-chip"][data-state="ready"]')
    const stored = await page.evaluate(async () => {
      const request = indexedDB.open('localforage')
      const db = await new Promise<IDBDatabase>((done, fail) => {
        request.onsuccess = () => done(request.result)
        request.onerror = () => fail(request.error)
      })
      const store = db.transaction('keyvaluepairs').objectStore('keyvaluepairs')
      const keys = await new Promise<IDBValidKey[]>((done) => {
        const all = store.getAllKeys()
        all.onsuccess = () => done(all.result)
      })
      // Only the prefix is known here. With no match, key is undefined, get throws and the test
      // fails.
      const key = keys.find((each) => String(each).startsWith('parseFile-'))
      const value = await new Promise<unknown>((done) => {
        const one = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(key!)
        one.onsuccess = () => done(one.result)
      })
      db.close()
      return value
    })
    // The second page was made empty, yet it still gets its heading and the blank line after it.
    expect(stored).toBe('==== Page 1 ====\n\nRead in the page\n\n==== Page 2 ====\n\n')
    await page.close()
  })
})
