export { App, type AppDependencies, type AppEvents, type QuitEvent } from './app'
export { createAppInfoChannels } from './app-info-channels'
export { BrowserWindow, type BrowserWindowEvents } from './browser-window'
export { buildChromiumArgs, hasDisplay, PAGE_V8_FLAGS, QUIET_CHROMIUM_SWITCHES } from './chromium-args'
export { ChromiumProcess } from './chromium-process'
export { type DesktopEntryTarget, setAsDefaultProtocolClient, setLoginItem } from './desktop-entries'
export { CHROMIUM_PROFILE_DIR, DesktopShell, type DesktopShellDependencies } from './desktop-shell'
export { Dialog, type OpenDialogOptions, type OpenDialogResult } from './dialog'
export { ChromiumLaunchError, ChromiumNotFoundError, InstanceNotAnsweringError, ShellClosedError } from './errors'
export { ExternalOpener, openExternal, openPath } from './external-open'
export { CHROMIUM_PATH_VARIABLE, findChromium } from './find-chromium'
export { GlobalShortcut } from './global-shortcut'
export { type IncomingRequest, IpcMain } from './ipc-main'
export { PowerMonitor } from './power-monitor'
export { descendantsOf, listProcesses, signalProcesses } from './process-tree'
export {
  anyRunning,
  type EnvironmentMarker,
  endProcessTree,
  markedProcesses,
  PROCESS_TREE_GRACE_MS,
  runningTree,
} from './process-tree-end'
export { isUsableRendererPort, RENDERER_ORIGIN_FILE } from './renderer-origin-file'
export type * from './renderer-origin-types'
export { listenOnKeptRendererPort, type RendererPortChoice } from './renderer-port-choice'
export { RendererServer } from './renderer-server'
export * from './safe-storage'
export { parseWorkArea, parseXrandrOutputs, readDisplays, type ScreenDisplay, type ScreenRect } from './screen'
export { instanceSocketPath, type SecondInstanceMessage, SingleInstanceLock } from './single-instance-lock'
export { readSystemLocale } from './system-locale'
export { createTestModeChannels } from './test-mode-channels'
export { Tray, type TrayMenuItem } from './tray'
export type * from './types'
export { resolveUserDataDir } from './user-data-dir'
export { WebContents } from './web-contents'
export { WindowController } from './window-controller'
export type * from './window-controller-types'
