/** A store key that could address something other than a stored value (empty, or an object's internals). */
export class InvalidStoreKeyError extends Error {
  override name = 'InvalidStoreKeyError'
}

/** A blob key whose file name would be empty, "." or "..". */
export class InvalidResourceKeyError extends Error {
  override name = 'InvalidResourceKeyError'
  constructor() {
    super('Invalid resource key')
  }
}
