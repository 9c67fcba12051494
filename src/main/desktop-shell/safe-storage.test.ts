/*
 * Exercises SafeStorage against real files in temporary folders, with an in-memory object standing
 * in for the desktop keyring. Most storages come from a helper that awaits `ready()`, because
 * sealing throws until a key is loaded. A second storage over the same folder plays the part of a
 * later start, so a value sealed by one and opened by the other shows that both hold the same key.
 * The groups move from the sealed bytes to the key file, then to the choice between keyring and
 * file, and last to opening the keyring itself.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import {
  type KeyringSecret,
  openDesktopKeyring,
  SAFE_STORAGE_KEY_FILE,
  SafeStorage,
  SafeStorageDecryptError,
  SafeStorageKeyFileError,
  SafeStorageUnavailableError,
} from './safe-storage'

const silent = { info() {}, warn() {} }

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'velmora-safe-storage-'))
}

/**
 * The default folder is made anew on every call, so two calls without arguments get unrelated
 * keys, while passing the same folder twice shares one. Leaving out `openKeyring` means the key
 * file alone is used.
 */
async function readyStorage(userDataDir = folder(), openKeyring?: () => Promise<KeyringSecret | null>) {
  const storage = new SafeStorage({ userDataDir, logger: silent, openKeyring })
  await storage.ready()
  return storage
}

/** An in-memory keyring item. */
function memoryKeyring(initial: string | null = null) {
  // Kept in the closure, so handing the same object to a second storage carries the stored key
  // over to it, as a real keyring would between starts.
  let stored = initial
  return {
    getPassword: vi.fn(async () => stored),
    setPassword: vi.fn(async (password: string) => {
      stored = password
    }),
    stored: () => stored,
  }
}

describe('sealing texts', () => {
  it('opens what it sealed, in this and a later start, and the sealed bytes do not hold the text', async () => {
    const dir = folder()
    const first = await readyStorage(dir)
    // The check mark takes several bytes in UTF-8, so the round trip also covers text outside
    // ASCII.
    const sealed = first.encryptString('sk-live-4f9a ✓', 'provider:openai')
    expect(sealed.includes(Buffer.from('sk-live-4f9a'))).toBe(false)
    expect(first.decryptString(sealed, 'provider:openai')).toBe('sk-live-4f9a ✓')
    const later = await readyStorage(dir)
    expect(later.decryptString(sealed, 'provider:openai')).toBe('sk-live-4f9a ✓')
  })

  it('seals the same text differently each time', async () => {
    const storage = await readyStorage()
    expect(storage.encryptString('same').equals(storage.encryptString('same'))).toBe(false)
  })

  type Tamper = (sealed: Buffer) => Buffer
  // Builds a tamper step that inverts the lowest bit of one byte. XOR with 1 always changes the
  // byte, whatever its value, and working on a copy leaves the sealed original intact for the
  // second call in the test.
  const flip =
    (index: (length: number) => number): Tamper =>
    (sealed) => {
      const copy = Buffer.from(sealed)
      const at = index(copy.length)
      copy[at] = (copy[at] ?? 0) ^ 0x01
      return copy
    }
  // The offsets follow the sealed layout: format tag at 0 to 2, key id at 3 to 10, nonce at 11 to
  // 22, then the authentication tag from 23, with the cipher text at the end. The 20-byte cut
  // therefore ends inside the nonce and is refused by its format, before any key matters. A change
  // to the layout must be carried over to these numbers.
  it.each<[string, Tamper, RegExp]>([
    ['a changed cipher-text byte', flip((length) => length - 1), /altered/],
    ['a changed authentication tag', flip(() => 3 + 8 + 12), /altered/],
    ['a changed nonce', flip(() => 3 + 8), /altered/],
    ['a cut-off value', (sealed) => sealed.subarray(0, 20), /not in a known format/],
    ['an unknown format tag', flip(() => 0), /not in a known format/],
    ['a changed key id', flip(() => 3), /different key/],
  ])('rejects %s', async (_case, tamper, message) => {
    const storage = await readyStorage()
    const sealed = storage.encryptString('token-value', 'auth')
    expect(() => storage.decryptString(tamper(sealed), 'auth')).toThrow(SafeStorageDecryptError)
    expect(() => storage.decryptString(tamper(sealed), 'auth')).toThrow(message)
  })

  it('rejects a value sealed for another name', async () => {
    const storage = await readyStorage()
    // The name is bound to the value when sealing, so a token cannot be moved to another entry
    // even though the key is the same. The error differs from the one for altered bytes.
    const sealed = storage.encryptString('token-value', 'auth')
    expect(() => storage.decryptString(sealed, 'settings')).toThrow(/belongs to another entry/)
  })

  it('rejects a value sealed under another installation key, saying so', async () => {
    const sealed = (await readyStorage()).encryptString('token-value')
    const other = await readyStorage()
    expect(() => other.decryptString(sealed)).toThrow(/sealed under a different key/)
  })

  it('refuses to seal before a key is loaded', () => {
    // No `ready()` here: constructing a storage loads no key.
    const storage = new SafeStorage({ userDataDir: folder(), logger: silent })
    expect(storage.isEncryptionAvailable()).toBe(false)
    expect(() => storage.encryptString('x')).toThrow(SafeStorageUnavailableError)
  })
})

describe('the key file', () => {
  it('is created with 32 random bytes readable by the owner alone', async () => {
    const dir = folder()
    const storage = await readyStorage(dir)
    const path = join(dir, SAFE_STORAGE_KEY_FILE)
    // The mask drops the file-type bits that `mode` also carries, leaving only the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600)
    expect(readFileSync(path)).toHaveLength(32)
    expect(storage.getSelectedStorageBackend()).toBe('key-file')
    expect(storage.isEncryptionAvailable()).toBe(true)
  })

  it('is tightened to owner-only when others may read it', async () => {
    const dir = folder()
    await readyStorage(dir)
    const path = join(dir, SAFE_STORAGE_KEY_FILE)
    // With 0o644, the group and other bits give 0o644 & 0o077 = 0o044, which is not zero, so
    // reading the key resets the mode to 0o600.
    chmodSync(path, 0o644)
    await readyStorage(dir)
    expect(statSync(path).mode & 0o777).toBe(0o600)
  })

  it('is the same for callers that start at once', async () => {
    const dir = folder()
    // Both may find no key file and try to create one. Linking into place lets one succeed; the
    // other gets EEXIST and must take the key already there, or the values it seals would be lost
    // at the next start.
    const [a, b] = await Promise.all([readyStorage(dir), readyStorage(dir)])
    expect(b.decryptString(a.encryptString('shared'))).toBe('shared')
  })

  it.each<[string, (path: string) => void, RegExp]>([
    ['too short', (path) => writeFileSync(path, Buffer.alloc(31, 7)), /is corrupt \(31 bytes instead of 32\)/],
    ['too long', (path) => writeFileSync(path, Buffer.alloc(64, 7)), /is corrupt/],
    ['a folder', (path) => mkdirSync(path), /is not a regular file/],
    ['a link', (path) => symlinkSync('/etc/hostname', path), /is not a regular file/],
  ])('gives a clear error and is left as it is when it is %s', async (_case, spoil, message) => {
    const dir = folder()
    const path = join(dir, SAFE_STORAGE_KEY_FILE)
    spoil(path)
    // Taken before the load so the bytes can be compared afterwards. `statSync` follows the link,
    // so that case compares the target's content; a folder, or a link whose target is absent,
    // gives null and skips the comparison.
    const before = statSync(path, { throwIfNoEntry: false })?.isFile() ? readFileSync(path) : null
    const storage = new SafeStorage({ userDataDir: dir, logger: silent })
    const failure = storage.ready()
    await expect(failure).rejects.toThrow(SafeStorageKeyFileError)
    // A second attempt must fail in the same way, since nothing repaired the file in between.
    await expect(storage.ready()).rejects.toThrow(message)
    expect(storage.isEncryptionAvailable()).toBe(false)
    expect(storage.unavailableReason()).toMatch(message)
    if (before) expect(readFileSync(path).equals(before)).toBe(true)
  })

  it('is read again after a failed load once it was repaired', async () => {
    const dir = folder()
    const original = await readyStorage(dir)
    const sealed = original.encryptString('kept')
    const path = join(dir, SAFE_STORAGE_KEY_FILE)
    const key = readFileSync(path)
    writeFileSync(path, 'garbage')
    const storage = new SafeStorage({ userDataDir: dir, logger: silent })
    await expect(storage.ready()).rejects.toThrow(SafeStorageKeyFileError)
    writeFileSync(path, key)
    // The same instance is asked again, so a failed load must not be remembered as the final
    // answer.
    await storage.ready()
    expect(storage.decryptString(sealed)).toBe('kept')
  })
})

describe('the desktop keyring', () => {
  it('gets a new key stored in it on first use, and no key file', async () => {
    const dir = folder()
    const keyring = memoryKeyring()
    const storage = await readyStorage(dir, async () => keyring)
    expect(storage.getSelectedStorageBackend()).toBe('keyring')
    expect(Buffer.from(keyring.stored() ?? '', 'base64')).toHaveLength(32)
    expect(existsSync(join(dir, SAFE_STORAGE_KEY_FILE))).toBe(false)
    const later = await readyStorage(dir, async () => keyring)
    expect(later.decryptString(storage.encryptString('via keyring'))).toBe('via keyring')
    // Counted over both starts: the second one found the key in the keyring and stored nothing.
    expect(keyring.setPassword).toHaveBeenCalledTimes(1)
  })

  it('is not asked when a key file was chosen at an earlier start', async () => {
    const dir = folder()
    const sealed = (await readyStorage(dir)).encryptString('file key')
    const keyring = memoryKeyring()
    const storage = await readyStorage(dir, async () => keyring)
    expect(storage.getSelectedStorageBackend()).toBe('key-file')
    expect(storage.decryptString(sealed)).toBe('file key')
    // Asking could make a locked keyring prompt the user for a key that is not needed.
    expect(keyring.getPassword).not.toHaveBeenCalled()
  })

  it.each<[string, ReturnType<typeof memoryKeyring>, RegExp]>([
    [
      'fails to answer',
      Object.assign(memoryKeyring(), { getPassword: vi.fn(async () => Promise.reject(new Error('locked'))) }),
      /did not give the safe-storage key: locked/,
    ],
    ['holds a corrupt key', memoryKeyring('not-a-key'), /in the desktop keyring is corrupt/],
  ])('that %s makes storage unavailable, without a new key anywhere', async (_case, keyring, message) => {
    const dir = folder()
    const storage = new SafeStorage({ userDataDir: dir, logger: silent, openKeyring: async () => keyring })
    await expect(storage.ready()).rejects.toThrow(message)
    expect(existsSync(join(dir, SAFE_STORAGE_KEY_FILE))).toBe(false)
    expect(keyring.setPassword).not.toHaveBeenCalled()
  })

  it('that holds no key and refuses to store one leaves the key to a key file', async () => {
    const dir = folder()
    // Only storing fails; `getPassword` still answers null, meaning no item exists. No value can
    // have been sealed under a keyring key yet, so moving to a file loses nothing.
    const keyring = Object.assign(memoryKeyring(), {
      setPassword: vi.fn(async () => Promise.reject(new Error('no default collection'))),
    })
    const storage = await readyStorage(dir, async () => keyring)
    expect(storage.getSelectedStorageBackend()).toBe('key-file')
    expect(existsSync(join(dir, SAFE_STORAGE_KEY_FILE))).toBe(true)
  })

  it('that held the key at an earlier start and cannot be reached now makes storage unavailable, without a new key', async () => {
    const dir = folder()
    const keyring = memoryKeyring()
    const sealed = (await readyStorage(dir, async () => keyring)).encryptString('via keyring')
    // The same null answer leads to a key file in a fresh folder. Here the folder has already been
    // used with the keyring, and a new key would leave `sealed` unreadable.
    const unreachable = new SafeStorage({ userDataDir: dir, logger: silent, openKeyring: async () => null })
    await expect(unreachable.ready()).rejects.toThrow(/desktop keyring, which cannot be reached/)
    expect(existsSync(join(dir, SAFE_STORAGE_KEY_FILE))).toBe(false)
    const reachedAgain = await readyStorage(dir, async () => keyring)
    expect(reachedAgain.decryptString(sealed)).toBe('via keyring')
  })

  it('falls back to a key file where none is reachable', async () => {
    const dir = folder()
    const storage = await readyStorage(dir, async () => null)
    expect(storage.getSelectedStorageBackend()).toBe('key-file')
    expect(existsSync(join(dir, SAFE_STORAGE_KEY_FILE))).toBe(true)
  })
})

describe('reaching the desktop keyring', () => {
  it.each<[string, NodeJS.ProcessEnv]>([
    ['no session bus is named', {}],
    ['the named session bus does not answer', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/velmora-bus' }],
  ])('gives nothing where %s, so the key file is used', async (_case, env) => {
    // The environment is passed in, so the result does not depend on a session bus running on the
    // test machine.
    expect(await openDesktopKeyring(env)).toBeNull()
  })
})
