import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp, startXvfb, type VirtualDisplay } from './harness'

// With a display the same application opens a real window; a virtual display stands in for a desktop.
let display: VirtualDisplay
let app: RunningApp

beforeAll(async () => {
  display = await startXvfb()
  app = await launchApp({ env: { DISPLAY: display.display } })
})

afterAll(async () => {
  await app?.stop()
  await display?.stop()
})

describe('with a display', () => {
  it('shows the interface in a headed app window without browser chrome', async () => {
    const facts = await app.page.evaluate(() => ({
      headless: navigator.userAgent.includes('HeadlessChrome'),
      bridge: typeof window.desktopBridge,
      // A normal browser window adds a tab strip and a toolbar (about 140 px); an app window only its title bar.
      chromeHeight: window.outerHeight - window.innerHeight,
    }))
    expect(facts.headless).toBe(false)
    expect(facts.bridge).toBe('object')
    expect(facts.chromeHeight).toBeLessThan(100)
    expect(app.output()).toContain('Chromium started (with a window)')
  })

  it('leaves a confirm dialog open for the user instead of answering it', async () => {
    const dialog = app.page.waitForEvent('dialog')
    const answer = app.page.evaluate(() => window.confirm('Keep this open?'))
    const opened = await dialog
    expect(opened.message()).toBe('Keep this open?')
    // Still open: the page waits for the user; here the test plays the user.
    await opened.accept()
    expect(await answer).toBe(true)
  })
})

describe('closing the last window on Chromium\u2019s side, as the window manager does', () => {
  it('ends Chromium with it and leaves the application running without a window, as its own close does', async () => {
    const own = await launchApp({ env: { DISPLAY: display.display } })
    try {
      // Closed by Chromium itself, not by the desktop process: the page's target closes, then Chromium ends.
      const closed = own.page.waitForEvent('close')
      await own.page.close()
      await closed
      // The shell says which end it was once Chromium's process ended.
      const ended = /Chromium ended (with its last window|unexpectedly)/
      expect((await own.untilOutput(ended)).match(ended)?.[1]).toBe('with its last window')
      expect(own.output()).toContain('the window is closed and the application keeps running')
    } finally {
      expect((await own.stop()).exitCode).toBe(0)
    }
  })
})
