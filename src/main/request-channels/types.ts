import type { ChannelHandlerOf, ChannelHandlersOf, RequestChannelName } from '../../shared/bridge'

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

/** The handler of one channel of the shared channel table. */
export type ChannelHandler<C extends RequestChannelName = RequestChannelName> = ChannelHandlerOf<RequestEvent, C>

/**
 * Handlers of a family of channels, by channel name, registered in their order. Only names of the shared
 * channel table are accepted, and each handler is checked against its channel's arguments and result.
 */
export type ChannelTable<Event = RequestEvent> = ChannelHandlersOf<Event>

/** The registry of the desktop shell (`ipcMain`). */
export interface ChannelRegistrar<Event = RequestEvent> {
  // Arguments arrive decoded but unchecked; the typed tables above are what handlers are written against.
  // biome-ignore lint/suspicious/noExplicitAny: the shell's registry takes handlers of every channel.
  handle(channel: string, handler: (event: Event, ...args: any[]) => unknown): void
}
