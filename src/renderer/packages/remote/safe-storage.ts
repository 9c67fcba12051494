import type { ProtectedCredentialStore } from '../settings'

export { SealedSecretStorage } from '../platform/sealed-secret-storage'

/** A text store for persisted secrets (the persisted-store shape: text values under keys). */
export interface SafeStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** The persisted-store shape over a protected credential store. */
export function safeStorageOver(credentials: ProtectedCredentialStore): SafeStorage {
  return {
    getItem: (key) => credentials.get(key),
    setItem: (key, value) => credentials.set(key, value),
    removeItem: (key) => credentials.delete(key),
  }
}
