export { BuiltInBrowserPanel } from './built-in-browser-panel'
export { ConversationPanel } from './conversation-panel'
export {
  ConversationPanelDrawer,
  ConversationPanelHost,
  ConversationPanelSelector,
  ConversationPanelToggle,
  toggleConversationPanel,
} from './conversation-panel-host'
export { ConversationPanelTab } from './conversation-panel-tab'
export { isElementCovered, rectanglesOverlap, useOverlayCoversElement } from './overlay-cover'
export { panelTabs, panelWidth } from './panel-tabs'
export { ThreadHistoryItem, ThreadHistoryList, toThreadEntry } from './thread-history'
export type * from './types'
export { useBuiltInBrowserTabs, useRevealReadingWebTabs } from './use-built-in-browser-tabs'
export { applySessionEdit, useSessionSettingsEditor } from './use-session-settings-editor'
