/*
 * Describes the state of the UI store: its fields, the actions that change them and the records
 * those fields hold. Fields and actions form one state object, so callers read and write through
 * the same value. Whether a field survives a restart is not decided here but by the schema of
 * persisted fields, which has to name it too. State that belongs to one conversation sits in
 * records keyed by session id.
 */
import type { AgentModeEntry, CommandApprovalMode } from '../../../shared/types'

export type ResolvedTheme = 'light' | 'dark'

/** A button on a toast: it may open a settings page, run a handler, or both. */
export interface ToastAction {
  label: string
  onClick?: () => void
  /** A settings sub-path (such as "/provider") opened when the button is pressed. */
  settingsPath?: string
}

export interface Toast {
  /** "toast:" followed by a random UUID. */
  id: string
  content: string
  /** Milliseconds on screen; the default applies when absent. */
  duration?: number
  action?: ToastAction
}

export type SessionPanelTab = 'settings' | 'threads' | 'web'

export interface SessionPanelState {
  open: boolean
  /**
   * Survives closing the panel, so opening it again without naming a tab lands on the same one.
   */
  tab: SessionPanelTab
  /**
   * Stays set while another tab is shown; openPanel falls back to it when no web tab is given.
   */
  webTab?: string
  /** Browser tabs with news the user has not looked at yet. */
  unseenWebTabs: string[]
}

export interface SessionKnowledgeBase {
  /**
   * Both kinds are accepted from storage. An id of another type in one stored entry empties the
   * whole map on reading, since the fallback covers the map and not its entries.
   */
  id: number | string
  name: string
}

/** Choices made on the new-chat page before the conversation exists. */
export interface NewSessionState {
  commandApprovalMode?: CommandApprovalMode
  agentFullAccess?: boolean
  workingDirectories?: string[]
}

/**
 * PersistedUIFieldsSchema lists the same two names; a third one missing there would read back as
 * 'all'.
 */
export type ModelSelectorTab = 'all' | 'favorite'

export type AgentModeValue = AgentModeEntry['value']

/** The chat page's handle for moving through its transcript (set by the mounted transcript view). */
export interface TranscriptNavigation {
  /** Unique to the view instance that set it, so an unmounting view clears only its own handle. */
  owner: unknown
  sessionId: string
  navigateMessage: (messageId: string) => Promise<boolean>
  openSearch: (messageId?: string) => void
  viewThread: (threadId: string) => void
  scrollToIndex: (index: number) => void
}

/** The picture viewer's subject. */
export interface PictureShow {
  picture: { url?: string; storageKey?: string }
  extraButtons?: Array<{ icon: unknown; onClick: () => void }>
}

export interface UIStoreFields {
  toasts: Toast[]
  quote: string
  /**
   * Starts from the theme hint: 'dark' gives dark, while null or an unknown name such as 'sepia'
   * gives light.
   */
  realTheme: ResolvedTheme
  messageListElement: HTMLElement | null
  transcriptNavigation: TranscriptNavigation | null
  messageScrollingAtTop: boolean
  messageScrollingAtBottom: boolean
  showSidebar: boolean
  openSearchDialog: boolean
  searchDialogGlobalOnly: boolean
  openAboutDialog: boolean
  inputBoxWebBrowsingMode: boolean
  sessionWebBrowsingMap: Record<string, boolean>
  /**
   * Follows the latest toggle in a conversation: switching one on and off again leaves true, then
   * false.
   */
  newSessionWebBrowsingDefault: boolean | null
  /**
   * The value on screen, which can differ from the map's. Toggling starts from it when it belongs
   * to the same conversation.
   */
  currentWebBrowsingDisplay: { sessionId: string; enabled: boolean }
  sessionKnowledgeBaseMap: Record<string, SessionKnowledgeBase>
  newSessionState: NewSessionState
  newSessionCommandApprovalModeDefault: CommandApprovalMode | null
  newSessionWorkingDirectoriesDefault: string[] | null
  pictureShow: PictureShow | null
  widthFull: boolean
  modelSelectorTab: ModelSelectorTab
  showCopilotsInNewSession: boolean
  /**
   * A stored width must be finite and above zero; 0 or -5 reads back as null.
   */
  sidebarWidth: number | null
  /**
   * Ordered by when each was collapsed, latest last.
   */
  collapsedSessionFolderIds: string[]
  agentModeSmartSwitchingDefault: boolean
  agentModeLastSelected: AgentModeValue
  sessionAgentModeMap: Record<string, AgentModeEntry>
  /**
   * A dismissal is taken back by removing its key: a stored false is invalid and would empty the
   * whole map on reading.
   */
  promptCacheBreakConfirmDismissed: Record<string, true>
  messageGestureHintShown: boolean
  /**
   * Not among the persisted fields, unlike messageGestureHintShown, so it lasts for one launch.
   */
  messageLongPressHintShownThisLaunch: boolean
  lowQuotaReminderDismissedPeriod: string | null
  sessionPanels: Record<string, SessionPanelState>
  sessionPanelWidth: number | null
  codeBlockWrap: boolean
}

export interface UIStoreActions {
  addToast: (content: string, duration?: number, action?: ToastAction) => string
  removeToast: (id: string) => void
  setQuote: (quote: string) => void
  setShowSidebar: (show: boolean) => void
  setSessionPanelWidth: (width: number | null) => void
  setCodeBlockWrap: (wrap: boolean) => void
  setOpenAboutDialog: (open: boolean) => void
  setInputBoxWebBrowsingMode: (enabled: boolean) => void
  setPictureShow: (value: PictureShow | null) => void
  setWidthFull: (full: boolean) => void
  setMessageListElement: (element: HTMLElement | null) => void
  setTranscriptNavigation: (navigation: TranscriptNavigation | null) => void
  setMessageScrollingAtTop: (atTop: boolean) => void
  setMessageScrollingAtBottom: (atBottom: boolean) => void
  setNewSessionCommandApprovalModeDefault: (mode: CommandApprovalMode | null) => void
  setNewSessionWorkingDirectoriesDefault: (directories: string[] | null) => void
  setShowCopilotsInNewSession: (show: boolean) => void
  setSidebarWidth: (width: number | null) => void
  setAgentModeSmartSwitchingDefault: (enabled: boolean) => void
  setAgentModeLastSelected: (mode: AgentModeValue) => void
  /**
   * Leaving out globalOnly sets it to false; an earlier true does not carry over.
   */
  setOpenSearchDialog: (open: boolean, globalOnly?: boolean) => void
  /**
   * Takes any string, but a name outside ModelSelectorTab leaves the current tab as it is.
   */
  setModelSelectorTab: (tab: string) => void
  /**
   * The function form receives the current value, so one field can change while the others are
   * spread.
   */
  setNewSessionState: (value: NewSessionState | ((current: NewSessionState) => NewSessionState)) => void
  setSessionFolderCollapsed: (folderId: string, collapsed: boolean) => void
  addSessionKnowledgeBase: (sessionId: string, knowledgeBase: SessionKnowledgeBase) => void
  removeSessionKnowledgeBase: (sessionId: string) => void
  getSessionWebBrowsing: (sessionId: string) => boolean | undefined
  setSessionWebBrowsing: (sessionId: string, enabled: boolean) => void
  clearSessionWebBrowsing: (sessionId?: string) => void
  updateCurrentWebBrowsingDisplay: (sessionId: string, enabled: boolean) => void
  toggleSessionWebBrowsing: (sessionId: string) => void
  /**
   * With an id this drops one entry; without one it empties the map.
   */
  clearSessionAgentMode: (sessionId?: string) => void
  openSessionPanel: (sessionId: string, tab?: SessionPanelTab, webTab?: string) => void
  closeSessionPanel: (sessionId: string) => void
  clearSessionPanel: (sessionId: string) => void
  revealSessionWebTab: (sessionId: string, webTab: string) => void
  forgetSessionWebTab: (sessionId: string, webTab: string, replacementWebTab?: string) => void
}

export type UIStoreState = UIStoreFields & UIStoreActions
