/*
 * Tests the credential vault with real files in temporary folders and the real SafeStorage, with
 * nothing mocked but the log. A second vault built over the same folder plays the restarted
 * program, so whatever it answers must have come from disk. The cases cover sealing, the order of
 * simultaneous calls, refused input, damaged vault or key files and failed writes; in the failure
 * cases the tests also check that what was stored before is still intact.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  SAFE_STORAGE_KEY_FILE,
  SafeStorage,
  SafeStorageDecryptError,
  SafeStorageUnavailableError,
} from '../desktop-shell'
import { CredentialVault } from './credential-vault'
import { ProtectedCredentialRequestError, ProtectedCredentialStorageError } from './errors'

const silent = { info() {}, warn() {} }

/**
 * Builds a new SafeStorage along with the vault, so a second call shares no key or entries in
 * memory with the first, only the folder that holds both files.
 */
function vaultIn(dir: string): CredentialVault {
  return new CredentialVault({
    filePath: join(dir, 'protected-credentials.json'),
    sealer: new SafeStorage({ userDataDir: dir, logger: silent }),
  })
}

function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-vault-'))
  return { dir, vault: vaultIn(dir), file: join(dir, 'protected-credentials.json') }
}

describe('credential vault', () => {
  it('keeps values across a restart, sealed in an owner-only file', async () => {
    const { dir, vault, file } = setUp()
    await vault.set('settings-credentials', '{"openai":"sk-abc-123"}')
    await vault.set('authInfo', 'refresh-xyz-789')
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // Searches the raw bytes of each file in the folder, so a plain copy left beside the vault
    // file would be found too.
    for (const name of readdirSync(dir)) {
      const bytes = readFileSync(join(dir, name))
      expect(bytes.includes('sk-abc-123')).toBe(false)
      expect(bytes.includes('refresh-xyz-789')).toBe(false)
    }
    const restarted = vaultIn(dir)
    expect(await restarted.get('settings-credentials')).toBe('{"openai":"sk-abc-123"}')
    expect(await restarted.get('authInfo')).toBe('refresh-xyz-789')
    expect(await restarted.get('missing')).toBeNull()
  })

  it('forgets a deleted value across a restart, and deleting a missing one succeeds', async () => {
    const { dir, vault } = setUp()
    await vault.set('authInfo', 'token')
    await vault.delete('authInfo')
    // Deleting a name that was never stored must resolve and not throw.
    await vault.delete('never-set')
    expect(await vaultIn(dir).get('authInfo')).toBeNull()
  })

  it('keeps every value when many names are written at once', async () => {
    const { dir, vault } = setUp()
    const names = Array.from({ length: 20 }, (_, index) => `name-${index}`)
    // The twenty writes start without waiting for one another and all change one file. If two of
    // them worked from the same old content, the later would drop the other's entry, and the
    // restarted vault would miss it.
    await Promise.all(names.map((name) => vault.set(name, `value of ${name}`)))
    const restarted = vaultIn(dir)
    expect(await Promise.all(names.map((name) => restarted.get(name)))).toEqual(names.map((name) => `value of ${name}`))
  })

  it('answers requests for one name in call order', async () => {
    const { vault } = setUp()
    // The calls are made in this order with no await between them, so each get must see exactly
    // the changes requested before it. Set and delete answer undefined, and a get after the delete
    // answers null.
    const seen = await Promise.all([
      vault.set('k', 'one'),
      vault.get('k'),
      vault.delete('k'),
      vault.get('k'),
      vault.set('k', 'two'),
      vault.get('k'),
    ])
    expect(seen).toEqual([undefined, 'one', undefined, null, undefined, 'two'])
  })

  it('rejects a sealed value moved under another name', async () => {
    const { dir, vault, file } = setUp()
    await vault.set('a', 'secret-a')
    const content = JSON.parse(readFileSync(file, 'utf8'))
    // Copies the sealed text unchanged to another name. It must not open there, which requires the
    // seal to be tied to the name it was made for.
    content.entries.b = content.entries.a
    writeFileSync(file, JSON.stringify(content))
    await expect(vaultIn(dir).get('b')).rejects.toThrow(SafeStorageDecryptError)
  })

  it.each<[string, unknown, unknown]>([
    ['an empty name', '', 'v'],
    ['a name that is not text', 42, 'v'],
    ['a name with a control character', 'a\nb', 'v'],
    ['a name that is too long', 'n'.repeat(201), 'v'],
    ['a value that is not text', 'name', { token: 'x' }],
  ])('refuses %s and stores nothing', async (_case, name, value) => {
    const { vault, file } = setUp()
    await expect(vault.set(name, value)).rejects.toThrow(ProtectedCredentialRequestError)
    // statSync throws because the file does not exist, so the refusal came before anything was
    // written.
    expect(() => statSync(file)).toThrow()
  })

  // The samples are JSON that breaks off, a version other than 1, and an entry with characters
  // outside base64.
  it.each<[string, string]>([
    ['not JSON', '{"version":1,"entries":'],
    ['another version', '{"version":2,"entries":{}}'],
    ['entries that are not sealed texts', '{"version":1,"entries":{"a":"not base64!"}}'],
  ])('refuses to read or write a vault file that is %s, leaving it as it is', async (_case, text) => {
    const { vault, file } = setUp()
    writeFileSync(file, text)
    await expect(vault.get('a')).rejects.toThrow(ProtectedCredentialStorageError)
    // Writing has to be refused as well as reading, since saving a new entry would replace content
    // that might still be recovered.
    await expect(vault.set('a', 'new')).rejects.toThrow(/is corrupt/)
    await expect(vault.delete('a')).rejects.toThrow(ProtectedCredentialStorageError)
    expect(readFileSync(file, 'utf8')).toBe(text)
  })

  it('writes nothing while the key file is corrupt, and stored values open again once it is restored', async () => {
    const { dir, vault, file } = setUp()
    await vault.set('a', 'kept')
    const stored = readFileSync(file)
    const keyPath = join(dir, SAFE_STORAGE_KEY_FILE)
    const key = readFileSync(keyPath)
    writeFileSync(keyPath, 'short')
    const restarted = vaultIn(dir)
    // Sealing under a newly made key would leave the older values impossible to open, so the write
    // must fail instead.
    await expect(restarted.set('a', 'overwritten')).rejects.toThrow(SafeStorageUnavailableError)
    await expect(restarted.get('a')).rejects.toThrow(/key file .* is corrupt/)
    expect(readFileSync(file).equals(stored)).toBe(true)
    // The damaged key file must not be replaced either, or restoring it would no longer be up to
    // the user.
    expect(readFileSync(keyPath, 'utf8')).toBe('short')
    writeFileSync(keyPath, key)
    // The same vault object succeeds once the key is back, so the earlier failure was not
    // remembered.
    expect(await restarted.get('a')).toBe('kept')
  })

  it('keeps the stored value when a write fails', async () => {
    const { dir, vault, file } = setUp()
    await vault.set('a', 'first')
    // A folder in the vault's place makes the rename fail.
    rmSync(file)
    mkdirSync(file)
    await expect(vault.set('a', 'second')).rejects.toThrow(/cannot be written/)
    // The file is gone by now, so this answer comes from memory and shows that the failed write
    // did not change the value held there.
    expect(await vault.get('a')).toBe('first')
    // The failed write must also remove its temporary file.
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })
})
