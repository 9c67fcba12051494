/** No key can be had to seal or open values; the message says why and what to do. */
export class SafeStorageUnavailableError extends Error {
  override readonly name: string = 'SafeStorageUnavailableError'
}

/** The key file exists but cannot be used; it is left as it is, so nothing sealed under it is lost. */
export class SafeStorageKeyFileError extends SafeStorageUnavailableError {
  override readonly name: string = 'SafeStorageKeyFileError'
  constructor(
    readonly path: string,
    reason: string
  ) {
    super(`The safe-storage key file ${path} ${reason}; fix or restore it to read the stored credentials`)
  }
}

/** A sealed value cannot be opened: sealed under another key, cut short, or altered. */
export class SafeStorageDecryptError extends Error {
  override readonly name: string = 'SafeStorageDecryptError'
}
