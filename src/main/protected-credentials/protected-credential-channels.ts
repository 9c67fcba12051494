/*
 * Offers the credential vault and the state of safe storage as a table of request handlers that
 * answer with result records. The get, set and delete handlers pass their unchecked arguments to
 * the vault, which validates them, and turn whatever it throws into a record through failure. That
 * function asks codeOf for the error's class, which decides both the code and whether the error's
 * own message may be used. Status does not touch the vault and reports an unusable key as a normal
 * answer.
 */
import {
  PROTECTED_CREDENTIAL_CHANNELS,
  type ProtectedCredentialErrorCode,
  type ProtectedCredentialFailure,
  type ProtectedCredentialGetResult,
  type ProtectedCredentialStatusResult,
  type ProtectedCredentialWriteResult,
} from '../../shared/protected-credentials'
import { SafeStorageDecryptError, SafeStorageUnavailableError } from '../desktop-shell'
import type { ChannelTable } from '../request-channels'
import type { CredentialVault } from './credential-vault'
import { ProtectedCredentialRequestError, ProtectedCredentialStorageError } from './errors'

export interface ProtectedCredentialChannelDependencies {
  vault: Pick<CredentialVault, 'get' | 'set' | 'delete'>
  safeStorage: {
    ready(): Promise<void>
    getSelectedStorageBackend(): 'keyring' | 'key-file' | 'unknown'
    unavailableReason(): string | null
  }
  logger: { warn(text: string, ...values: unknown[]): void }
}

/**
 * Null marks an error of no known class; failure then answers storage-failed with a fixed text. A
 * new error class needs a line here before its message can reach the caller.
 */
function codeOf(error: unknown): ProtectedCredentialErrorCode | null {
  if (error instanceof ProtectedCredentialRequestError) return 'invalid-request'
  if (error instanceof SafeStorageUnavailableError) return 'unavailable'
  if (error instanceof SafeStorageDecryptError) return 'unreadable'
  if (error instanceof ProtectedCredentialStorageError) return 'storage-failed'
  return null
}

/**
 * Turns a failure into a result record. Only the messages of the vault's own errors cross the
 * channel (they never hold a value); anything else gets a fixed text. The log names the
 * channel and the error code, never the request's arguments.
 */
function failure(channel: string, error: unknown, logger: ProtectedCredentialChannelDependencies['logger']) {
  const code = codeOf(error)
  const result: ProtectedCredentialFailure = code
    ? { ok: false, code, message: (error as Error).message }
    : { ok: false, code: 'storage-failed', message: 'The protected credential storage failed' }
  // Logs the message of the record, not of the error, so the text of an unknown error stays out of
  // the log as well as the reply.
  logger.warn(`${channel} failed (${result.code}): ${result.message}`)
  return result
}

export function createProtectedCredentialChannels(deps: ProtectedCredentialChannelDependencies): ChannelTable {
  const { vault, safeStorage, logger } = deps
  return {
    [PROTECTED_CREDENTIAL_CHANNELS.get]: async (_event, name: unknown): Promise<ProtectedCredentialGetResult> => {
      try {
        // A name with nothing stored gives ok true with value null. The await must stay inside the
        // try, so that a rejection reaches the catch instead of leaving a pending promise in the
        // record.
        return { ok: true, value: await vault.get(name) }
      } catch (error) {
        return failure(PROTECTED_CREDENTIAL_CHANNELS.get, error, logger)
      }
    },
    [PROTECTED_CREDENTIAL_CHANNELS.set]: async (
      _event,
      name: unknown,
      value: unknown
    ): Promise<ProtectedCredentialWriteResult> => {
      try {
        await vault.set(name, value)
        return { ok: true }
      } catch (error) {
        return failure(PROTECTED_CREDENTIAL_CHANNELS.set, error, logger)
      }
    },
    [PROTECTED_CREDENTIAL_CHANNELS.delete]: async (_event, name: unknown): Promise<ProtectedCredentialWriteResult> => {
      try {
        await vault.delete(name)
        return { ok: true }
      } catch (error) {
        return failure(PROTECTED_CREDENTIAL_CHANNELS.delete, error, logger)
      }
    },
    // Here ok means only that the question was answered; available tells whether credentials can
    // be sealed.
    [PROTECTED_CREDENTIAL_CHANNELS.status]: async (): Promise<ProtectedCredentialStatusResult> => {
      try {
        await safeStorage.ready()
      } catch {
        // The caught error is dropped, and the reason comes from safe storage itself, with a
        // general text when it gives null.
        return { ok: true, available: false, reason: safeStorage.unavailableReason() ?? 'Safe storage is unavailable' }
      }
      const backend = safeStorage.getSelectedStorageBackend()
      // Ruling out 'unknown' also narrows the type to the two backends that the available record
      // is given.
      return backend === 'unknown'
        ? { ok: true, available: false, reason: 'Safe storage is unavailable' }
        : { ok: true, available: true, backend }
    },
  }
}
