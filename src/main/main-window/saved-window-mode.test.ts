/*
 * Checks what `MainWindowService` writes under `windowState` when the window's present look is not
 * the one to reopen with. `WindowController` objects are attached to fixture windows, and a Map
 * takes the place of the settings store. In the first two groups the test attaches the window and
 * calls `saveState` itself; in the last the service opens the window and has to save without being
 * asked when it closes from outside.
 */
import { describe, expect, it } from 'vitest'
import { WindowController } from '../desktop-shell'
import { protocolWindow } from '../desktop-shell/__fixtures__/protocol-window'
import { windowServiceDependencies } from './__fixtures__/window-service-dependencies'
import { MainWindowService } from './main-window-service'
import { WindowMode } from './types'

/**
 * Without `opened` the service is used only for `saveState`. With it, `createWindow` can run: the
 * service opens the fixture window, attaches a controller and reads one display.
 */
function service(stored: Map<string, unknown>, opened?: ReturnType<typeof protocolWindow>) {
  return new MainWindowService(
    windowServiceDependencies({
      store: { get: (key) => stored.get(key), set: (key, value) => stored.set(key, value) },
      ...(opened
        ? {
            openWindow: async () => opened.window,
            attach: (window) => WindowController.attach(window, silent),
            readDisplays: async () => [display],
          }
        : {}),
    })
  )
}

/**
 * The stored window of the last group, 900 by 700 at 40,30, fits whole into this work area, so
 * opening does not shift it and the saved x and y can be compared with the stored ones.
 */
const display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
}

const silent = { debug() {}, info() {}, warn() {}, error() {} }

describe('the saved mode of a hidden or minimised window', () => {
  it.each([
    { name: 'a maximised window', initial: 'maximized' as const, mode: WindowMode.Maximized },
    { name: 'a full-screen window', initial: 'fullscreen' as const, mode: WindowMode.Fullscreen },
    { name: 'a normal window', initial: 'normal' as const, mode: WindowMode.Normal },
  ])('is that of $name before it was hidden', async ({ initial, mode }) => {
    const window = await WindowController.attach(protocolWindow(initial).window, silent)
    const stored = new Map<string, unknown>()
    await window.hide()
    // A new service is made for each save, so the mode from before hiding has to come from the
    // window's controller, not from the service's memory.
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode })
    // Minimising an already hidden window must not replace the remembered mode.
    await window.minimize()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode })
  })

  it('follows a change made after it was shown again', async () => {
    const window = await WindowController.attach(protocolWindow('maximized').window, silent)
    const stored = new Map<string, unknown>()
    await window.hide()
    await window.show()
    // The mode remembered at `hide` is out of date once the window is shown and unmaximised, so
    // the later minimise has to keep Normal.
    await window.unmaximize()
    await window.minimize()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode: WindowMode.Normal, width: 900, height: 700 })
  })
})

describe('the saved normal bounds of a window moved just before its state changed', () => {
  it.each([
    { name: 'maximised', change: (window: WindowController) => window.maximize() },
    { name: 'made full screen', change: (window: WindowController) => window.setFullScreen(true) },
    { name: 'minimised', change: (window: WindowController) => window.minimize() },
    { name: 'hidden', change: (window: WindowController) => window.hide() },
  ])('are where it was moved to when it is $name', async ({ change }) => {
    const fixture = protocolWindow('normal')
    const window = await WindowController.attach(fixture.window, silent)
    // The move is made on the fixture, not through the controller, and the state change follows at
    // once. The saved position is 600,300 only if the controller picks up the move around that
    // change.
    fixture.moveOutside(600, 300)
    await change(window)
    const stored = new Map<string, unknown>()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ x: 600, y: 300, width: 900, height: 700 })
  })
})

describe('the saved state of a window Chromium closed on its own', () => {
  it.each([
    {
      name: 'resized',
      change: async (opened: ReturnType<typeof protocolWindow>) => {
        opened.resizeOutside(1200, 900)
        await opened.sendSignal('resize')
      },
      saved: { mode: WindowMode.Normal, width: 1200, height: 900 },
    },
    {
      name: 'maximised by the system',
      change: async (opened: ReturnType<typeof protocolWindow>) => {
        opened.setStateOutside('maximized')
        await opened.sendSignal('resize')
      },
      saved: { mode: WindowMode.Maximized, width: 900, height: 700 },
    },
  ])('is the one it was last seen in after it was $name', async ({ change, saved }) => {
    const opened = protocolWindow('normal')
    // Seeded with the geometry the window opens at, so the changed size or mode in the final check
    // proves that a new save took place.
    const stored = new Map<string, unknown>([
      ['windowState', { x: 40, y: 30, width: 900, height: 700, mode: WindowMode.Normal }],
    ])
    const windows = service(stored, opened)
    await windows.createWindow()
    await change(opened)
    // The window manager's close of a page with nothing unsaved: Chromium closes it without asking anybody.
    opened.closeOutside()
    // Nothing is awaited between the close and these checks, so the service has to drop the window
    // and write its state synchronously, from what it learned earlier.
    expect(windows.mainWindow).toBeNull()
    // A maximised window keeps its normal 900 by 700 beside the Maximized mode, while a resized
    // one stores the new 1200 by 900.
    expect(stored.get('windowState')).toMatchObject({ x: 40, y: 30, ...saved })
  })
})
