export class SettingsServiceDisposedError extends Error {
  override readonly name = 'SettingsServiceDisposedError'
  constructor() {
    super('SettingsService has been disposed')
  }
}

/**
 * Raised by changes after the stored settings failed to load: saving then would replace
 * the stored record, which may be intact, with defaults.
 */
export class SettingsNotLoadedError extends Error {
  override readonly name = 'SettingsNotLoadedError'
  constructor(options?: { cause?: unknown }) {
    super('Stored settings could not be loaded; reload them before changing settings', options)
  }
}

export class InvalidBackupSettingsError extends Error {
  override readonly name = 'InvalidBackupSettingsError'
  constructor() {
    super('Invalid backup settings')
  }
}
