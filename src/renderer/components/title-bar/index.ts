export { AppMark } from './app-mark'
export { AppTitleBar } from './app-title-bar'
export { ApplicationMenu } from './application-menu'
export { ControlButton, type ControlButtonProps } from './control-button'
export { ExitFullscreenButton } from './exit-fullscreen-button'
export { menuLabelText } from './menu-labels'
export {
  automaticSidebarWidth,
  MAC_WINDOW_CONTROLS_WIDTH,
  needsRoomForWindowControls,
  titleBarHeight,
  useAppTitleBarHeight,
  useNeedRoomForWinControls,
} from './title-bar-metrics'
export { TitleBarContent, titleSlotAtom } from './title-slot'
export { useSidebarWidth } from './use-sidebar-width'
export { WindowControls, type WindowControlsProps } from './window-controls'
export { isFullscreenAtom, isMaximizedAtom, platformTypeAtom } from './window-state'
