/*
 * Builds the crash reporter and the usage-event sender from the configuration, the version and the
 * settings store. Both receive functions that read the settings instead of a copy, so a change in
 * the store shows at their next read.
 */
import type { AppConfig } from '../app-config'
import { MainCrashReporting, setMainCrashReporting, UsageEvents } from '../crash-reporting'
import { getLogger } from '../logger'
import type { SettingsFileStore } from '../settings-store'

/** Crash reporting for the whole process, following the user's consent in the settings. */
export function startCrashReporting(
  settings: SettingsFileStore,
  config: AppConfig,
  version: string
): MainCrashReporting {
  const crash = new MainCrashReporting({
    getSettings: () => settings.getSettings(),
    onStoreChange: (listener) => settings.store.onDidAnyChange(listener),
    address: config.crashReportUrl,
    version,
    logger: getLogger('crash-reporting'),
  })
  // The instance is registered for the process before it is started, so it is already set if
  // starting it throws.
  setMainCrashReporting(crash)
  crash.initSentry()
  crash.watchConsent()
  return crash
}

export function createUsageEvents(settings: SettingsFileStore, config: AppConfig, version: string): UsageEvents {
  return new UsageEvents({
    ...config.analytics,
    version,
    platform: process.platform,
    getInstallationId: () => settings.getConfig().uuid,
    getSettings: () => settings.getSettings(),
    logger: getLogger('usage-events'),
  })
}
