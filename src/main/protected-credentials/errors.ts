/** A credential name or value that the vault does not accept. */
export class ProtectedCredentialRequestError extends Error {
  override readonly name = 'ProtectedCredentialRequestError'
}

/** The vault file cannot be read, is not a vault, or cannot be written; the stored file is left as it is. */
export class ProtectedCredentialStorageError extends Error {
  override readonly name = 'ProtectedCredentialStorageError'
}
