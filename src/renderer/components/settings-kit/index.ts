import './settings-kit.css'

export {
  CONTEXT_STEPS,
  contextCountOptions,
  formatContextCount,
  INHERIT_CONTEXT_OPTION,
  NO_CONTEXT_LIMIT,
  parseContextCount,
} from './context-count'
export { ContextCountInput, type ContextCountInputProps } from './context-count-input'
export { ContextLimitSelectRow, type ContextLimitSelectRowProps } from './context-limit-select-row'
export { ContextLimitSettingRow, type ContextLimitSettingRowProps } from './context-limit-setting-row'
export { type SettingsDensity, SettingsDensityProvider, useSettingsDensity } from './density'
export { type CommitVerdict, type FieldDraft, useFieldDraft } from './field-draft'
export { SettingsHighlightStore, settingsHighlightStore, useHighlightedSettingId } from './highlight-store'
export { InheritState, type InheritStateProps, RestoreLink } from './inherit-state'
export { SamplingParamControl, type SamplingParamControlProps } from './sampling-param-control'
export { HIGHLIGHT_MS, SettingRow, type SettingRowProps } from './setting-row'
export { SettingSwitchRow, type SettingSwitchRowProps } from './setting-switch-row'
export { SettingsListItem } from './settings-list-item'
export { SettingsPage, type SettingsPageProps } from './settings-page'
export { SettingsSection, type SettingsSectionProps } from './settings-section'
export {
  parseLeadingNumber,
  SLIDER_RELEASE_DELAY_MS,
  SliderWithInput,
  type SliderWithInputProps,
} from './slider-with-input'
