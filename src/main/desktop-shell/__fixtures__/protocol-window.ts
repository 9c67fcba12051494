import { EventEmitter } from 'node:events'
import type { BrowserWindow } from '../browser-window'

export type CdpState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

/**
 * One browser window as the inspection protocol shows it, whose state the operating system can change behind
 * the controller's back, and whose page signals can be sent by hand.
 */
export function protocolWindow(initial: CdpState) {
  const bounds = { left: 40, top: 30, width: 900, height: 700, windowState: initial }
  let signal: ((source: { frame: unknown }, kind: unknown, value?: unknown) => void) | undefined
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
    exposeBinding: async (_name: string, callback: typeof signal) => {
      signal = callback
    },
    addInitScript: async () => {},
    context: () => ({ newCDPSession: async () => cdp }),
    bringToFront: async () => {},
    mainFrame: () => null,
    isClosed: (): boolean => false,
    /** Runs in the page's world: `globalThis` stands in for the page's window. */
    evaluate: async (script: () => unknown) => script(),
  })
  const contents = Object.assign(new EventEmitter(), {
    page,
    keepsOpenDocument: () => false,
    send() {},
    loadURL: async () => {},
  })
  let closed = false
  const window = Object.assign(new EventEmitter(), {
    webContents: contents,
    isDestroyed: () => closed,
    close: async () => {},
  }) as unknown as BrowserWindow
  return {
    window,
    page,
    /** The operating system changes the window's state (the taskbar, a keyboard shortcut). */
    setStateOutside: (state: CdpState) => {
      bounds.windowState = state
    },
    /** The person drags the window elsewhere: the page is not resized, so it sends no signal. */
    moveOutside: (left: number, top: number) => {
      Object.assign(bounds, { left, top })
    },
    /** The person resizes the window by its edge: the page is resized, and sends its signal. */
    resizeOutside: (width: number, height: number) => {
      Object.assign(bounds, { width, height })
    },
    /** Chromium closes the window on its own (the window manager's close) or is lost: it can no longer be read. */
    closeOutside: () => {
      closed = true
      window.emit('closed')
    },
    sendSignal: async (kind: string) => {
      signal?.({ frame: null }, kind)
      // The controller handles a signal over protocol round trips.
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}
