import { join } from 'node:path'
import type { AppConfig } from '../app-config'
import type { DesktopShell } from '../desktop-shell'
import { getLogger } from '../logger'
import type { MainWindowService } from '../main-window'
import type { SettingsFileStore } from '../settings-store'
import { AppUpdater, UpdateClient } from '../updater'

export interface UpdaterSetup {
  shell: DesktopShell
  settings: SettingsFileStore
  windows: MainWindowService
  config: AppConfig
  version: string
  /** The folder an update replaces; null in a development run. */
  installDir: string | null
  /** The update asks for a new start once this process has ended. */
  requestRelaunch: () => void
  quit: () => void
}

export interface StartedUpdater {
  client: UpdateClient
  updater: AppUpdater
}

/** Starts looking for updates; the client installs a downloaded one when the process quits. */
export function startAppUpdater(deps: UpdaterSetup): StartedUpdater {
  const client = new UpdateClient({
    currentVersion: deps.version,
    platform: process.platform,
    arch: process.arch,
    updatesDir: join(deps.shell.app.getPath('userData'), 'updates'),
    installDir: deps.installDir,
    logger: getLogger('updater'),
    relaunch: deps.requestRelaunch,
    quit: deps.quit,
  })
  void client
    .removeLeftoverDownloads()
    .catch((error: unknown) => getLogger('updater').warn('left-over update downloads not removed', error))
  const updater = new AppUpdater({
    client,
    feeds: deps.config.updateFeeds,
    getSettings: () => deps.settings.getSettings(),
    getMainWindow: () => deps.windows.mainWindow,
    ipcMain: deps.shell.ipcMain,
    logger: getLogger('updater'),
  })
  return { client, updater }
}
