/** A legacy backup that cannot be read; the message is the text shown to the user. */
export class LegacyBackupError extends Error {
  override readonly name = 'LegacyBackupError'
}

export function legacyFail(message: string): never {
  throw new LegacyBackupError(message)
}

export const NOT_A_BACKUP = 'This file is not a Velmora backup.'

/** A chosen file that is neither a ZIP nor a JSON object: some other file, or one renamed to .zip. */
export class NotABackupError extends Error {
  override readonly name = 'NotABackupError'

  constructor() {
    super(NOT_A_BACKUP)
  }
}
