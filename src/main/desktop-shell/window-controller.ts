import { EventEmitter } from 'node:events'
import { type BrowserWindow, vetoableClose } from './browser-window'
import type { ShellLogger } from './types'
import { type CdpBounds, CdpWindowBounds, hasBounds, toBounds } from './window-bounds'
import type { Bounds, PageScreen, WindowControllerEvents, WindowState } from './window-controller-types'
import { SIGNAL_BINDING, SIGNAL_SCRIPT } from './window-signals'
import { writePageTitle } from './window-title'

/** How often the screen is read in a document that goes on being replaced before the read gives up. */
const SCREEN_READ_ATTEMPTS = 5

/** The driver's failure of an evaluation whose document a navigation or reload replaced meanwhile. */
const documentReplaced = (error: unknown) =>
  error instanceof Error && error.message.includes('Execution context was destroyed')

/**
 * The desktop facilities of one application window over the page-inspection protocol: bounds,
 * minimise, maximise, full screen, focus, show and hide, and a close the application may veto.
 * Chromium has no hidden window, so a hidden window is a minimised one marked as not visible.
 */
export class WindowController extends EventEmitter {
  readonly window: BrowserWindow
  private readonly logger: ShellLogger
  private windowBounds: CdpWindowBounds | null = null
  private visible = true
  private focused = false
  private lastState: WindowState = 'normal'
  /** The last state other than minimised: what a minimised (or hidden) window comes back as. */
  private shownState: WindowState = 'normal'
  private normalBounds: Bounds | null = null
  private titleLocked: string | null = null
  private dark: boolean | null = null

  private constructor(window: BrowserWindow, logger: ShellLogger) {
    super()
    this.window = window
    this.logger = logger
  }

  /** Attaches to a window before its page loads the interface, or to one that keeps the interface it showed. */
  static async attach(window: BrowserWindow, logger: ShellLogger): Promise<WindowController> {
    const controller = new WindowController(window, logger)
    const page = window.webContents.page
    await page.exposeBinding(SIGNAL_BINDING, (source, kind: unknown, value: unknown) => {
      // Only the window's own top document speaks for the window.
      if (source.frame !== page.mainFrame()) return
      void controller.onSignal(kind, value)
    })
    await page.addInitScript({ content: SIGNAL_SCRIPT })
    if (window.webContents.keepsOpenDocument()) {
      await window.webContents.evaluateInTopFrame(SIGNAL_SCRIPT).catch((error: unknown) => {
        logger.warn('The window signals were not installed in its page', error)
      })
    }
    controller.windowBounds = await CdpWindowBounds.open(page)
    const bounds = await controller.readBounds()
    controller.lastState = bounds.windowState ?? 'normal'
    if (controller.lastState !== 'minimized') controller.shownState = controller.lastState
    if (controller.lastState === 'normal') controller.normalBounds = toBounds(bounds)
    page.on('crash', () => controller.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }))
    window.once('closed', () => controller.emit('closed'))
    // Chromium's own close of the window goes the way of the application's close.
    window.on('close', (event) => {
      event.preventDefault()
      void controller.requestClose()
    })
    return controller
  }

  override on<E extends keyof WindowControllerEvents>(
    event: E,
    listener: (...args: WindowControllerEvents[E]) => void
  ): this {
    return super.on(event, listener as (...args: unknown[]) => void)
  }

  override emit<E extends keyof WindowControllerEvents>(event: E, ...args: WindowControllerEvents[E]): boolean {
    return super.emit(event, ...args)
  }

  get webContents() {
    return this.window.webContents
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed()
  }

  private async readBounds(): Promise<CdpBounds> {
    return this.windowBounds!.read()
  }

  private async writeBounds(bounds: CdpBounds): Promise<void> {
    if (this.isDestroyed()) return
    await this.windowBounds!.write(bounds)
  }

  /** Window state changes arrive as page resizes; turn them into events. */
  private async refreshState(): Promise<void> {
    if (this.isDestroyed()) return
    const bounds = await this.readBounds()
    const state = bounds.windowState ?? 'normal'
    if (state === 'normal') this.normalBounds = toBounds(bounds)
    if (state !== 'minimized') this.shownState = state
    const previous = this.lastState
    if (state === previous) return
    this.lastState = state
    if (state === 'maximized') this.emit('maximize')
    if (previous === 'maximized') this.emit('unmaximize')
    if (state === 'fullscreen') this.emit('enter-full-screen')
    if (previous === 'fullscreen') this.emit('leave-full-screen')
  }

  private async onSignal(kind: unknown, value: unknown): Promise<void> {
    try {
      if (kind === 'focus') {
        this.focused = true
        this.emit('focus')
        // A window the system brings back from minimised keeps its page size, so no resize tells of its state.
        await this.refreshState()
        // A window the person brought back after the application hid it has focus, so it is shown again; a
        // focus that reaches a window still minimised leaves it hidden.
        if (this.lastState !== 'minimized') this.visible = true
      } else if (kind === 'blur') {
        this.focused = false
        this.emit('blur')
      } else if (kind === 'resize') {
        await this.refreshState()
      } else if (kind === 'theme' && typeof value === 'boolean') {
        this.dark = value
        this.emit('theme-updated', value)
      }
    } catch (error) {
      this.logger.debug('window signal not handled', error)
    }
  }

  async getBounds(): Promise<Bounds> {
    return toBounds(await this.readBounds())
  }

  /** The bounds the window has when neither maximised, minimised nor full screen. */
  async getNormalBounds(): Promise<Bounds> {
    const bounds = await this.readBounds()
    if ((bounds.windowState ?? 'normal') === 'normal') this.normalBounds = toBounds(bounds)
    return this.normalBounds ?? toBounds(bounds)
  }

  /**
   * The normal bounds and the state other than minimised as last read, without asking Chromium: what is known of a
   * window that can no longer be read. A move alone sends no signal, so it shows only once the window was read again.
   */
  lastKnownState(): { normalBounds: Bounds | null; shownState: WindowState } {
    return { normalBounds: this.normalBounds, shownState: this.shownState }
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const current = await this.readBounds()
    const out: CdpBounds = {}
    if (bounds.x !== undefined) out.left = Math.round(bounds.x)
    if (bounds.y !== undefined) out.top = Math.round(bounds.y)
    if (bounds.width !== undefined) out.width = Math.round(bounds.width)
    if (bounds.height !== undefined) out.height = Math.round(bounds.height)
    // Chromium is not asked to move a window where it already is: a resize has the page lay out and draw again.
    if (hasBounds(current, out)) {
      this.normalBounds = toBounds(current)
      return
    }
    if ((current.windowState ?? 'normal') !== 'normal') await this.writeBounds({ windowState: 'normal' })
    await this.writeBounds(out)
    this.normalBounds = await this.getBounds()
  }

  async getState(): Promise<WindowState> {
    return (await this.readBounds()).windowState ?? 'normal'
  }

  private async setState(state: WindowState): Promise<void> {
    const bounds = await this.readBounds()
    const current = bounds.windowState ?? 'normal'
    // A move sends the page no signal: the bounds the window leaves now are its normal ones.
    if (current === 'normal') this.normalBounds = toBounds(bounds)
    // Already there, maybe by the system's doing: the state is taken up, so the page's buttons catch up.
    if (current === state) return this.refreshState()
    // Chromium moves between these only through the normal state.
    if (current !== 'normal' && state !== 'normal') await this.writeBounds({ windowState: 'normal' })
    await this.writeBounds({ windowState: state })
    await this.refreshState()
  }

  /**
   * The window's state with minimising left aside: a minimised or hidden window answers the state it had
   * before, which is what it is to reopen with.
   */
  async getShownState(): Promise<WindowState> {
    const state = await this.getState()
    if (state !== 'minimized') this.shownState = state
    return this.shownState
  }

  async isMaximized(): Promise<boolean> {
    return (await this.getState()) === 'maximized'
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getState()) === 'minimized'
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.getState()) === 'fullscreen'
  }

  maximize(): Promise<void> {
    return this.setState('maximized')
  }

  unmaximize(): Promise<void> {
    return this.setState('normal')
  }

  minimize(): Promise<void> {
    return this.setState('minimized')
  }

  async restore(): Promise<void> {
    await this.setState('normal')
    this.visible = true
  }

  async setFullScreen(on: boolean): Promise<void> {
    if (on) await this.setState('fullscreen')
    else if (await this.isFullScreen()) await this.setState('normal')
  }

  isVisible(): boolean {
    return this.visible && !this.isDestroyed()
  }

  isFocused(): boolean {
    return this.focused && this.visible && !this.isDestroyed()
  }

  async focus(): Promise<void> {
    if (this.isDestroyed()) return
    await this.window.webContents.page.bringToFront()
    this.focused = true
  }

  /** Shows the window and gives it focus. */
  async show(): Promise<void> {
    await this.showInactive()
    await this.focus()
  }

  /** Shows the window without taking focus. */
  async showInactive(): Promise<void> {
    if (this.isDestroyed()) return
    if (await this.isMinimized()) await this.setState('normal')
    this.visible = true
  }

  async hide(): Promise<void> {
    if (this.isDestroyed()) return
    this.visible = false
    this.focused = false
    await this.setState('minimized')
  }

  /** Has Chromium's processes give back what their allocators and caches keep freed. */
  async releaseFreedMemory(): Promise<void> {
    if (this.isDestroyed()) return
    await this.window.webContents.releaseFreedMemory()
  }

  /** Sets the title; with `lock` the page's own title changes are ignored. */
  async setTitle(title: string, lock = false): Promise<void> {
    if (lock) this.titleLocked = title
    await this.applyTitle(title)
  }

  private async applyTitle(title: string): Promise<void> {
    if (this.isDestroyed()) return
    await writePageTitle(this.window.webContents.page, title, this.titleLocked !== null)
  }

  /** Re-applies a locked title after each load, and reads whether the new page has focus. */
  async onPageLoaded(): Promise<void> {
    if (this.titleLocked !== null) await this.applyTitle(this.titleLocked)
    if (this.isDestroyed()) return
    this.focused = await this.window.webContents.page.evaluate(() => document.hasFocus()).catch(() => this.focused)
  }

  /** Whether the page prefers a dark colour scheme (the system theme, as Chromium sees it). */
  async shouldUseDarkColors(): Promise<boolean> {
    if (this.dark !== null) return this.dark
    if (this.isDestroyed()) return false
    const dark = await this.window.webContents.page
      .evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)
      .catch(() => null)
    // A failed read (a reload replaced the page meanwhile) answers light this once; the next page asks again.
    if (dark === null) return false
    this.dark ??= dark
    return this.dark
  }

  /** What the page sees of its screen (one display: the one the window is on). */
  async readScreen(): Promise<PageScreen> {
    const { page } = this.window.webContents
    for (let attempt = 1; ; attempt++) {
      try {
        return await page.evaluate(() => ({
          width: screen.width,
          height: screen.height,
          availLeft: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
          availTop: (screen as Screen & { availTop?: number }).availTop ?? 0,
          availWidth: screen.availWidth,
          availHeight: screen.availHeight,
        }))
      } catch (error) {
        // A reload while the window starts (the person's key, a test) replaces the document being read; the
        // next document sees the same screen.
        if (attempt >= SCREEN_READ_ATTEMPTS || page.isClosed() || !documentReplaced(error)) throw error
        this.logger.debug('The page was replaced while its screen was read; reading it again')
      }
    }
  }

  /**
   * Asks to close: close listeners may veto. Resolves true when the window closed.
   */
  async requestClose(): Promise<boolean> {
    if (this.isDestroyed()) return true
    const event = vetoableClose()
    this.emit('close', event)
    if (event.defaultPrevented) return false
    await this.destroy()
    return true
  }

  /** Closes without asking anybody. */
  async destroy(): Promise<void> {
    await this.windowBounds?.detach().catch(() => {})
    await this.window.close()
  }
}
