import { getQaWindowPlacementMode, resolveQaWindowBounds } from '../../shared/launch-options'
import type { BrowserWindow, WindowController } from '../desktop-shell'
import { type Display, WindowMode, type WindowState } from './types'
import { restoreWindowState, windowStateToSave } from './window-state'

export interface MainWindowLogger {
  debug(text: string, ...values: unknown[]): void
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

export interface MainWindowServiceDependencies {
  /** Opens a shell window meant for an address, without loading it: the page loads with `loadURL`. */
  openWindow: (url: string) => Promise<BrowserWindow>
  attach: (window: BrowserWindow) => Promise<WindowController>
  /** The address of the interface with the launch route (known once the shell serves it). */
  pageUrl: () => string
  store: { get(key: string): unknown; set(key: string, value: unknown): void }
  isQa: boolean
  qaTaskId: string | null
  env: Readonly<Record<string, string | undefined>>
  logger: MainWindowLogger
  /** Close protocol: false holds the close. */
  onCloseRequested: (event: { preventDefault(): void }) => boolean
  /** The window closed or its page ended. */
  onGone: () => void
  onRenderProcessGone: (details: { reason: string; exitCode: number }) => void
  openExternal: (url: string) => void
  /** The connected displays when the system can tell; the page's own screen otherwise. */
  readDisplays?: () => Promise<Display[] | null>
  /** Runs once per new window (menus). */
  onCreated?: (window: WindowController) => void
}

/** One main window: created with its saved geometry, saved again when it loses focus or closes. */
export class MainWindowService {
  private window: WindowController | null = null
  private creating: Promise<WindowController | null> | null = null
  private readonly deps: MainWindowServiceDependencies

  constructor(deps: MainWindowServiceDependencies) {
    this.deps = deps
  }

  get mainWindow(): WindowController | null {
    return this.window && !this.window.isDestroyed() ? this.window : null
  }

  /** The main window, or the error callers that must show one get. */
  requireMainWindow(): WindowController {
    const window = this.mainWindow
    if (!window) throw new Error('"mainWindow" is not defined')
    return window
  }

  /** The saved state checked against the displays, and whether there are several. */
  getState(displays: readonly Display[]): { state: WindowState; multipleDisplays: boolean } {
    return {
      state: restoreWindowState(this.deps.store.get('windowState'), () => displays),
      multipleDisplays: displays.length > 1,
    }
  }

  async saveState(window: WindowController): Promise<void> {
    if (window.isDestroyed()) return
    try {
      // A hidden window is a minimised one: it is saved in the state it had before, as it is to reopen.
      const [normalBounds, shown] = await Promise.all([window.getNormalBounds(), window.getShownState()])
      this.deps.store.set(
        'windowState',
        windowStateToSave({ normalBounds, isFullScreen: shown === 'fullscreen', isMaximized: shown === 'maximized' })
      )
    } catch (error) {
      this.deps.logger.warn('window state not saved', (error as Error).message)
    }
  }

  /**
   * A window Chromium closed on its own (the window manager's close of a page with nothing unsaved) or lost with
   * Chromium can no longer be read, and no close of the application's own saved it: its state is saved as last seen.
   */
  private saveLastKnownState(window: WindowController): void {
    const { normalBounds, shownState } = window.lastKnownState()
    if (!normalBounds) return
    const state = windowStateToSave({
      normalBounds,
      isFullScreen: shownState === 'fullscreen',
      isMaximized: shownState === 'maximized',
    })
    // Already saved by the close or quit that closed it.
    if (JSON.stringify(state) === JSON.stringify(this.deps.store.get('windowState'))) return
    try {
      this.deps.store.set('windowState', state)
    } catch (error) {
      this.deps.logger.warn('window state not saved', (error as Error).message)
    }
  }

  /** The main window, opened when there is none; null when the person closed it while it opened. */
  createWindow(): Promise<WindowController | null> {
    if (this.mainWindow) return Promise.resolve(this.mainWindow)
    this.creating ??= this.create().finally(() => {
      this.creating = null
    })
    return this.creating
  }

  private async create(): Promise<WindowController | null> {
    const { deps } = this
    const browserWindow = await deps.openWindow(deps.pageUrl())
    let wired = false
    try {
      const window = await deps.attach(browserWindow)
      this.window = window
      await this.prepare(window, browserWindow, () => {
        wired = true
      })
      return window
    } catch (error) {
      if (!browserWindow.isDestroyed()) throw error
      // Closed by the person while it opened: the application goes on without a window, as after any close.
      deps.logger.info('the window was closed while it opened')
      if (!wired) deps.onGone()
      return null
    }
  }

  /** Places the new window, loads the interface in it and shows it. */
  private async prepare(window: WindowController, browserWindow: BrowserWindow, onWired: () => void): Promise<void> {
    const { deps } = this
    const displays = (await deps.readDisplays?.().catch(() => null)) ?? (await this.pageDisplay(window))
    const hasSaved = deps.store.get('windowState') !== undefined
    let { state } = this.getState(displays)
    // A test run parks its window aside, unless the same profile saved a window before.
    if (deps.isQa && !hasSaved) {
      const bounds = resolveQaWindowBounds({
        displays: displays.map((d) => ({ id: d.id, workArea: d.workArea })),
        cursor: { x: displays[0]!.workArea.x, y: displays[0]!.workArea.y },
        placement: getQaWindowPlacementMode(deps.env),
      })
      state = { ...state, ...bounds }
    }
    await window.setBounds(this.placed(state, displays[0]!))
    if (deps.isQa && deps.qaTaskId) await window.setTitle(`[QA:${deps.qaTaskId}] Velmora`, true)

    this.wire(window)
    onWired()
    deps.onCreated?.(window)
    await browserWindow.webContents.loadURL(deps.pageUrl())
    await window.onPageLoaded()
    await this.showFirst(window, state)
    // Only once shown: closed while it opened, it has not yet taken the saved mode, which would be lost.
    window.on('closed', () => this.saveLastKnownState(window))
  }

  private async pageDisplay(window: WindowController): Promise<Display[]> {
    const screen = await window.readScreen()
    return [
      {
        id: 0,
        bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
        workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
      },
    ]
  }

  /** A state without a position is centred in the display's work area. */
  private placed(state: WindowState, display: Display): { x: number; y: number; width: number; height: number } {
    const area = display.workArea
    const x = state.x ?? area.x + Math.max(0, Math.round((area.width - state.width) / 2))
    const y = state.y ?? area.y + Math.max(0, Math.round((area.height - state.height) / 2))
    return { x, y, width: state.width, height: state.height }
  }

  private async showFirst(window: WindowController, state: WindowState): Promise<void> {
    if (this.deps.env.START_MINIMIZED) {
      await window.minimize()
      return
    }
    if (this.deps.isQa) {
      await window.showInactive()
      return
    }
    if (state.mode === WindowMode.Maximized) await window.maximize()
    else if (state.mode === WindowMode.Fullscreen) await window.setFullScreen(true)
    await window.show()
  }

  private wire(window: WindowController): void {
    const { deps } = this
    const send = (channel: string, ...args: unknown[]) => {
      if (!window.isDestroyed()) window.webContents.send(channel, ...args)
    }
    // A close the shell reports goes through the close protocol too; when it may go on, the
    // state is saved before the window closes (the shell would close it before a save could finish).
    window.on('close', (event) => {
      if (!deps.onCloseRequested(event)) return
      event.preventDefault()
      void this.closeWithoutAsking(window)
    })
    window.on('closed', () => {
      deps.onGone()
      if (this.window === window) this.window = null
    })
    window.on('maximize', () => send('window:maximized-changed', true))
    window.on('unmaximize', () => send('window:maximized-changed', false))
    window.on('focus', () => send('window:focused'))
    window.on('blur', () => void this.saveState(window))
    window.on('theme-updated', () => send('system-theme-updated'))
    window.on('render-process-gone', (details) => {
      deps.onGone()
      deps.onRenderProcessGone(details)
    })
    window.webContents.on('did-finish-load', () => void window.onPageLoaded())
    // A page asking for a new window gets the system browser instead.
    window.webContents.page.on('popup', (popup) => {
      void (async () => {
        await popup.waitForLoadState('domcontentloaded', { timeout: 10_000 }).catch(() => {})
        const url = popup.url()
        await popup.close().catch(() => {})
        if (/^https?:/i.test(url)) deps.openExternal(url)
      })()
    })
  }

  /** Closes the main window through the close protocol; the state is saved when it goes on. */
  async closeMainWindow(): Promise<void> {
    const window = this.mainWindow
    if (!window) return
    if (!this.deps.onCloseRequested({ preventDefault() {} })) return
    await this.closeWithoutAsking(window)
  }

  /** Saves the state and closes (the protocol already agreed). */
  async closeWithoutAsking(window: WindowController): Promise<void> {
    await this.saveState(window)
    await window.destroy()
  }

  /** The quick toggle of the tray, the shortcut and a second start without a link. */
  async showOrHideWindow(): Promise<void> {
    const window = this.mainWindow
    if (!window) {
      await this.createWindow()
      return
    }
    if (await window.isMinimized()) {
      await window.restore()
      await window.focus()
      window.webContents.send('window-show')
      return
    }
    if (window.isFocused()) {
      if (await window.isFullScreen()) await window.setFullScreen(false)
      await window.hide()
      return
    }
    await window.hide()
    await window.show()
    await window.focus()
    window.webContents.send('window-show')
  }

  /** Brings the window up for an app link: create (or wait for the one opening), restore, show and focus. */
  async revealForLink(): Promise<WindowController | null> {
    // A window still opening has not loaded its page: a link pushed now would reach the page it leaves.
    if (this.creating) await this.creating
    const window = this.mainWindow ?? (await this.createWindow())
    if (!window) return null
    if (await window.isMinimized()) await window.restore()
    await window.show()
    await window.focus()
    return window
  }
}
