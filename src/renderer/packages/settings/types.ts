import type { PersistedSettings } from '../../../shared/settings'
import type { Settings } from '../../../shared/types/settings'

/** Where the settings record is stored (the desktop settings file, or a web key-value entry). */
export interface SettingsStoragePort {
  /** The stored value, or null when nothing is stored. */
  read(): unknown | Promise<unknown>
  write(value: PersistedSettings): void | Promise<void>
  remove(): void | Promise<void>
}

/**
 * The platform's protected credential storage (the operating system's keyring on the
 * desktop). Settings keep every credential here, never in the stored record.
 */
export interface ProtectedCredentialStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

export interface SettingsLogger {
  log(level: 'debug' | 'info' | 'warn' | 'error', message: string, data?: unknown): void
}

export interface SettingsServiceDependencies {
  storage: SettingsStoragePort
  credentials: ProtectedCredentialStore
  /** The snapshot before hydration; defaults when absent. */
  initialSettings?: Settings
  /** Asked at every hydration: desktop-like platforms get the local document parser by default. */
  isDesktopLike: boolean | (() => boolean)
  logger?: SettingsLogger
  /**
   * The channel the windows of this profile share: each tells the others when it stored the record, and reads the
   * record again when another did, so its next change is not stored over theirs. None keeps settings to this window.
   */
  changes?: SettingsChangeChannel | null
}

/** A channel between the windows of one profile (a BroadcastChannel). */
export interface SettingsChangeChannel {
  postMessage(message: unknown): void
  close(): void
  onmessage: ((event: MessageEvent) => unknown) | null
}

export type SettingsListener = (next: Settings, previous: Settings) => void

export type SettingsPatch = Partial<Settings> | ((current: Settings) => Partial<Settings>)
