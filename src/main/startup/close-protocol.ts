export interface ProtocolWindow {
  readonly webContents: { readonly id: number; send(channel: string, ...args: unknown[]): void }
  isDestroyed(): boolean
}

export interface CloseProtocolDependencies<W extends ProtocolWindow> {
  getMainWindow: () => W | null
  /** Quits for real (the protocol lets the quit through). */
  quit: () => void
  /** Closes the main window without asking again. */
  closeWindow: (window: W) => void
}

export const CLOSE_REQUESTED_EVENT = 'task-operation:close-requested'

/**
 * The close and quit protocol with the interface: while it reports a running task, closing
 * the window or quitting asks it first, and its answer decides.
 */
export class TaskCloseProtocol<W extends ProtocolWindow> {
  taskCloseProtected = false
  taskQuitRequested = false
  private allowQuit = false
  private readonly deps: CloseProtocolDependencies<W>

  constructor(deps: CloseProtocolDependencies<W>) {
    this.deps = deps
  }

  /** Only the main window's own page with a boolean counts. */
  private fromMainWindow(sender: { id: number } | undefined, value: unknown): value is boolean {
    const window = this.deps.getMainWindow()
    return typeof value === 'boolean' && !!window && !window.isDestroyed() && sender?.id === window.webContents.id
  }

  setActive(sender: { id: number } | undefined, value: unknown): void {
    if (this.fromMainWindow(sender, value)) this.taskCloseProtected = value
  }

  finishClose(sender: { id: number } | undefined, value: unknown): void {
    if (!this.fromMainWindow(sender, value)) return
    const quitPending = this.taskQuitRequested
    this.taskQuitRequested = false
    if (!value) return
    this.taskCloseProtected = false
    if (quitPending) {
      this.allowQuit = true
      this.deps.quit()
    } else {
      const window = this.deps.getMainWindow()
      if (window) this.deps.closeWindow(window)
    }
  }

  /** A close of the main window: false when it must wait for the interface. */
  onWindowClose(event: { preventDefault(): void }): boolean {
    if (!this.taskCloseProtected) return true
    event.preventDefault()
    this.push()
    return false
  }

  /**
   * A quit the system asked for (a signal): nobody is at the window to answer, so it goes ahead
   * without asking. The page is still told before it closes and stores what it holds.
   */
  letQuitThrough(): void {
    this.allowQuit = true
    this.taskQuitRequested = false
  }

  /** Whether the next quit would be held for the interface's answer. */
  holdsQuit(): boolean {
    return !this.allowQuit && this.taskCloseProtected
  }

  /** A quit: false when it is held for the interface's answer. */
  onBeforeQuit(event: { preventDefault(): void }): boolean {
    if (!this.holdsQuit()) return true
    event.preventDefault()
    this.taskQuitRequested = true
    this.push()
    return false
  }

  /** The window closed or its page ended: nothing is protected any more. */
  reset(): void {
    this.taskCloseProtected = false
    this.taskQuitRequested = false
  }

  private push(): void {
    const window = this.deps.getMainWindow()
    if (window && !window.isDestroyed()) window.webContents.send(CLOSE_REQUESTED_EVENT)
  }
}
