import type { Settings } from '../types/settings'
import { splitSettingsCredentials } from './settings-credentials'

/**
 * The settings as a backup exports them. The hosted account's plan details never leave;
 * without credentials every secret is left out as well (see `splitSettingsCredentials`).
 */
export function projectSettingsForExport(settings: Settings, includeCredentials: boolean): Settings {
  const { licenseDetail: _detail, licenseInstances: _instances, ...rest } = structuredClone(settings)
  const copy = rest as Settings
  if (includeCredentials) return copy
  return splitSettingsCredentials(copy).settings
}
