/*
 * Ties the backups of the settings store to the machine's suspend and resume events.
 */
import { createDefaultSettings } from '../../shared/defaults'
import type { PowerMonitor } from '../desktop-shell'
import { getLogger } from '../logger'
import { openSettingsFileStore, type SettingsFileStore } from '../settings-store'

/** Opens the settings file and keeps its backups, paused while the machine sleeps. */
export function openDesktopSettings(userDataDir: string, appVersion: string, power: PowerMonitor): SettingsFileStore {
  const settings = openSettingsFileStore({
    userDataDir,
    logger: getLogger('store-node'),
    // The double cast changes only the compile-time type; the defaults are passed on as they are.
    createDefaultSettings: () => createDefaultSettings() as unknown as Record<string, unknown>,
    appVersion,
  })
  // Backups are already started when the listeners are attached, so a suspend has something to
  // pause.
  settings.startAutoBackup()
  power.on('suspend', () => settings.pauseAutoBackup())
  power.on('resume', () => settings.resumeAutoBackup())
  return settings
}
