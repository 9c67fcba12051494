import { type Browser, chromium } from 'playwright-core'

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Connects to a Chromium debugging port as soon as it answers. */
export async function connectWhenUp(port: number, signal: AbortSignal): Promise<Browser> {
  while (!signal.aborted) {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null)
    if (browser) return browser
    await sleep(20)
  }
  throw new Error(`Nothing answered on debugging port ${port}`)
}

/**
 * Wall-clock time (ms since the epoch) at which a page of the browser set the performance mark;
 * the page's own clock origin makes this independent of when we connected.
 */
export async function markTime(browser: Browser, markName: string, signal: AbortSignal): Promise<number> {
  while (!signal.aborted) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        const at = await page
          .evaluate((name) => {
            const mark = performance.getEntriesByName(name)[0]
            return mark ? performance.timeOrigin + mark.startTime : null
          }, markName)
          .catch(() => null)
        if (at !== null) return at
      }
    }
    await sleep(20)
  }
  throw new Error(`No page set the mark ${markName} in time`)
}
