/** The protected-storage entry that holds every credential of the settings record. */
export const SETTINGS_CREDENTIALS_KEY = 'settings-credentials'
