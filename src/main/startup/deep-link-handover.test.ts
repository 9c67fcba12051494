/*
 * Checks when the link of a second start reaches the page, using the real MainWindowService over a
 * fake window. The page load and the link message write to one timeline, so its order shows
 * whether the link waited for the load. The tests control progress with promises they resolve
 * themselves and with setImmediate turns that let pending work run. The handover catches and logs
 * its own errors, so a failed one shows up as an absent timeline entry, not as a rejection.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import type { BrowserWindow, WindowController } from '../desktop-shell'
import { MainWindowService } from '../main-window'
import { windowServiceDependencies } from '../main-window/__fixtures__/window-service-dependencies'
import { handOverSecondStart } from './deep-link-handover'

/** A window whose page loads only when the test says so; what reaches the page is recorded with the load. */
function loadingWindow() {
  const timeline: string[] = []
  let finishLoad = () => {}
  const loaded = new Promise<void>((done) => {
    finishLoad = done
  })
  const contents = Object.assign(new EventEmitter(), {
    page: new EventEmitter(),
    // Trimmed so that a message without arguments is recorded as its bare channel name, with no
    // trailing space.
    send: (channel: string, ...args: unknown[]) => timeline.push(`${channel} ${String(args[0] ?? '')}`.trim()),
    // Stays pending until finishLoad is called, which keeps the window in its opening state for as
    // long as a test needs.
    loadURL: async () => {
      await loaded
      timeline.push('loaded')
    },
  })
  const window = Object.assign(new EventEmitter(), {
    webContents: contents,
    isDestroyed: () => false,
    isMinimized: async () => false,
    isFocused: () => false,
    restore: async () => {},
    show: async () => {},
    focus: async () => {},
    setBounds: async () => {},
    onPageLoaded: async () => {},
    readScreen: async () => ({
      width: 1920,
      height: 1080,
      availLeft: 0,
      availTop: 0,
      availWidth: 1920,
      availHeight: 1040,
    }),
  }) as unknown as WindowController
  return { window, timeline, finishLoad }
}

describe('a second start', () => {
  it('hands its link to the page once the window that is opening has loaded it', async () => {
    const { window, timeline, finishLoad } = loadingWindow()
    let attached = () => {}
    const attachedOnce = new Promise<void>((done) => {
      attached = done
    })
    const windows = new MainWindowService(
      windowServiceDependencies({
        openWindow: async () => window as unknown as BrowserWindow,
        attach: async () => {
          attached()
          return window
        },
      })
    )
    const opening = windows.createWindow()
    // Waits until window creation has reached `attach`, so the second start arrives while a window
    // is already opening.
    await attachedOnce
    // One turn of the event loop lets the promise callbacks queued after `attach` run before the
    // handover begins.
    await new Promise((settled) => setImmediate(settled))
    // The already resolved promise stands for a start-up window that was made earlier, so only the
    // page load can delay this link.
    const handedOver = handOverSecondStart(
      windows,
      ['/usr/bin/velmora', 'velmora://mcp/install?server=abc'],
      Promise.resolve()
    )
    // Gives the handover a chance to send too early; the link would then stand before 'loaded' in
    // the timeline.
    await new Promise((settled) => setImmediate(settled))
    finishLoad()
    await Promise.all([opening, handedOver])
    expect(timeline).toEqual(['loaded', 'navigate-to /settings/mcp?install=abc'])
  })

  it('that comes while this start is still starting keeps its link for the start-up window', async () => {
    const { window, timeline, finishLoad } = loadingWindow()
    let shellStarted = false
    const windows = new MainWindowService(
      windowServiceDependencies({
        // As the shell: no window can open before it runs.
        openWindow: async () => {
          // A handover that did not wait for the start-up window would end up here, and its link
          // would be lost with the logged error.
          if (!shellStarted) throw new Error('The shell is not started')
          return window as unknown as BrowserWindow
        },
        attach: async () => window,
      })
    )
    let startupWindowMade = () => {}
    const startupWindow = new Promise<void>((done) => {
      startupWindowMade = done
    })
    const handedOver = handOverSecondStart(
      windows,
      ['/usr/bin/velmora', 'velmora://provider/import?config=abc'],
      startupWindow
    )
    // Lets the handover run as far as it can while the shell is still down; it should stop at its
    // wait for `startupWindow`.
    await new Promise((settled) => setImmediate(settled))
    shellStarted = true
    // Resolved before the window is created, so createWindow below can be awaited without blocking
    // on the load.
    finishLoad()
    await windows.createWindow()
    // Only now may the handover go on, with the start-up window created and its page loaded, so
    // the link comes second.
    startupWindowMade()
    await handedOver
    expect(timeline).toEqual(['loaded', 'navigate-to /settings/provider?import=abc'])
  })
})
