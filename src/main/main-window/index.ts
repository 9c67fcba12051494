export { MainWindowService, type MainWindowServiceDependencies } from './main-window-service'
export { normalizeQuickToggleShortcut } from './quick-toggle-shortcut'
export { ShortcutService, type ShortcutServiceDependencies, type ShortcutSettings } from './shortcut-service'
export { TrayService, type TrayServiceDependencies } from './tray-service'
export type * from './types'
export { WindowMode } from './types'
export {
  currentNormalBoundsVersion,
  defaultWindowState,
  EDGE_MARGIN,
  getDisplayMatching,
  getWorkingArea,
  minHeight,
  minWidth,
  repairLegacyMaximizedState,
  restoreWindowState,
  validateWindowState,
  windowStateToSave,
} from './window-state'
