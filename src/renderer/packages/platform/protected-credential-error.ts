import type { ProtectedCredentialErrorCode } from '../../../shared/protected-credentials'

/** A protected-credential request the desktop process refused or could not serve; the code says why. */
export class ProtectedCredentialError extends Error {
  override readonly name = 'ProtectedCredentialError'
  constructor(
    readonly code: ProtectedCredentialErrorCode,
    message: string
  ) {
    super(message)
  }
}
