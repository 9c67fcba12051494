export {
  type AccessibilityScan,
  accessibilityViolations,
  type FocusStop,
  type Violation,
  walkWithTab,
} from './accessibility'
export {
  emulateSystemTheme,
  type LayoutLaunchOptions,
  launchAtLayout,
  launchReadyApp,
  openTranscript,
  prepareScreenshots,
  type ReadableText,
  SCREENSHOTS_DIR,
  SCRIPTED_PROVIDER_ID,
  type ScriptedModel,
  screenshotBothSystemSchemes,
  screenshotBothThemes,
  setTheme,
  showRoute,
  type ThemeName,
  useScriptedProvider,
  waitForTransitions,
  waitUntilStill,
} from './app-window'
export { BUILT_INTERFACE_DIR, serveBuiltInterface } from './built-interface-server'
export { bundlePageScript, bundleProbePage, type ProbeBundle } from './bundle-page-script'
export { processesMentioning } from './chromium-processes'
export { freePort } from './free-port'
export {
  type FinishedRun,
  type LaunchOptions,
  launchApp,
  MAIN_ENTRY,
  REPO_ROOT,
  type RunningApp,
  runAppToEnd,
  type StopResult,
  spawnApp,
} from './launch-app'
export { type LiveRun, liveEnv, spawnLive, stopLive, waitForLiveLog } from './live-run'
export { bundlePlatformProbe } from './platform-probe'
export { type ProbePageServer, serveProbePage } from './probe-page-server'
export { type LowestContrast, lowestTextContrast } from './text-contrast'
export { startXvfb, type VirtualDisplay } from './xvfb'
