export { applyDocumentColors, applyDocumentTheme } from './apply-document-theme'
export { velmoraCssVariablesResolver } from './css-variables-resolver'
export { creteMantineTheme, VELMORA_COLOR_NAMES } from './mantine-theme'
export {
  type KitColorScheme,
  kitColorScheme,
  resolveTheme,
  resolveThemeColors,
  themeColorVariables,
} from './resolve-theme'
export { createSwitchTheme, type SwitchThemeDependencies } from './switch-theme'
export { FRAME_BREAKPOINTS, getThemeDesign } from './theme-design'
export { createPlatformSwitchTheme, useAppTheme } from './use-app-theme'
