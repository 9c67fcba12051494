import { EventEmitter } from 'node:events'
import type { WebContents } from './web-contents'

export interface BrowserWindowEvents {
  closed: []
}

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

  private markClosed(): void {
    if (this.closed) return
    this.closed = true
    this.emit('closed')
  }
}
