import { DEFAULT_SESSION_PANEL, type SessionPanelState, useUIStore } from '../../../packages/ui-store'

/** The conversation's panel record, re-rendering when it changes. */
export function useConversationPanel(sessionId: string): SessionPanelState {
  return useUIStore((state) => state.sessionPanels[sessionId] ?? DEFAULT_SESSION_PANEL)
}
