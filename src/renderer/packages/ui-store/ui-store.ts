import { createJSONStorage, type PersistStorage, persist, type StateStorage } from 'zustand/middleware'
import { createStore, type StoreApi } from 'zustand/vanilla'
import {
  PERSISTED_UI_FIELDS,
  type PersistedUIFieldName,
  pickPersistedFields,
  readPersistedFields,
  UI_STORE_STORAGE_KEY,
  UI_STORE_VERSION,
} from './persisted-fields'
import { DEFAULT_SESSION_PANEL, forgetWebTab, openPanel, revealWebTab } from './session-panel'
import type { ResolvedTheme, SessionPanelState, UIStoreFields, UIStoreState } from './types'

export type UIStore = StoreApi<UIStoreState>

/** The key of the unsaved new chat in the per-conversation maps. */
export const NEW_SESSION_KEY = 'new'

export interface UIStoreDependencies {
  /** Where the kept fields live (the page's local storage); reads and writes are synchronous. */
  storage: StateStorage
  /** The last resolved theme of the previous run (the "initial-theme" hint), if any. */
  initialTheme: string | null
  /** True on the phone build or a viewport at most 599.95 px wide: the sidebar then starts hidden. */
  startsSmall: boolean
  /** A random UUID for toast ids. */
  randomUUID: () => string
}

function initialFields(deps: UIStoreDependencies): UIStoreFields {
  const realTheme: ResolvedTheme = deps.initialTheme === 'dark' ? 'dark' : 'light'
  return {
    toasts: [],
    quote: '',
    realTheme,
    messageListElement: null,
    transcriptNavigation: null,
    messageScrollingAtTop: false,
    messageScrollingAtBottom: false,
    showSidebar: !deps.startsSmall,
    openSearchDialog: false,
    searchDialogGlobalOnly: false,
    openAboutDialog: false,
    inputBoxWebBrowsingMode: false,
    sessionWebBrowsingMap: {},
    newSessionWebBrowsingDefault: null,
    currentWebBrowsingDisplay: { sessionId: '', enabled: false },
    sessionKnowledgeBaseMap: {},
    newSessionState: {},
    newSessionCommandApprovalModeDefault: null,
    newSessionWorkingDirectoriesDefault: null,
    pictureShow: null,
    widthFull: false,
    modelSelectorTab: 'all',
    showCopilotsInNewSession: false,
    sidebarWidth: null,
    collapsedSessionFolderIds: [],
    agentModeSmartSwitchingDefault: true,
    agentModeLastSelected: 'off',
    sessionAgentModeMap: {},
    promptCacheBreakConfirmDismissed: {},
    messageGestureHintShown: false,
    messageLongPressHintShownThisLaunch: false,
    lowQuotaReminderDismissedPeriod: null,
    sessionPanels: {},
    sessionPanelWidth: null,
    codeBlockWrap: false,
  }
}

/** A storage whose unreadable record counts as absent, so a damaged "ui-store" leaves the defaults. */
function tolerantStorage(storage: StateStorage): StateStorage {
  return {
    getItem: (name) => {
      try {
        const text = storage.getItem(name)
        if (typeof text !== 'string') return null
        JSON.parse(text)
        return text
      } catch {
        return null
      }
    },
    setItem: (name, value) => {
      try {
        return storage.setItem(name, value)
      } catch {
        // A full or refused storage loses the kept fields of this change only; the screen state stays.
      }
    },
    removeItem: (name) => storage.removeItem(name),
  }
}

type KeptFields = Pick<UIStoreFields, PersistedUIFieldName>

/** The fields of the stored record of this version as stored; nothing for a record of another or none. */
function storedFields(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {}
  const record = JSON.parse(text) as { state?: unknown; version?: unknown } | null
  const state = record?.version === UI_STORE_VERSION ? record.state : undefined
  return state && typeof state === 'object' && !Array.isArray(state) ? (state as Record<string, unknown>) : {}
}

/**
 * The kept record is one for every window of the interface (the tabs of the web build), and each window writes it on
 * every change of its state. A write stores only the fields this window changed since it last read or wrote them,
 * and leaves the others as stored: written whole, the record put this window's old full-width choice or sidebar
 * width back over the one another window had made since, which the next start then showed.
 */
function ownChangesStorage(storage: StateStorage): {
  storage: PersistStorage<KeptFields>
  /** Notes the kept fields of the state as read back at creation. */
  hydrated(state: KeptFields): void
} {
  const json = createJSONStorage<KeptFields>(() => storage)!
  let synced: Partial<KeptFields> = {}
  return {
    storage: {
      ...json,
      setItem: (name, value) => {
        const stored = storedFields(storage.getItem(name))
        const own = value.state as Record<string, unknown>
        const state: Record<string, unknown> = { ...own }
        for (const key of PERSISTED_UI_FIELDS) {
          if (own[key] === synced[key] && key in stored) state[key] = stored[key]
        }
        synced = { ...value.state }
        return json.setItem(name, { ...value, state: state as KeptFields })
      },
    },
    hydrated: (state) => {
      synced = state
    },
  }
}

function withoutKey<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!(key in map)) return map
  const next = { ...map }
  delete next[key]
  return next
}

/** Writing a saved conversation's value retires the new chat's entry, which belonged to its unsaved form. */
function writeWebBrowsing(map: Record<string, boolean>, sessionId: string, enabled: boolean) {
  const base = sessionId === NEW_SESSION_KEY ? map : withoutKey(map, NEW_SESSION_KEY)
  return { ...base, [sessionId]: enabled }
}

/**
 * The interface's store of screen state that belongs neither to a conversation nor to the settings. The kept
 * fields are read back synchronously at creation, before the first screen renders.
 */
export function createUIStore(deps: UIStoreDependencies): UIStore {
  const kept = ownChangesStorage(tolerantStorage(deps.storage))
  return createStore<UIStoreState>()(
    persist(
      (set, get) => {
        const panelOf = (sessionId: string): SessionPanelState =>
          get().sessionPanels[sessionId] ?? DEFAULT_SESSION_PANEL
        const setPanel = (sessionId: string, panel: SessionPanelState) => {
          if (get().sessionPanels[sessionId] === panel) return
          set((state) => ({ sessionPanels: { ...state.sessionPanels, [sessionId]: panel } }))
        }
        return {
          ...initialFields(deps),
          addToast: (content, duration, action) => {
            const id = `toast:${deps.randomUUID()}`
            set((state) => ({ toasts: [...state.toasts, { id, content, duration, action }] }))
            return id
          },
          removeToast: (id) => set((state) => ({ toasts: state.toasts.filter((toast) => toast.id !== id) })),
          setQuote: (quote) => set({ quote }),
          setShowSidebar: (showSidebar) => set({ showSidebar }),
          setSessionPanelWidth: (sessionPanelWidth) => set({ sessionPanelWidth }),
          setCodeBlockWrap: (codeBlockWrap) => set({ codeBlockWrap }),
          setOpenAboutDialog: (openAboutDialog) => set({ openAboutDialog }),
          setInputBoxWebBrowsingMode: (inputBoxWebBrowsingMode) => set({ inputBoxWebBrowsingMode }),
          setPictureShow: (pictureShow) => set({ pictureShow }),
          setWidthFull: (widthFull) => set({ widthFull }),
          setMessageListElement: (messageListElement) => set({ messageListElement }),
          setTranscriptNavigation: (transcriptNavigation) => set({ transcriptNavigation }),
          setMessageScrollingAtTop: (messageScrollingAtTop) => set({ messageScrollingAtTop }),
          setMessageScrollingAtBottom: (messageScrollingAtBottom) => set({ messageScrollingAtBottom }),
          setNewSessionCommandApprovalModeDefault: (mode) => set({ newSessionCommandApprovalModeDefault: mode }),
          setNewSessionWorkingDirectoriesDefault: (dirs) => set({ newSessionWorkingDirectoriesDefault: dirs }),
          setShowCopilotsInNewSession: (showCopilotsInNewSession) => set({ showCopilotsInNewSession }),
          setSidebarWidth: (sidebarWidth) => set({ sidebarWidth }),
          setAgentModeSmartSwitchingDefault: (enabled) => set({ agentModeSmartSwitchingDefault: enabled }),
          setAgentModeLastSelected: (agentModeLastSelected) => set({ agentModeLastSelected }),
          setOpenSearchDialog: (openSearchDialog, globalOnly = false) =>
            set({ openSearchDialog, searchDialogGlobalOnly: globalOnly }),
          setModelSelectorTab: (tab) => {
            if (tab === 'all' || tab === 'favorite') set({ modelSelectorTab: tab })
          },
          setNewSessionState: (value) =>
            set((state) => ({ newSessionState: typeof value === 'function' ? value(state.newSessionState) : value })),
          setSessionFolderCollapsed: (folderId, collapsed) =>
            set((state) => {
              const rest = state.collapsedSessionFolderIds.filter((id) => id !== folderId)
              return { collapsedSessionFolderIds: collapsed ? [...rest, folderId] : rest }
            }),
          addSessionKnowledgeBase: (sessionId, knowledgeBase) =>
            set((state) => ({
              sessionKnowledgeBaseMap: { ...state.sessionKnowledgeBaseMap, [sessionId]: knowledgeBase },
            })),
          removeSessionKnowledgeBase: (sessionId) =>
            set((state) => ({ sessionKnowledgeBaseMap: withoutKey(state.sessionKnowledgeBaseMap, sessionId) })),
          getSessionWebBrowsing: (sessionId) => get().sessionWebBrowsingMap[sessionId],
          setSessionWebBrowsing: (sessionId, enabled) =>
            set((state) => ({
              sessionWebBrowsingMap: writeWebBrowsing(state.sessionWebBrowsingMap, sessionId, enabled),
              newSessionWebBrowsingDefault: enabled,
              currentWebBrowsingDisplay:
                state.currentWebBrowsingDisplay.sessionId === sessionId
                  ? { sessionId, enabled }
                  : state.currentWebBrowsingDisplay,
            })),
          clearSessionWebBrowsing: (sessionId = NEW_SESSION_KEY) =>
            set((state) => ({
              sessionWebBrowsingMap: withoutKey(state.sessionWebBrowsingMap, sessionId),
              currentWebBrowsingDisplay:
                state.currentWebBrowsingDisplay.sessionId === sessionId
                  ? { sessionId: '', enabled: false }
                  : state.currentWebBrowsingDisplay,
            })),
          updateCurrentWebBrowsingDisplay: (sessionId, enabled) =>
            set({ currentWebBrowsingDisplay: { sessionId, enabled } }),
          toggleSessionWebBrowsing: (sessionId) =>
            set((state) => {
              const display = state.currentWebBrowsingDisplay
              const current =
                display.sessionId === sessionId ? display.enabled : (state.sessionWebBrowsingMap[sessionId] ?? false)
              const enabled = !current
              return {
                sessionWebBrowsingMap: writeWebBrowsing(state.sessionWebBrowsingMap, sessionId, enabled),
                newSessionWebBrowsingDefault: enabled,
                currentWebBrowsingDisplay: { sessionId, enabled },
              }
            }),
          clearSessionAgentMode: (sessionId) =>
            set((state) => ({
              sessionAgentModeMap: sessionId === undefined ? {} : withoutKey(state.sessionAgentModeMap, sessionId),
            })),
          openSessionPanel: (sessionId, tab, webTab) => setPanel(sessionId, openPanel(panelOf(sessionId), tab, webTab)),
          closeSessionPanel: (sessionId) => {
            const panel = panelOf(sessionId)
            if (panel.open) setPanel(sessionId, { ...panel, open: false })
          },
          clearSessionPanel: (sessionId) =>
            set((state) => ({ sessionPanels: withoutKey(state.sessionPanels, sessionId) })),
          revealSessionWebTab: (sessionId, webTab) => setPanel(sessionId, revealWebTab(panelOf(sessionId), webTab)),
          forgetSessionWebTab: (sessionId, webTab, replacement) => {
            const panel = get().sessionPanels[sessionId]
            if (panel) setPanel(sessionId, forgetWebTab(panel, webTab, replacement))
          },
        }
      },
      {
        name: UI_STORE_STORAGE_KEY,
        version: UI_STORE_VERSION,
        storage: kept.storage,
        partialize: (state) => pickPersistedFields(state),
        // No other version exists yet; a record of one is left unread rather than guessed at.
        migrate: () => ({}) as UIStoreState,
        merge: (stored, current) => {
          const state = { ...current, ...readPersistedFields(stored) }
          kept.hydrated(pickPersistedFields(state))
          return state
        },
      }
    )
  )
}
