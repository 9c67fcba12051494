export type SessionPanelTab = 'settings' | 'threads' | 'web'

export interface SessionPanelState {
  open: boolean
  tab: SessionPanelTab
  webTab?: string | undefined
  /** Browser tabs with activity the user has not looked at. */
  unseenWebTabs: string[]
}

export type ScrollAlignment = 'start' | 'center' | 'end'

/** What the mounted transcript offers the rest of the screen; `owner` tells views apart. */
export interface TranscriptNavigation {
  owner: symbol
  sessionId: string
  navigateMessage(messageId: string): Promise<boolean>
  openSearch(messageId: string): Promise<boolean>
  viewThread(threadId: string): Promise<boolean>
  scrollToIndex(index: number | 'LAST', alignment?: ScrollAlignment, behavior?: ScrollBehavior): boolean
}
