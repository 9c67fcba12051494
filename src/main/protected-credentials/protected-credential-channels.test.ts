/*
 * Drives the credential channels from an encoded request to a decoded answer, over a real
 * CredentialVault and SafeStorage that share a temporary folder. setUp builds that chain and
 * returns a call function with the logger whose warnings the tests search for the secret. The
 * corrupt-file cases damage a file before anything is built, then check the record that comes
 * back. One case calls a handler directly over a stub vault, to raise an error of no class the
 * channels know.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { decodeValue, encodeValue } from '../../shared/bridge'
import { PROTECTED_CREDENTIAL_CHANNELS } from '../../shared/protected-credentials'
import { IpcMain, SAFE_STORAGE_KEY_FILE, SafeStorage } from '../desktop-shell'
import { registerChannelTable } from '../request-channels'
import { CredentialVault } from './credential-vault'
import { createProtectedCredentialChannels } from './protected-credential-channels'

const SECRET = 'sk-very-secret-0042'

/**
 * Each call gets its own folder, so nothing stored by one test is seen by another. prepare runs
 * before SafeStorage and the vault exist, so its damage is in place whenever they first read their
 * files.
 */
function setUp(prepare?: (dir: string) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-credential-channels-'))
  prepare?.(dir)
  const logger = { warn: vi.fn(), info: vi.fn() }
  const safeStorage = new SafeStorage({ userDataDir: dir, logger })
  // The tests that plant a vault file write this same name. With another name here they would
  // start from an absent file, which reads as an empty vault, and would no longer reach the
  // failure they describe.
  const vault = new CredentialVault({ filePath: join(dir, 'protected-credentials.json'), sealer: safeStorage })
  // The shell gets the same warn mock as SafeStorage and the channels, so the search for the
  // secret covers warnings from all three.
  const ipcMain = new IpcMain({ logger: { debug: vi.fn(), info: vi.fn(), warn: logger.warn, error: vi.fn() } })
  registerChannelTable(ipcMain, createProtectedCredentialChannels({ vault, safeStorage, logger }))
  const event = { sender: { id: 1, isDestroyed: () => false, on: () => undefined } }
  // Through the shell's dispatch, with the arguments encoded as the bridge sends them.
  const call = async (channel: string, ...args: unknown[]) => {
    const reply = await ipcMain.dispatch({
      channel,
      encodedArgs: encodeValue(args),
      event: event as never,
      callerDescription: 'test',
    })
    // Only a failure of the dispatch itself throws here. A record with ok false that a handler
    // returns is still a successful reply, and is decoded and handed to the test.
    if (!reply.ok) throw new Error(reply.error)
    return decodeValue(reply.value)
  }
  return { call, logger }
}

const spoilKeyFile = (dir: string) => writeFileSync(join(dir, SAFE_STORAGE_KEY_FILE), 'not a key')

describe('protected-credentials channels', () => {
  it('store, read and delete a credential', async () => {
    const { call } = setUp()
    // No vault file exists yet, and an absent file counts as an empty vault, so the answer is null
    // and not a failure.
    expect(await call(PROTECTED_CREDENTIAL_CHANNELS.get, 'authInfo')).toEqual({ ok: true, value: null })
    expect(await call(PROTECTED_CREDENTIAL_CHANNELS.set, 'authInfo', SECRET)).toEqual({ ok: true })
    expect(await call(PROTECTED_CREDENTIAL_CHANNELS.get, 'authInfo')).toEqual({ ok: true, value: SECRET })
    expect(await call(PROTECTED_CREDENTIAL_CHANNELS.delete, 'authInfo')).toEqual({ ok: true })
    expect(await call(PROTECTED_CREDENTIAL_CHANNELS.get, 'authInfo')).toEqual({ ok: true, value: null })
  })

  // The third column is spread after the channel name, so an empty list leaves the name undefined.
  // The vault's set checks name and value first, then waits for the sealer, and reads the vault
  // file last. The corrupt vault row therefore needs a usable key to get as far as its own error.
  it.each<[string, ((dir: string) => void) | undefined, unknown[], string, RegExp]>([
    ['a missing name', undefined, [], 'invalid-request', /non-empty text/],
    ['a value that is not text', undefined, ['authInfo', 7], 'invalid-request', /must be a text/],
    ['a corrupt key file', spoilKeyFile, ['authInfo', SECRET], 'unavailable', /key file .* is corrupt/],
    [
      'a corrupt vault file',
      (dir) => writeFileSync(join(dir, 'protected-credentials.json'), '[]'),
      ['authInfo', SECRET],
      'storage-failed',
      /is corrupt/,
    ],
  ])('answer a failure record for %s, and log no secret', async (_case, prepare, args, code, message) => {
    const { call, logger } = setUp(prepare)
    const result = await call(PROTECTED_CREDENTIAL_CHANNELS.set, ...args)
    expect(result).toEqual({ ok: false, code, message: expect.stringMatching(message) })
    expect(JSON.stringify(result)).not.toContain(SECRET)
    expect(JSON.stringify(logger.warn.mock.calls)).not.toContain(SECRET)
  })

  it('answer "unreadable" for a stored value that does not open', async () => {
    const { call } = setUp((dir) => {
      // The 60 bytes become 80 base64 characters, so the planted file passes the vault's shape
      // check and the failure arises only when the value is decrypted.
      const sealed = Buffer.from('vs1'.padEnd(60, 'x')).toString('base64')
      writeFileSync(join(dir, 'protected-credentials.json'), JSON.stringify({ version: 1, entries: { a: sealed } }))
    })
    expect(await call(PROTECTED_CREDENTIAL_CHANNELS.get, 'a')).toEqual({
      ok: false,
      code: 'unreadable',
      message: expect.stringMatching(/different key/),
    })
  })

  it('answer a fixed text for an unexpected failure, so its message cannot carry a value', async () => {
    // This set puts the value into the message of a plain Error, the one case where passing on or
    // logging the original message would reveal it.
    const vault = {
      get: async () => null,
      delete: async () => {},
      set: async (_name: unknown, value: unknown) => {
        throw new Error(`disk said no while writing ${String(value)}`)
      },
    }
    const safeStorage = {
      ready: async () => {},
      getSelectedStorageBackend: () => 'key-file' as const,
      unavailableReason: () => null,
    }
    const logger = { warn: vi.fn() }
    const channels = createProtectedCredentialChannels({ vault, safeStorage, logger })
    // Calls the handler without the shell. Table entries are optional, hence the "?."; a missing
    // handler would give undefined and fail the comparison below.
    const result = await channels[PROTECTED_CREDENTIAL_CHANNELS.set]?.({} as never, 'a', SECRET)
    expect(result).toEqual({ ok: false, code: 'storage-failed', message: 'The protected credential storage failed' })
    expect(JSON.stringify(logger.warn.mock.calls)).not.toContain(SECRET)
  })

  // A corrupt key is still an answered question: ok stays true and available carries the result.
  it.each<[string, ((dir: string) => void) | undefined, unknown]>([
    ['a usable key', undefined, { ok: true, available: true, backend: 'key-file' }],
    [
      'a corrupt key file',
      spoilKeyFile,
      { ok: true, available: false, reason: expect.stringMatching(/key file .* is corrupt/) },
    ],
  ])('tell the status with %s', async (_case, prepare, expected) => {
    const { call } = setUp(prepare)
    expect(await call(PROTECTED_CREDENTIAL_CHANNELS.status)).toEqual(expected)
  })
})
