export { AppUpdater, type AppUpdaterDependencies, CHECK_INTERVAL_MS, STARTUP_CHECK_DELAY_MS } from './app-updater'
export type * from './types'
export { assertSafeUpdateUrl, UpdateClient, type UpdateClientDependencies, UpdateError } from './update-client'
export { compareVersions } from './version-compare'
