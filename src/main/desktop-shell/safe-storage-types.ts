/** Where the key that seals values is kept. */
export type SafeStorageBackend = 'keyring' | 'key-file'

/** One secret of the desktop keyring (a Secret Service item), reached without blocking the event loop. */
export interface KeyringSecret {
  /** The stored text, or null when the item does not exist. */
  getPassword(signal?: AbortSignal): Promise<string | null>
  setPassword(password: string, signal?: AbortSignal): Promise<void>
}

export interface SafeStorageDependencies {
  userDataDir: string
  logger: {
    info(text: string, ...values: unknown[]): void
    warn(text: string, ...values: unknown[]): void
  }
  /**
   * Opens the keyring item that holds the key; resolves null where no Secret Service is reachable.
   * Absent: the key file alone.
   */
  openKeyring?: () => Promise<KeyringSecret | null>
  /** Time limit of one keyring call (a locked keyring may wait for the user). */
  keyringTimeoutMs?: number
}
