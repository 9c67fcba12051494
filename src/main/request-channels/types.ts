/** Details of a navigation that a window's page starts. */
export interface NavigationDetails {
  isMainFrame: boolean
  isSameDocument: boolean
}

/**
 * The interface window that sent a request, as far as the file and network services need it: a stable id
 * to own leases and streams, and the life-cycle events after which they are released.
 */
export interface RequestSender {
  readonly id: number
  isDestroyed(): boolean
  on(event: 'destroyed', listener: () => void): unknown
  on(event: 'render-process-gone', listener: () => void): unknown
  on(event: 'did-start-navigation', listener: (details: NavigationDetails) => void): unknown
}

export interface RequestEvent {
  sender: RequestSender
}

// Channel arguments arrive as decoded values of unknown shape; each handler checks its own.
// biome-ignore lint/suspicious/noExplicitAny: handlers declare the argument types they validate.
export type ChannelHandler = (event: RequestEvent, ...args: any[]) => unknown

/** Channel name to handler, registered by the start-up in the table's order. */
export type ChannelTable = Readonly<Record<string, ChannelHandler>>

/** The registry of the desktop shell (`ipcMain`). */
export interface ChannelRegistrar {
  handle(channel: string, handler: ChannelHandler): void
}
