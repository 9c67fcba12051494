import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import type { BrowserWindow, WindowController } from '../desktop-shell'
import { windowServiceDependencies } from './__fixtures__/window-service-dependencies'
import { MainWindowService } from './main-window-service'

type Step = 'attach' | 'setBounds' | 'loadURL' | 'show'

/** A window whose page goes away at one step of its opening, as when the person closes it at once. */
function windowClosedAt(step: Step, closes = true) {
  let destroyed = false
  const at = (name: Step) => async () => {
    if (name !== step) return
    if (closes) destroyed = true
    throw new Error('cdpSession.send: Target page, context or browser has been closed')
  }
  const page = new EventEmitter()
  const webContents = Object.assign(new EventEmitter(), { page, loadURL: at('loadURL'), send() {} })
  const browserWindow = { webContents, isDestroyed: () => destroyed } as unknown as BrowserWindow
  const window = Object.assign(new EventEmitter(), {
    webContents,
    isDestroyed: () => destroyed,
    readScreen: async () => ({
      width: 1280,
      height: 800,
      availLeft: 0,
      availTop: 0,
      availWidth: 1280,
      availHeight: 800,
    }),
    setBounds: at('setBounds'),
    setTitle: async () => {},
    onPageLoaded: async () => {},
    show: at('show'),
  }) as unknown as WindowController
  return { browserWindow, window, attach: at('attach') }
}

function service(step: Step, closes = true) {
  const { browserWindow, window, attach } = windowClosedAt(step, closes)
  const onGone = vi.fn()
  const windows = new MainWindowService(
    windowServiceDependencies({
      openWindow: async () => browserWindow,
      attach: async () => {
        await attach()
        return window
      },
      onGone,
    })
  )
  return { windows, window, onGone }
}

describe('a main window closed while it opens', () => {
  it.each(['attach', 'setBounds', 'loadURL', 'show'] as const)('at %s does not fail the start', async (step) => {
    const { windows, onGone } = service(step)
    await expect(windows.createWindow()).resolves.toBeNull()
    expect(windows.mainWindow).toBeNull()
    // Before its close was wired, the service itself tells that the window went.
    expect(onGone).toHaveBeenCalledTimes(step === 'attach' || step === 'setBounds' ? 1 : 0)
    // An app link then finds no window to open in, and says so instead of failing.
    await expect(windows.revealForLink()).resolves.toBeNull()
  })

  it('still fails when the window stays open', async () => {
    const { windows } = service('show', false)
    await expect(windows.createWindow()).rejects.toThrow('has been closed')
  })
})
