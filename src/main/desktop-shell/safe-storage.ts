import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { lstat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { SafeStorageDecryptError, SafeStorageUnavailableError } from './safe-storage-errors'
import { createKeyFile, readKeyFile, SAFE_STORAGE_KEY_BYTES } from './safe-storage-key-file'
import type { KeyringSecret, SafeStorageBackend, SafeStorageDependencies } from './safe-storage-types'

export { openDesktopKeyring } from './desktop-keyring'
export { SafeStorageDecryptError, SafeStorageKeyFileError, SafeStorageUnavailableError } from './safe-storage-errors'
export type { KeyringSecret, SafeStorageBackend, SafeStorageDependencies } from './safe-storage-types'

/** File name of the key in the user-data folder, used where no keyring is reachable. */
export const SAFE_STORAGE_KEY_FILE = 'safe-storage.key'
/** Beside it, once the key was kept in the desktop keyring: holds no secret, only that fact. */
export const SAFE_STORAGE_KEYRING_MARK_FILE = 'safe-storage.keyring'

const DEFAULT_KEYRING_TIMEOUT_MS = 60_000
// Layout of a sealed value: format tag, key id, nonce, authentication tag, cipher text.
const FORMAT = Buffer.from('vs1', 'ascii')
const KEY_ID_BYTES = 8
const IV_BYTES = 12
const TAG_BYTES = 16
const HEADER_BYTES = FORMAT.length + KEY_ID_BYTES + IV_BYTES + TAG_BYTES

interface LoadedKey {
  key: Buffer
  keyId: Buffer
  backend: SafeStorageBackend
}

type KeyState = { status: 'idle' } | { status: 'ready'; loaded: LoadedKey } | { status: 'failed'; error: Error }

/** A short fingerprint of the key, stored with each value, to tell "other key" from "altered". */
function keyIdOf(key: Buffer): Buffer {
  return createHash('sha256').update('velmora-safe-storage-key-id\0').update(key).digest().subarray(0, KEY_ID_BYTES)
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Seals texts with AES-256-GCM under one random key per installation. The key lives in the desktop
 * keyring where a Secret Service runs, else in a file readable by the owner alone. A context text
 * (for example the name a value is stored under) is bound into the seal, so a sealed value moved
 * to another name does not open.
 */
export class SafeStorage {
  private readonly keyFilePath: string
  private readonly keyringMarkPath: string
  private readonly logger: SafeStorageDependencies['logger']
  private readonly openKeyring: () => Promise<KeyringSecret | null>
  private readonly keyringTimeoutMs: number
  private state: KeyState = { status: 'idle' }
  private loading: Promise<void> | undefined

  constructor(deps: SafeStorageDependencies) {
    this.keyFilePath = join(deps.userDataDir, SAFE_STORAGE_KEY_FILE)
    this.keyringMarkPath = join(deps.userDataDir, SAFE_STORAGE_KEYRING_MARK_FILE)
    this.logger = deps.logger
    this.openKeyring = deps.openKeyring ?? (async () => null)
    this.keyringTimeoutMs = deps.keyringTimeoutMs ?? DEFAULT_KEYRING_TIMEOUT_MS
  }

  /** Loads (or on first use creates) the key. A failure is kept for the status and retried by the next call. */
  ready(): Promise<void> {
    if (this.state.status === 'ready') return Promise.resolve()
    this.loading ??= this.loadKey()
      .then((loaded) => {
        this.state = { status: 'ready', loaded }
        this.logger.info(`safe storage uses the ${loaded.backend === 'keyring' ? 'desktop keyring' : 'key file'}`)
      })
      .catch((error: unknown) => {
        const failure =
          error instanceof SafeStorageUnavailableError
            ? error
            : new SafeStorageUnavailableError(`The safe-storage key cannot be loaded: ${messageOf(error)}`)
        this.state = { status: 'failed', error: failure }
        this.logger.warn(failure.message)
        throw failure
      })
      .finally(() => {
        this.loading = undefined
      })
    return this.loading
  }

  isEncryptionAvailable(): boolean {
    return this.state.status === 'ready'
  }

  /** Where the key is kept, once loaded. */
  getSelectedStorageBackend(): SafeStorageBackend | 'unknown' {
    return this.state.status === 'ready' ? this.state.loaded.backend : 'unknown'
  }

  /** Why no key could be had, after a failed `ready`. */
  unavailableReason(): string | null {
    return this.state.status === 'failed' ? this.state.error.message : null
  }

  encryptString(plainText: string, context = ''): Buffer {
    const { key, keyId } = this.loadedKey()
    const iv = randomBytes(IV_BYTES)
    const cipher = createCipheriv('aes-256-gcm', key, iv)
    cipher.setAAD(Buffer.from(context, 'utf8'))
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()])
    return Buffer.concat([FORMAT, keyId, iv, cipher.getAuthTag(), body])
  }

  decryptString(sealed: Uint8Array, context = ''): string {
    const { key, keyId } = this.loadedKey()
    const data = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength)
    if (data.length < HEADER_BYTES || !data.subarray(0, FORMAT.length).equals(FORMAT)) {
      throw new SafeStorageDecryptError('The sealed value is not in a known format')
    }
    const ivStart = FORMAT.length + KEY_ID_BYTES
    const tagStart = ivStart + IV_BYTES
    if (!data.subarray(FORMAT.length, ivStart).equals(keyId)) {
      throw new SafeStorageDecryptError('The value was sealed under a different key and cannot be opened')
    }
    const iv = data.subarray(ivStart, tagStart)
    const tag = data.subarray(tagStart, HEADER_BYTES)
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv)
      decipher.setAAD(Buffer.from(context, 'utf8'))
      decipher.setAuthTag(tag)
      return Buffer.concat([decipher.update(data.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8')
    } catch {
      throw new SafeStorageDecryptError('The sealed value was altered or belongs to another entry')
    }
  }

  private loadedKey(): LoadedKey {
    if (this.state.status === 'ready') return this.state.loaded
    if (this.state.status === 'failed') throw this.state.error
    throw new SafeStorageUnavailableError('Safe storage is not ready: wait for ready() first')
  }

  /**
   * A key file wins when present (it was chosen at an earlier start); else the keyring where one
   * answers; else a new key file. An unusable key file, a keyring that cannot say whether it
   * holds a key (locked, not answering), or one that held the key at an earlier start and cannot
   * be reached now never leads to a new key.
   */
  private async loadKey(): Promise<LoadedKey> {
    const fromFile = await readKeyFile(this.keyFilePath)
    if (fromFile) return { key: fromFile, keyId: keyIdOf(fromFile), backend: 'key-file' }
    const keyring = await this.openKeyring().catch(() => null)
    if (keyring) {
      const key = await this.keyFromKeyring(keyring)
      if (key) {
        await this.markKeyringChosen()
        return { key, keyId: keyIdOf(key), backend: 'keyring' }
      }
    } else if (await this.wasKeyringChosen()) {
      // A key file from now on would win over the keyring for good: what it sealed would never open again.
      throw new SafeStorageUnavailableError(
        `The safe-storage key is kept in the desktop keyring, which cannot be reached now; start Velmora where the keyring runs, or remove ${this.keyringMarkPath} to seal with a new key (what was sealed so far stays unreadable)`
      )
    }
    const created = await createKeyFile(this.keyFilePath)
    return { key: created, keyId: keyIdOf(created), backend: 'key-file' }
  }

  /** A mark that cannot be examined counts as there: a new key could cost every stored value. */
  private async wasKeyringChosen(): Promise<boolean> {
    return lstat(this.keyringMarkPath).then(
      () => true,
      (error: unknown) => (error as NodeJS.ErrnoException | null)?.code !== 'ENOENT'
    )
  }

  /** Written once; without it the key still works, only a later start without the keyring is not caught. */
  private async markKeyringChosen(): Promise<void> {
    try {
      await writeFile(this.keyringMarkPath, 'The safe-storage key is kept in the desktop keyring.\n', {
        flag: 'wx',
        mode: 0o600,
      })
    } catch (error) {
      if ((error as NodeJS.ErrnoException | null)?.code !== 'EEXIST') {
        this.logger.warn(`The keyring mark ${this.keyringMarkPath} was not written (${messageOf(error)})`)
      }
    }
  }

  /** The keyring's key, or a new one stored there; null when the keyring had none and would not store one. */
  private async keyFromKeyring(keyring: KeyringSecret): Promise<Buffer | null> {
    const limit = () => AbortSignal.timeout(this.keyringTimeoutMs)
    let stored: string | null
    try {
      stored = await keyring.getPassword(limit())
    } catch (error) {
      throw new SafeStorageUnavailableError(
        `The desktop keyring did not give the safe-storage key: ${messageOf(error)}`
      )
    }
    if (stored !== null) {
      const key = Buffer.from(stored, 'base64')
      if (key.length !== SAFE_STORAGE_KEY_BYTES || key.toString('base64') !== stored) {
        throw new SafeStorageUnavailableError('The safe-storage key in the desktop keyring is corrupt')
      }
      return key
    }
    const key = randomBytes(SAFE_STORAGE_KEY_BYTES)
    try {
      await keyring.setPassword(key.toString('base64'), limit())
    } catch (error) {
      // The keyring held no key, so nothing was sealed under one there: a key file loses nothing.
      this.logger.warn(`The desktop keyring did not store the safe-storage key (${messageOf(error)}); using a key file`)
      return null
    }
    return key
  }
}
