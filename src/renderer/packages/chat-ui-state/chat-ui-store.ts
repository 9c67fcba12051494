/*
 * Holds the conversation screen's interface state in one zustand store, created once at module
 * level, and offers hooks to read it. Panel actions read the current record, pass it through the
 * pure functions of `session-panel`, and store the result only if it is a different object. Three
 * plain preferences are persisted and checked again on loading; everything else starts from its
 * initial value.
 */
import { createStore, useStore } from 'zustand'
import { persist } from 'zustand/middleware'
import { DEFAULT_SESSION_PANEL, forgetWebTab, openPanel, revealWebTab } from './session-panel'
import type { SessionPanelState, SessionPanelTab, TranscriptNavigation } from './types'

export interface ChatUiState {
  widthFull: boolean
  sessionPanelWidth: number | null
  messageGestureHintShown: boolean
  /**
   * Left out of the persisted fields, so it is false again after every load, unlike the gesture
   * hint above.
   */
  messageLongPressHintShownThisLaunch: boolean
  sessionPanels: Record<string, SessionPanelState>
  messageListElement: HTMLElement | null
  transcriptNavigation: TranscriptNavigation | null
  messageScrollingAtBottom: boolean
  messageScrollingAtTop: boolean
  /** The jump the search dialog left for a conversation, used once when it opens. */
  sessionSearchTarget: { sessionId: string; messageId: string } | null

  setWidthFull(value: boolean): void
  setSessionPanelWidth(width: number | null): void
  setMessageGestureHintShown(value: boolean): void
  setMessageLongPressHintShownThisLaunch(value: boolean): void
  openSessionPanel(sessionId: string, tab?: SessionPanelTab, webTab?: string): void
  closeSessionPanel(sessionId: string): void
  revealSessionWebTab(sessionId: string, webTab: string): void
  forgetSessionWebTab(sessionId: string, removed: string, fallback?: string): void
  setMessageListElement(element: HTMLElement | null): void
  setTranscriptNavigation(record: TranscriptNavigation | null): void
  setMessageScrollingAtBottom(value: boolean): void
  setMessageScrollingAtTop(value: boolean): void
  setSessionSearchTarget(target: { sessionId: string; messageId: string } | null): void
}

/**
 * A conversation without a record reads as the shared default; looking it up does not create an
 * entry.
 */
const panelOf = (state: ChatUiState, sessionId: string) => state.sessionPanels[sessionId] ?? DEFAULT_SESSION_PANEL

/**
 * The conversation screen's share of the interface state: panel records per conversation (for this run),
 * the transcript's registration, and the few choices kept across restarts.
 */
export const chatUiStore = createStore<ChatUiState>()(
  persist(
    (set, get) => {
      const setPanel = (sessionId: string, next: SessionPanelState) => {
        // Compares by reference: a transition that returns its input unchanged causes no update,
        // so subscribers are not notified.
        if (next === panelOf(get(), sessionId)) return
        // Copies the outer record, so other conversations keep their panel objects and selectors
        // on them see no change.
        set({ sessionPanels: { ...get().sessionPanels, [sessionId]: next } })
      }
      return {
        widthFull: false,
        sessionPanelWidth: null,
        messageGestureHintShown: false,
        messageLongPressHintShownThisLaunch: false,
        sessionPanels: {},
        messageListElement: null,
        transcriptNavigation: null,
        messageScrollingAtBottom: false,
        messageScrollingAtTop: false,
        sessionSearchTarget: null,
        setWidthFull: (widthFull) => set({ widthFull }),
        // Fractions are rounded to whole numbers, 320.6 to 321, while null is kept as null.
        setSessionPanelWidth: (sessionPanelWidth) =>
          set({ sessionPanelWidth: sessionPanelWidth === null ? null : Math.round(sessionPanelWidth) }),
        setMessageGestureHintShown: (messageGestureHintShown) => set({ messageGestureHintShown }),
        setMessageLongPressHintShownThisLaunch: (value) => set({ messageLongPressHintShownThisLaunch: value }),
        openSessionPanel: (sessionId, tab, webTab) =>
          setPanel(sessionId, openPanel(panelOf(get(), sessionId), tab, webTab)),
        // Only `open` changes, so the tab and the unseen list are there when the panel opens
        // again. An already closed panel is left alone, which also avoids storing a record for a
        // conversation that never had one.
        closeSessionPanel: (sessionId) => {
          const current = panelOf(get(), sessionId)
          if (current.open) setPanel(sessionId, { ...current, open: false })
        },
        revealSessionWebTab: (sessionId, webTab) =>
          setPanel(sessionId, revealWebTab(panelOf(get(), sessionId), webTab)),
        // `forgetWebTab` returns a new object even when the tab was not known, so this call stores
        // a record each time.
        forgetSessionWebTab: (sessionId, removed, fallback) =>
          setPanel(sessionId, forgetWebTab(panelOf(get(), sessionId), removed, fallback)),
        setMessageListElement: (messageListElement) => set({ messageListElement }),
        setTranscriptNavigation: (transcriptNavigation) => set({ transcriptNavigation }),
        setMessageScrollingAtBottom: (messageScrollingAtBottom) => set({ messageScrollingAtBottom }),
        setMessageScrollingAtTop: (messageScrollingAtTop) => set({ messageScrollingAtTop }),
        setSessionSearchTarget: (sessionSearchTarget) => set({ sessionSearchTarget }),
      }
    },
    {
      name: 'chat-ui-store',
      version: 0,
      // Only these fields are written to storage; the DOM element, the navigation object and the
      // panel records stay in memory.
      partialize: (state) => ({
        widthFull: state.widthFull,
        sessionPanelWidth: state.sessionPanelWidth,
        messageGestureHintShown: state.messageGestureHintShown,
      }),
      // A damaged stored value loses only itself.
      merge: (stored, current) => {
        // The truthiness test is needed because `typeof null` is also 'object'. Anything that is
        // not an object counts as an empty record, so the fields below fall back one by one: a
        // width stored as the text "300" becomes null while a valid `widthFull` beside it is kept.
        const record = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>
        return {
          ...current,
          widthFull: typeof record.widthFull === 'boolean' ? record.widthFull : current.widthFull,
          sessionPanelWidth:
            typeof record.sessionPanelWidth === 'number' && Number.isFinite(record.sessionPanelWidth)
              ? record.sessionPanelWidth
              : null,
          messageGestureHintShown: record.messageGestureHintShown === true,
        }
      },
    }
  )
)

/**
 * The selector should return a value or reference already in the state; one that builds a new
 * object on every call looks changed each time.
 */
export function useChatUi<T>(selector: (state: ChatUiState) => T): T {
  return useStore(chatUiStore, selector)
}

/**
 * Conversations without a record all receive the same default object, so the result stays stable
 * between renders.
 */
export function useConversationPanel(sessionId: string): SessionPanelState {
  return useChatUi((state) => panelOf(state, sessionId))
}
