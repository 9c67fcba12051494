import type { ChannelArgs, ChannelResult, RequestChannelName } from './channel-table'

/** Removes the subscription it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void

/** The record that group-A subscribers receive before the payload. */
export interface DesktopBridgeEvent {
  /** The pushed event's channel name. */
  readonly channel: string
}

/** Group A: the event record first, then the payload. */
export type EventRecordListener<P = void> = (event: DesktopBridgeEvent, payload: P) => void

/** Group B: only the payload. */
export type PayloadListener<P = void> = (payload: P) => void

export type McpStdioTransportEventName = 'onclose' | 'onerror' | 'onmessage'

export interface UpdaterVersionPayload {
  version: string
}

export interface UpdaterProgressPayload {
  /** Whole percent. */
  percent: number
  bytesPerSecond: number
  transferred: number
  total: number
}

export interface UpdaterErrorPayload {
  message: string
}

export interface BuiltInBrowserTabsPayload {
  sessionId: string
  tabs: unknown[]
}

/**
 * The object the desktop process publishes on the page as `desktopBridge` before the interface's own
 * scripts run. It is the interface's only way to the desktop process; its absence means a web build.
 */
export interface DesktopBridge {
  /** One request on a channel; rejects when the channel has no handler or the handler throws. */
  invoke<C extends RequestChannelName>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelResult<C>>
  /**
   * The local path of a file object from a file input or a drop. Asynchronous because the desktop
   * process reads it through the page-inspection protocol; rejects when the file has no local path.
   */
  getPathForFile(file: File): Promise<string>
  /** Listens on "mcp:stdio-transport:<id>:<event>"; the callback gets only the payload. */
  addMcpStdioTransportEventListener(
    transportId: string,
    event: McpStdioTransportEventName,
    callback: PayloadListener<unknown>
  ): Unsubscribe
  /** The one navigation listener; a route pushed before any listener was set is handed over once. */
  onNavigate(callback: (route: string) => void): Unsubscribe

  // Group A: the callback receives the event record, then the payload.
  onSystemThemeChange(callback: EventRecordListener): Unsubscribe
  onWindowMaximizedChanged(callback: EventRecordListener<boolean>): Unsubscribe
  onWindowFocused(callback: EventRecordListener): Unsubscribe
  onWindowShow(callback: EventRecordListener): Unsubscribe
  onUpdateDownloaded(callback: EventRecordListener<UpdaterVersionPayload>): Unsubscribe

  // Group B: the callback receives only the payload.
  onTaskCloseRequest(callback: PayloadListener): Unsubscribe
  /** The window is about to close; the close waits a short while for the promise the callback answers. */
  onAppClosing(callback: () => Promise<void> | void): Unsubscribe
  /** A held reload or load of another document waits for the answer; false keeps the page. */
  onAppUnloadAsked(callback: () => Promise<boolean> | boolean): Unsubscribe
  onSkillsBuiltinUpdated(callback: PayloadListener): Unsubscribe
  onBuiltInBrowserTabs(callback: PayloadListener<BuiltInBrowserTabsPayload>): Unsubscribe
  onUpdaterChecking(callback: PayloadListener): Unsubscribe
  onUpdaterAvailable(callback: PayloadListener<UpdaterVersionPayload>): Unsubscribe
  onUpdaterNotAvailable(callback: PayloadListener): Unsubscribe
  onUpdaterProgress(callback: PayloadListener<UpdaterProgressPayload>): Unsubscribe
  onUpdaterDownloaded(callback: PayloadListener<UpdaterVersionPayload>): Unsubscribe
  onUpdaterError(callback: PayloadListener<UpdaterErrorPayload>): Unsubscribe
}

/** Names of the bridge's event subscriptions. */
export type DesktopBridgeSubscriptionName = Exclude<
  keyof DesktopBridge,
  'invoke' | 'getPathForFile' | 'addMcpStdioTransportEventListener' | 'onNavigate'
>

/** How a subscription calls its callback: A with the event record first, B with the payload only. */
export type SubscriptionGroup = 'A' | 'B'

export interface SubscriptionRow {
  name: DesktopBridgeSubscriptionName
  channel: string
  group: SubscriptionGroup
}

/** Answer of one request as it crosses the channel: the encoded value, or the handler's message. */
export type BridgeReply = { ok: true; value: string } | { ok: false; error: string }
