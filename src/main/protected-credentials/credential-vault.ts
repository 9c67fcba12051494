import {
  PROTECTED_CREDENTIAL_MAX_NAME_LENGTH,
  PROTECTED_CREDENTIAL_MAX_VALUE_LENGTH,
} from '../../shared/protected-credentials'
import { ProtectedCredentialRequestError } from './errors'
import { KeyedSerialQueue } from './keyed-serial-queue'
import type { CredentialSealer, CredentialVaultDependencies } from './types'
import { readVaultFile, writeVaultFile } from './vault-file'

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the name may not hold.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/

function checkName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) {
    throw new ProtectedCredentialRequestError('A credential name must be a non-empty text')
  }
  if (name.length > PROTECTED_CREDENTIAL_MAX_NAME_LENGTH) {
    throw new ProtectedCredentialRequestError(
      `A credential name may have at most ${PROTECTED_CREDENTIAL_MAX_NAME_LENGTH} characters`
    )
  }
  if (CONTROL_CHARACTERS.test(name)) {
    throw new ProtectedCredentialRequestError('A credential name may not contain control characters')
  }
  return name
}

function checkValue(value: unknown): string {
  if (typeof value !== 'string') throw new ProtectedCredentialRequestError('A credential value must be a text')
  if (value.length > PROTECTED_CREDENTIAL_MAX_VALUE_LENGTH) {
    throw new ProtectedCredentialRequestError(
      `A credential value may have at most ${PROTECTED_CREDENTIAL_MAX_VALUE_LENGTH} characters`
    )
  }
  return value
}

/**
 * Credentials of the desktop process, sealed one by one under their names and kept in one file of
 * the user-data folder. Requests for one name run in call order; file writes run one at a time,
 * each writing the whole vault, and memory follows the file only after a write succeeded.
 */
export class CredentialVault {
  private readonly filePath: string
  private readonly sealer: CredentialSealer
  private readonly perName = new KeyedSerialQueue()
  private entries: Map<string, string> | undefined
  private loading: Promise<Map<string, string>> | undefined
  private writes: Promise<unknown> = Promise.resolve()

  constructor(deps: CredentialVaultDependencies) {
    this.filePath = deps.filePath
    this.sealer = deps.sealer
  }

  /** The stored text, or null when nothing is stored under the name. */
  async get(name: unknown): Promise<string | null> {
    const key = checkName(name)
    return this.perName.run(key, async () => {
      const sealed = (await this.load()).get(key)
      if (sealed === undefined) return null
      await this.sealer.ready()
      return this.sealer.decryptString(Buffer.from(sealed, 'base64'), key)
    })
  }

  async set(name: unknown, value: unknown): Promise<void> {
    const key = checkName(name)
    const text = checkValue(value)
    return this.perName.run(key, async () => {
      await this.sealer.ready()
      const sealed = this.sealer.encryptString(text, key).toString('base64')
      await this.change((entries) => entries.set(key, sealed))
    })
  }

  /** Removes the credential; removing one that is not there succeeds. */
  async delete(name: unknown): Promise<void> {
    const key = checkName(name)
    return this.perName.run(key, async () => {
      if (!(await this.load()).has(key)) return
      await this.change((entries) => entries.delete(key))
    })
  }

  /** Loaded once; a failed load is not kept, so a repaired file is read by the next request. */
  private load(): Promise<Map<string, string>> {
    if (this.entries) return Promise.resolve(this.entries)
    this.loading ??= readVaultFile(this.filePath)
      .then((entries) => {
        this.entries ??= entries
        return this.entries
      })
      .finally(() => {
        this.loading = undefined
      })
    return this.loading
  }

  private change(edit: (entries: Map<string, string>) => void): Promise<void> {
    const run = this.writes.then(async () => {
      const next = new Map(await this.load())
      edit(next)
      await writeVaultFile(this.filePath, next)
      this.entries = next
    })
    this.writes = run.catch(() => undefined)
    return run
  }
}
