export type JsonRecord = Record<string, unknown>

export type StoreChangeListener = (newValue: JsonRecord, oldValue: JsonRecord) => void

export interface BackupDescriptor {
  filename: string
  filepath: string
  /** The copy's time stamp in ms; 0 when it does not parse. */
  dateMs: number
}

export interface StoreLogger {
  debug(text: string, ...values: unknown[]): void
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

export interface SettingsFileStoreDependencies {
  userDataDir: string
  logger: StoreLogger
  /** The global settings defaults, made fresh on every call. */
  createDefaultSettings: () => JsonRecord
  appVersion: string
  now?: () => number
  randomUUID?: () => string
}
