import {
  decodePersistedSettings,
  encodePersistedSettings,
  mergeSettingsWithDefaults,
  migrateSettings,
  SETTINGS_PERSIST_VERSION,
  splitSettingsCredentials,
} from '../../../../shared/settings'
import { SettingsSchema } from '../../../../shared/types/settings'
import { InvalidBackupSettingsError } from '../../settings/errors'
import type { BackupSettingsCommitDependencies } from './types'

/**
 * Makes a restored settings value the application's settings: completed with defaults when it has the current
 * version, migrated from its version otherwise (from the first one without a marker). The persisted record is
 * written without credentials, which the settings service keeps in protected storage when it persists the
 * replaced settings.
 */
export async function commitBackupSettings(
  value: unknown,
  dependencies: BackupSettingsCommitDependencies
): Promise<void> {
  const decoded = decodePersistedSettings(value)
  if (!decoded) throw new InvalidBackupSettingsError()
  const completed =
    decoded.version === SETTINGS_PERSIST_VERSION
      ? mergeSettingsWithDefaults(decoded.settings)
      : migrateSettings(decoded.settings, decoded.version, dependencies.isDesktopLike)
  // Checked before anything is stored, so that a value the service would refuse never reaches storage.
  const settings = SettingsSchema.parse(completed)
  await dependencies.write(encodePersistedSettings(splitSettingsCredentials(settings).settings))
  dependencies.settings.replaceSettings(settings)
  await dependencies.settings.flushPersistence?.()
}
