/*
 * Sends one conversation's browser commands to the desktop process and passes its tab events back.
 * A client without a conversation can be created, but its requests fail until forSession gives a
 * bound one. Tab and data calls go through one helper that puts the conversation id first, while
 * request adds an id of its own so that an abort can cancel it.
 */
import type {
  BuiltInBrowserTabsPayload,
  ChannelArgs,
  ChannelResult,
  DesktopBridge,
  RequestChannelName,
  Unsubscribe,
} from '../../../shared/bridge'
import { throwIfAborted } from '../../../shared/utils'

type Bridge = Pick<DesktopBridge, 'invoke' | 'onBuiltInBrowserTabs'>

/** Channels of the built-in browser that act on one conversation's browser; the first argument names it. */
type ConversationChannel = Exclude<Extract<RequestChannelName, `built-in-browser:${string}`>, 'built-in-browser:cancel'>

/** A channel's arguments after the conversation id. */
type AfterConversation<C extends ConversationChannel> =
  ChannelArgs<C> extends readonly [string, ...infer Rest] ? Rest : never

export interface BuiltInBrowserRequestOptions {
  signal?: AbortSignal
  /**
   * Travels with the command; no timer is started here.
   */
  timeoutMs?: number
}

/** Client of the built-in browser channels, bound to one conversation. */
export class DesktopBuiltInBrowser {
  constructor(
    private readonly ipc: Bridge,
    readonly sessionId?: string
  ) {}

  /**
   * Returns a new client on the same bridge and leaves this one's conversation unchanged.
   */
  forSession(sessionId: string): DesktopBuiltInBrowser {
    return new DesktopBuiltInBrowser(this.ipc, sessionId)
  }

  private call<C extends ConversationChannel>(channel: C, ...args: AfterConversation<C>): Promise<ChannelResult<C>> {
    // An empty id counts as none, and the failure arrives as a rejection, not a throw.
    if (!this.sessionId) return Promise.reject(new Error('A conversation is required for the built-in browser'))
    // The conversation id goes first; the checker cannot rebuild the tuple of a generic channel itself.
    return this.ipc.invoke(channel, ...([this.sessionId, ...args] as unknown as ChannelArgs<C>))
  }

  async request(command: Record<string, unknown>, options: BuiltInBrowserRequestOptions = {}): Promise<unknown> {
    const { sessionId } = this
    if (!sessionId) throw new Error('A conversation is required for the built-in browser')
    const { signal, timeoutMs } = options
    // A signal that has already fired sends nothing, not even a cancel.
    throwIfAborted(signal)
    const requestId = crypto.randomUUID()
    // Only asks for the cancel: the pending request still settles with whatever the bridge
    // answers, and a failed cancel is ignored.
    const onAbort = () => {
      void this.ipc.invoke('built-in-browser:cancel', sessionId, requestId).catch(() => {})
    }
    signal?.addEventListener('abort', onAbort, { once: true })
    try {
      // The two fields follow the spread, so they win over fields of the same name in the command.
      // The await matters: without it the finally block would drop the abort listener as soon as
      // the request was sent.
      return await this.call('built-in-browser:request', { ...command, requestId, timeoutMs })
    } finally {
      // Keeps a signal shared by many requests from gathering listeners, and a late abort from
      // cancelling a finished request.
      signal?.removeEventListener('abort', onAbort)
    }
  }

  getTabs(): Promise<unknown> {
    return this.call('built-in-browser:get-tabs')
  }

  onTabsChange(callback: (payload: BuiltInBrowserTabsPayload) => void): Unsubscribe {
    return this.ipc.onBuiltInBrowserTabs((payload) => {
      // Events are matched by conversation id, so the tabs of another conversation do not reach
      // this callback.
      if (payload?.sessionId === this.sessionId) callback(payload)
    })
  }

  openTab(): Promise<unknown> {
    return this.call('built-in-browser:open-tab')
  }

  closeTab(tabId: string): Promise<unknown> {
    return this.call('built-in-browser:close-tab', tabId)
  }

  /**
   * The arrow functions keep this client and the tab id, so they can be passed around on their
   * own.
   */
  tab(tabId: string) {
    return {
      navigate: (url: string) => this.call('built-in-browser:navigate', tabId, url),
      goBack: () => this.call('built-in-browser:go-back', tabId),
      goForward: () => this.call('built-in-browser:go-forward', tabId),
      reload: () => this.call('built-in-browser:reload', tabId),
      stop: () => this.call('built-in-browser:stop', tabId),
      setView: (view: unknown) => this.call('built-in-browser:set-view', tabId, view),
    }
  }

  clearData(): Promise<unknown> {
    return this.call('built-in-browser:clear-data')
  }

  dispose(): Promise<unknown> {
    return this.call('built-in-browser:dispose')
  }
}
