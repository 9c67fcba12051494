import type { BuiltInBrowserTabsPayload, DesktopBridge, Unsubscribe } from '../../../shared/bridge'
import { throwIfAborted } from '../../../shared/utils'

type Bridge = Pick<DesktopBridge, 'invoke' | 'onBuiltInBrowserTabs'>

export interface BuiltInBrowserRequestOptions {
  signal?: AbortSignal
  timeoutMs?: number
}

/** Client of the built-in browser channels, bound to one conversation. */
export class DesktopBuiltInBrowser {
  constructor(
    private readonly ipc: Bridge,
    readonly sessionId?: string
  ) {}

  forSession(sessionId: string): DesktopBuiltInBrowser {
    return new DesktopBuiltInBrowser(this.ipc, sessionId)
  }

  private call<T>(channel: string, ...args: unknown[]): Promise<T> {
    if (!this.sessionId) return Promise.reject(new Error('A conversation is required for the built-in browser'))
    return this.ipc.invoke<T>(channel, this.sessionId, ...args)
  }

  async request<T = unknown>(command: Record<string, unknown>, options: BuiltInBrowserRequestOptions = {}): Promise<T> {
    if (!this.sessionId) throw new Error('A conversation is required for the built-in browser')
    const { signal, timeoutMs } = options
    throwIfAborted(signal)
    const requestId = crypto.randomUUID()
    const onAbort = () => {
      void this.ipc.invoke('built-in-browser:cancel', this.sessionId, requestId).catch(() => {})
    }
    signal?.addEventListener('abort', onAbort, { once: true })
    try {
      return await this.call<T>('built-in-browser:request', { ...command, requestId, timeoutMs })
    } finally {
      signal?.removeEventListener('abort', onAbort)
    }
  }

  getTabs<T = unknown>(): Promise<T> {
    return this.call('built-in-browser:get-tabs')
  }

  onTabsChange(callback: (payload: BuiltInBrowserTabsPayload) => void): Unsubscribe {
    return this.ipc.onBuiltInBrowserTabs((payload) => {
      if (payload?.sessionId === this.sessionId) callback(payload)
    })
  }

  openTab<T = unknown>(): Promise<T> {
    return this.call('built-in-browser:open-tab')
  }

  closeTab(tabId: string): Promise<unknown> {
    return this.call('built-in-browser:close-tab', tabId)
  }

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
