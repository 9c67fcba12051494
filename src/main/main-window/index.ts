export { normalizeQuickToggleShortcut } from './quick-toggle-shortcut'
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
