/**
 * Describes the built-in browser's tabs and the client that drives them, along with the limits for
 * the panel's width. A tab record arrives whole, through getTabs or a change event, and its
 * reading flags decide which tabs the panel reveals.
 */
export interface BrowserTab {
  id: string
  url: string
  title: string
  loading: boolean
  canGoBack: boolean
  canGoForward: boolean
  reading: boolean
}

export interface BrowserTabsRecord {
  sessionId: string
  tabs: BrowserTab[]
}

export interface BrowserViewRequest {
  visible: boolean
  bounds?: { x: number; y: number; width: number; height: number }
  snapshot?: boolean
  keepViewing?: boolean
}

export interface BrowserTabHandle {
  navigate(url: string): Promise<unknown>
  goBack(): Promise<unknown>
  goForward(): Promise<unknown>
  reload(): Promise<unknown>
  stop(): Promise<unknown>
  setView(view: BrowserViewRequest): Promise<unknown>
}

/** The conversation's built-in browser as the panel uses it. */
export interface BuiltInBrowserClient {
  getTabs(): Promise<unknown>
  /**
   * Returns the function that ends the subscription; useBuiltInBrowserTabs calls it on cleanup.
   */
  onTabsChange(callback: (payload: BrowserTabsRecord) => void): () => void
  openTab(): Promise<unknown>
  closeTab(tabId: string): Promise<unknown>
  tab(tabId: string): BrowserTabHandle
  clearData(): Promise<unknown>
}

export const BUILT_IN_BROWSER_MAX_TABS = 8
export const CONVERSATION_PANEL_MIN_WIDTH = 320
/**
 * A share of the row's width: 1000 px allows 700.
 */
export const CONVERSATION_PANEL_MAX_RATIO = 0.7
export const CONVERSATION_PANEL_DEFAULT_WIDTH = 560
export const CONVERSATION_PANEL_DEFAULT_RATIO = 0.45
