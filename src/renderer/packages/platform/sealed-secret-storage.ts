import type { SafeStorage } from '../remote/safe-storage'
import type { LocalForageLike } from '../storage'
import { getBrowserLockManager, type LockManagerLike } from '../storage/lock-manager'
import { KeyedQueue } from '../storage/sqlite/keyed-queue'

const KEY_ENTRY = '__velmora_secret_key'
/** Held while the sealing key is read or created, so windows starting at once settle on one key. */
const KEY_LOCK = 'velmora-secret-key'

interface SealedValue {
  iv: Uint8Array
  data: ArrayBuffer
}

/**
 * Secrets live in their own key-value instance, apart from "velmorastore", so exports, backups and
 * developer views of stored values never carry them; each value is sealed with AES-GCM under a
 * non-extractable key that page scripts can use but never read.
 */
export class SealedSecretStorage implements SafeStorage {
  private keyPromise: Promise<CryptoKey> | undefined
  // Sealing takes longer than a removal or a read, so calls on one key run in call order: otherwise a
  // removal or a newer value could land before an older write and be undone by it.
  private readonly queue = new KeyedQueue()

  constructor(
    private readonly store: LocalForageLike,
    private readonly getLocks: () => LockManagerLike | undefined = getBrowserLockManager
  ) {}

  private key(): Promise<CryptoKey> {
    const readOrCreate = async () => {
      const existing = await this.store.getItem<CryptoKey>(KEY_ENTRY)
      if (existing) return existing
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await this.store.setItem(KEY_ENTRY, created)
      return created
    }
    if (!this.keyPromise) {
      // Without the lock a second window could replace the key the first one has just sealed with,
      // and the first window's sealed values could never be read again.
      const locks = this.getLocks()
      const pending = locks ? locks.request(KEY_LOCK, { mode: 'exclusive' }, readOrCreate) : readOrCreate()
      this.keyPromise = pending.catch((error: unknown) => {
        this.keyPromise = undefined
        throw error
      })
    }
    return this.keyPromise
  }

  getItem(key: string): Promise<string | null> {
    return this.queue.run(key, () => this.open(key))
  }

  setItem(key: string, value: string): Promise<void> {
    return this.queue.run(key, () => this.seal(key, value))
  }

  removeItem(key: string): Promise<void> {
    return this.queue.run(key, () => this.store.removeItem(key))
  }

  private async open(key: string): Promise<string | null> {
    const sealed = await this.store.getItem<SealedValue>(key)
    if (!sealed) return null
    // A key that cannot be had now is a failed read, not a lost secret: answered as absent, the next settings
    // write would delete the secret.
    const sealingKey = await this.key()
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        sealingKey,
        sealed.data
      )
      return new TextDecoder().decode(plain)
    } catch {
      // A value sealed under a lost key cannot be read: treat it as absent (the user signs in again).
      return null
    }
  }

  private async seal(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value))
    await this.store.setItem<SealedValue>(key, { iv, data })
  }
}
