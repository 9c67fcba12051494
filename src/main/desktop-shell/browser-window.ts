import { EventEmitter } from 'node:events'
import { vetoableEvent } from './vetoable-event'
import type { WebContents } from './web-contents'
import type { CloseEvent } from './window-controller-types'

export interface BrowserWindowEvents {
  /**
   * Chromium closes the window on its own (the window manager's close) while its page held the close; the window
   * closes unless a listener calls `preventDefault` (to close it its own way, or to keep it).
   */
  close: [event: CloseEvent]
  closed: []
}

/** A close event whose `preventDefault` keeps the window open. */
export const vetoableClose = (): CloseEvent => vetoableEvent()

/** A top-level application window: a Chromium app window and its page. */
export class BrowserWindow extends EventEmitter {
  readonly id: number
  readonly webContents: WebContents
  private closed = false

  constructor(id: number, webContents: WebContents) {
    super()
    this.id = id
    this.webContents = webContents
    webContents.once('destroyed', () => this.markClosed())
    webContents.on('close-asked', () => void this.closeAsked())
  }

  override on<E extends keyof BrowserWindowEvents>(
    event: E,
    listener: (...args: BrowserWindowEvents[E]) => void
  ): this {
    return super.on(event, listener as (...args: unknown[]) => void)
  }

  override once<E extends keyof BrowserWindowEvents>(
    event: E,
    listener: (...args: BrowserWindowEvents[E]) => void
  ): this {
    return super.once(event, listener as (...args: unknown[]) => void)
  }

  isDestroyed(): boolean {
    return this.closed
  }

  /** Closes the window; resolves once it is gone. */
  async close(): Promise<void> {
    await this.webContents.close()
  }

  private async closeAsked(): Promise<void> {
    const event = vetoableClose()
    this.emit('close', event)
    if (!event.defaultPrevented) await this.close()
  }

  private markClosed(): void {
    if (this.closed) return
    this.closed = true
    this.emit('closed')
  }
}
