export type SettingsPageName = Exclude<keyof typeof import('./pages'), 'default'>

/** The settings pages built so far, by route segment; both the page route and the dialog use it. */
export const BUILT_SETTINGS_PAGES: Partial<Record<string, SettingsPageName>> = {
  chat: 'ChatSettingsPage',
  context: 'ContextSettingsPage',
  appearance: 'AppearanceSettingsPage',
  data: 'DataSettingsPage',
  archive: 'ArchivedChatsSettingsPage',
  advanced: 'AdvancedSettingsPage',
  about: 'AboutSettingsPage',
  agent: 'AgentSettingsPage',
  'document-parser': 'DocumentParserSettingsPage',
  hotkeys: 'HotkeysSettingsPage',
  'web-search': 'WebSearchSettingsPage',
  'app-icon': 'AppIconSettingsPage',
}
