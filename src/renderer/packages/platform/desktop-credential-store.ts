/*
 * Reads, writes and deletes named credentials over the bridge. Each method awaits the answer on
 * its channel and passes it through unwrap, which returns a success record or throws a
 * ProtectedCredentialError. Nothing is cached here, so each call asks the desktop process again.
 */
import type { DesktopBridge } from '../../../shared/bridge'
import {
  PROTECTED_CREDENTIAL_CHANNELS,
  type ProtectedCredentialFailure,
  type ProtectedCredentialGetResult,
  type ProtectedCredentialWriteResult,
} from '../../../shared/protected-credentials'
import type { ProtectedCredentialStore } from '../settings'
import { ProtectedCredentialError } from './protected-credential-error'

/**
 * Only an ok of exactly false matches; an answer with no ok at all is left to the next check in
 * unwrap.
 */
function isFailure(result: unknown): result is ProtectedCredentialFailure {
  return typeof result === 'object' && result !== null && (result as { ok?: unknown }).ok === false
}

function unwrap<T extends { ok: true }>(channel: string, result: T | ProtectedCredentialFailure | unknown): T {
  if (isFailure(result)) throw new ProtectedCredentialError(result.code, result.message)
  if (typeof result !== 'object' || result === null || (result as { ok?: unknown }).ok !== true) {
    throw new ProtectedCredentialError('storage-failed', `Unexpected answer on channel "${channel}"`)
  }
  // Only ok has been checked by now, so a caller that uses another field must test it itself, as
  // get does with value.
  return result as T
}

/** The desktop's protected credential storage: values are sealed and kept by the desktop process. */
export class DesktopCredentialStore implements ProtectedCredentialStore {
  constructor(private readonly ipc: Pick<DesktopBridge, 'invoke'>) {}

  async get(key: string): Promise<string | null> {
    const channel = PROTECTED_CREDENTIAL_CHANNELS.get
    const { value } = unwrap<Extract<ProtectedCredentialGetResult, { ok: true }>>(
      channel,
      await this.ipc.invoke(channel, key)
    )
    // Null passes as "nothing stored", but a missing value is undefined and fails, just as the
    // number 12 would.
    if (value !== null && typeof value !== 'string') {
      throw new ProtectedCredentialError('storage-failed', `Unexpected answer on channel "${channel}"`)
    }
    return value
  }

  async set(key: string, value: string): Promise<void> {
    const channel = PROTECTED_CREDENTIAL_CHANNELS.set
    // The result is dropped; unwrap is called for its throw, without which a refused write would
    // look like a success.
    unwrap<Extract<ProtectedCredentialWriteResult, { ok: true }>>(channel, await this.ipc.invoke(channel, key, value))
  }

  async delete(key: string): Promise<void> {
    const channel = PROTECTED_CREDENTIAL_CHANNELS.delete
    unwrap<Extract<ProtectedCredentialWriteResult, { ok: true }>>(channel, await this.ipc.invoke(channel, key))
  }
}
