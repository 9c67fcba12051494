import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { type BrowserWindow, WindowController } from '../desktop-shell'
import { windowServiceDependencies } from './__fixtures__/window-service-dependencies'
import { MainWindowService } from './main-window-service'
import { WindowMode } from './types'

type CdpState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

/** One browser window as the inspection protocol shows it: bounds and a window state. */
function protocolWindow(initial: CdpState) {
  const bounds = { left: 40, top: 30, width: 900, height: 700, windowState: initial }
  const cdp = {
    send: async (method: string, params?: { bounds?: Partial<typeof bounds> }) => {
      if (method === 'Browser.getWindowForTarget') return { windowId: 1 }
      if (method === 'Browser.getWindowBounds') return { bounds: { ...bounds } }
      if (method === 'Browser.setWindowBounds') Object.assign(bounds, params?.bounds)
      return {}
    },
    detach: async () => {},
  }
  const page = Object.assign(new EventEmitter(), {
    exposeBinding: async () => {},
    addInitScript: async () => {},
    context: () => ({ newCDPSession: async () => cdp }),
    bringToFront: async () => {},
    mainFrame: () => null,
  })
  const contents = Object.assign(new EventEmitter(), { page, keepsOpenDocument: () => false, send() {} })
  const window = Object.assign(new EventEmitter(), {
    webContents: contents,
    isDestroyed: () => false,
    close: async () => {},
  })
  return window as unknown as BrowserWindow
}

function service(stored: Map<string, unknown>) {
  return new MainWindowService(
    windowServiceDependencies({
      store: { get: (key) => stored.get(key), set: (key, value) => stored.set(key, value) },
    })
  )
}

const silent = { debug() {}, info() {}, warn() {}, error() {} }

describe('the saved mode of a hidden or minimised window', () => {
  it.each([
    { name: 'a maximised window', initial: 'maximized' as const, mode: WindowMode.Maximized },
    { name: 'a full-screen window', initial: 'fullscreen' as const, mode: WindowMode.Fullscreen },
    { name: 'a normal window', initial: 'normal' as const, mode: WindowMode.Normal },
  ])('is that of $name before it was hidden', async ({ initial, mode }) => {
    const window = await WindowController.attach(protocolWindow(initial), silent)
    const stored = new Map<string, unknown>()
    await window.hide()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode })
    await window.minimize()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode })
  })

  it('follows a change made after it was shown again', async () => {
    const window = await WindowController.attach(protocolWindow('maximized'), silent)
    const stored = new Map<string, unknown>()
    await window.hide()
    await window.show()
    await window.unmaximize()
    await window.minimize()
    await service(stored).saveState(window)
    expect(stored.get('windowState')).toMatchObject({ mode: WindowMode.Normal, width: 900, height: 700 })
  })
})
