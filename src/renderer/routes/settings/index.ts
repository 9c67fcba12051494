export { type FeatureFlags, getFeatureFlags } from './feature-flags'
export {
  currentSettingsSection,
  getSettingsNavGroups,
  NESTED_PAGE_TITLES,
  NESTED_PAGES,
  type SettingsNavGroup,
  type SettingsNavItem,
  settingsNavKeyForSection,
} from './nav-groups'
export { PageHeader, type PageHeaderProps } from './page-header'
export { createSettingsEnvironment, SettingsEnvironmentProvider, useSettingsEnvironment } from './settings-environment'
export { SettingsIndexPage } from './settings-index-page'
export { SettingsLayout } from './settings-layout'
export { SettingsModal } from './settings-modal'
export { SettingsRoot } from './settings-root'
export { useSetSettings, useSettingsValue } from './use-settings'
