import localforage from 'localforage'
import type { ProtectedCredentialStore } from '../settings'
import { SealedSecretStorage } from './sealed-secret-storage'

/** The browser's key-value instance of sealed secrets, apart from "velmorastore". */
export const WEB_SECRET_STORE_NAME = 'velmora-secrets'

/**
 * The sealed store of the page's secrets. The platform makes one and keeps it: two stores over one instance
 * could each create a sealing key on first use, and values sealed under the key that lost would no longer open.
 */
export function createWebSealedStorage(): SealedSecretStorage {
  return new SealedSecretStorage(localforage.createInstance({ name: WEB_SECRET_STORE_NAME }))
}

/** The web's protected credential storage: AES-GCM sealed values in IndexedDB under a non-extractable key. */
export class WebCredentialStore implements ProtectedCredentialStore {
  private readonly sealed: Pick<SealedSecretStorage, 'getItem' | 'setItem' | 'removeItem'>

  constructor(sealed: Pick<SealedSecretStorage, 'getItem' | 'setItem' | 'removeItem'>) {
    this.sealed = sealed
  }

  get(key: string): Promise<string | null> {
    return this.sealed.getItem(key)
  }

  set(key: string, value: string): Promise<void> {
    return this.sealed.setItem(key, value)
  }

  delete(key: string): Promise<void> {
    return this.sealed.removeItem(key)
  }
}
