/*
 * Connects the global shortcuts and the tray icon to the main window and the settings. Both
 * services share one set of dependencies, call the same show-or-hide action and read the shortcut
 * settings through functions. The runtime policy is passed to each as a switch, so the services
 * are constructed even when their feature is off.
 */
import { GlobalShortcut, Tray } from '../desktop-shell'
import { getLogger } from '../logger'
import { type MainWindowService, ShortcutService, type ShortcutSettings, TrayService } from '../main-window'
import type { SettingsFileStore } from '../settings-store'
import type { MainRuntimePolicy } from './types'

export interface WindowTogglesSetup {
  policy: MainRuntimePolicy
  settings: SettingsFileStore
  windows: MainWindowService
  assetsDir: string
  readLocale: () => string
  quit: () => void
}

/**
 * The cast is not a runtime check, so a stored value may have another shape than its type says.
 */
function readShortcuts(settings: SettingsFileStore): ShortcutSettings | undefined {
  return settings.getSettings().shortcuts as ShortcutSettings | undefined
}

/** The global shortcuts that show or hide the main window. */
export function createShortcutService(deps: WindowTogglesSetup): ShortcutService {
  return new ShortcutService({
    enabled: deps.policy.registerGlobalShortcuts,
    globalShortcut: new GlobalShortcut(getLogger('shortcut')),
    getShortcuts: () => readShortcuts(deps.settings),
    showOrHideWindow: () => void deps.windows.showOrHideWindow(),
    logger: getLogger('shortcut'),
  })
}

/** The tray icon that shows or hides the main window and quits. */
export function createTrayService(deps: WindowTogglesSetup): TrayService {
  return new TrayService({
    createTray: deps.policy.createTray,
    makeTray: (icon) => new Tray(icon, getLogger('tray')),
    assetsDir: deps.assetsDir,
    platform: process.platform,
    readLocale: deps.readLocale,
    // A missing, empty or non-text value becomes undefined, so the tray receives either a usable
    // string or nothing; a stored number, for example, gives undefined.
    quickToggleAccelerator: () => {
      const value = readShortcuts(deps.settings)?.quickToggle
      return typeof value === 'string' && value ? value : undefined
    },
    showOrHideWindow: () => void deps.windows.showOrHideWindow(),
    quit: deps.quit,
    logger: getLogger('tray'),
  })
}
