/** Version of the automation contract; the ids and attributes below change only together with it. */
export const AUTOMATION_CONTRACT_VERSION = '1.21.0'

/** The document element's attribute that announces the contract version. */
export const AUTOMATION_CONTRACT_VERSION_ATTRIBUTE = 'data-automation-contract-version'

/** Attributes that put an identifier next to a test id shared by repeated elements. */
export const AutomationAdjacentAttr = {
  sessionId: 'data-session-id',
  folderId: 'data-folder-id',
  modelId: 'data-model-id',
  providerId: 'data-provider-id',
  shortcutName: 'data-shortcut-name',
  shortcutValue: 'data-shortcut-value',
  browserTabId: 'data-browser-tab-id',
} as const

/** Attributes that expose state to automation, as the texts "true"/"false" or the named values. */
export const AutomationStateAttr = {
  /** "true" or "false" on the tool-call action bar. */
  actionBarArmed: 'data-automation-armed',
  /** "true" or "false" on conversation list items: the conversation is starred. */
  sessionPinned: 'data-session-pinned',
  /** "bubble" or "classic" on message items. */
  messageLayout: 'data-message-layout',
} as const
