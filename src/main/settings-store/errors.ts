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

/** `config.json` is there but is no file (a folder, a device): nothing could be read from it or written to it. */
export class ConfigNotAFileError extends Error {
  override name = 'ConfigNotAFileError'
  readonly path: string
  constructor(path: string) {
    super(`config.json is not a file: ${path}. Move it out of the way, then start Velmora again.`)
    this.path = path
  }
}
