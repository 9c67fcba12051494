export { type ChatUiState, chatUiStore, useChatUi, useConversationPanel } from './chat-ui-store'
export { DEFAULT_SESSION_PANEL, forgetWebTab, openPanel, revealWebTab } from './session-panel'
export type * from './types'
