/*
 * Launches the application and compares its start-up marks to check that the loading page comes no
 * sooner than a second after the timer starts and is gone once the routes are up. One test takes
 * an ordinary start; the other has the settings store held through an environment variable until
 * the page itself asks for its release. Both keep the running application in a shared variable, so
 * it is stopped after each test even when an expectation fails.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { launchApp, lowestTextContrast, REPO_ROOT, type RunningApp } from './harness'
import { readStartupMarks } from './startup/startup-marks'

const LOADING_PAGE_DELAY_MS = 1000

let app: RunningApp | undefined

afterEach(async () => {
  await app?.stop()
  // Cleared so that a later test whose launch fails does not stop the previous application a
  // second time.
  app = undefined
})

/**
 * The error count is read once, without waiting, so it has to come after both waits.
 */
async function reachRoutes(running: RunningApp): Promise<void> {
  await running.page.waitForSelector('[data-testid="app-layout"]')
  await running.page.waitForSelector('.splash-screen', { state: 'detached' })
  expect(await running.page.locator('.startup-error').count()).toBe(0)
}

describe('the loading page', () => {
  it('stays away from a start-up from an empty user-data folder that reaches the mount step within a second', async () => {
    app = await launchApp()
    await reachRoutes(app)
    const marks = await readStartupMarks(app.page)
    // With the timer at 200 and the mount at 900 this is 700, and the page must not have been
    // shown. With the mount at 1500 it is 1300, and either outcome passes as long as the page came
    // at 1200 or later.
    const took = marks.mountBegan! - marks.timerStarted!
    // Shown only by a start-up that ran over a second; on this machine's usual start it is not shown at all.
    if (marks.loadingPageShown !== undefined) {
      expect(marks.loadingPageShown - marks.timerStarted!).toBeGreaterThanOrEqual(LOADING_PAGE_DELAY_MS)
      expect(took).toBeGreaterThanOrEqual(LOADING_PAGE_DELAY_MS)
    }
    if (took < LOADING_PAGE_DELAY_MS) expect(marks.loadingPageShown).toBeUndefined()
    expect(marks.sessionListShown).toBeGreaterThan(marks.mountBegan!)
  })

  it('appears a second into a start-up held by a slow settings file, shows its log, then gives way to the routes', async () => {
    app = await launchApp({ env: { VELMORA_QA_HOLD_STORE: '1' } })
    const { page } = app
    await page.waitForSelector('#log-root [data-testid="init-page"]')
    const marks = await readStartupMarks(page)
    expect(marks.loadingPageShown! - marks.timerStarted!).toBeGreaterThanOrEqual(LOADING_PAGE_DELAY_MS)
    expect(marks.mountBegan).toBeUndefined()
    expect(await page.locator('#log-root').innerText()).toContain('loading...')

    const toggle = page.getByRole('button', { name: 'Show Loading Log' })
    await toggle.focus()
    await page.keyboard.press('Enter')
    const log = page.getByTestId('init-page-log')
    await log.waitFor()
    // Newest first: the migration started after the start-up's first line.
    expect((await log.innerText()).split('\n').at(-1)).toContain('initializeApp')
    // Sent to the focused button and not through the locator above, whose name no longer matches
    // while the log is open.
    await page.keyboard.press(' ')
    await log.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Show Loading Log' }).click()
    await log.waitFor()
    expect(await page.getByRole('button', { name: 'Hide Loading Log' }).count()).toBe(1)

    const screenshots = join(REPO_ROOT, 'out', 'screenshots')
    await mkdir(screenshots, { recursive: true })
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme })
      await page.screenshot({ path: join(screenshots, `loading-page-${theme}.png`) })
      // Muted as it is, the small text of the page and its log reads on the splash.
      const lowest = await lowestTextContrast(page, '#log-root', ':not(*)')
      expect(lowest.ratio, `${theme}: "${lowest.text}"`).toBeGreaterThanOrEqual(4.5)
    }

    // The start-up stays held up to here, so the log and both screenshots are taken before the
    // routes can replace the page.
    await page.evaluate(() => window.desktopBridge!.invoke('qa:release-store'))
    await reachRoutes(app)
    expect(await page.locator('[data-testid="init-page"]').count()).toBe(0)
    const after = await readStartupMarks(page)
    expect(after.mountBegan).toBeGreaterThan(after.loadingPageShown!)
  })
})
