/** Why a protected-credential request failed; the interface maps each to its own error. */
export type ProtectedCredentialErrorCode =
  /** The name or value is not acceptable (empty, too long, not text). */
  | 'invalid-request'
  /** No key can be had: the keyring is unreachable, or the key file is unreadable or corrupt. */
  | 'unavailable'
  /** A stored value cannot be opened: sealed under another key, or altered. */
  | 'unreadable'
  /** The vault file cannot be read or written. */
  | 'storage-failed'

export interface ProtectedCredentialFailure {
  ok: false
  code: ProtectedCredentialErrorCode
  /** An English description; never contains a stored value. */
  message: string
}

export type ProtectedCredentialGetResult = { ok: true; value: string | null } | ProtectedCredentialFailure

export type ProtectedCredentialWriteResult = { ok: true } | ProtectedCredentialFailure

/** Where the desktop keeps the key that seals credentials. */
export type ProtectedCredentialBackend = 'keyring' | 'key-file'

export type ProtectedCredentialStatusResult =
  { ok: true; available: true; backend: ProtectedCredentialBackend } | { ok: true; available: false; reason: string }
