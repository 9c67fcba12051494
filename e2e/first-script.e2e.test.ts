import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp } from './harness'

// Its own application: intercepting the page's requests must not touch the other tests' window.
let app: RunningApp

beforeAll(async () => {
  app = await launchApp()
})

afterAll(async () => {
  await app?.stop()
})

describe('the bridge object at start', () => {
  it('is there for the very first script of the page and for the interface', async () => {
    const { page } = app
    // Put a probe ahead of everything in the served page, then load the page again.
    const probe = '<script>window.__bridgeAtFirstScript = typeof window.desktopBridge</script>'
    await page.route('**/', async (route) => {
      const response = await route.fetch()
      const html = (await response.text()).replace('<head>', `<head>${probe}`)
      // The page's policy admits only its own inline scripts; the probe is not one of them.
      const { 'content-security-policy': _policy, ...headers } = response.headers()
      await route.fulfill({ response, headers, body: html })
    })
    await page.reload({ waitUntil: 'load' })
    await page.waitForSelector('.splash-screen', { state: 'detached' })
    const facts = await page.evaluate(() => ({
      atFirstScript: (window as { __bridgeAtFirstScript?: string }).__bridgeAtFirstScript,
      platformSeenByInterface: document.documentElement.dataset.platform,
      rootRendered: document.querySelector('#root')?.childElementCount ?? 0,
    }))
    expect(facts).toEqual({ atFirstScript: 'object', platformSeenByInterface: 'desktop', rootRendered: 1 })
  })
})
