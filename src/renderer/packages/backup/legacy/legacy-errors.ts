/** A legacy backup that cannot be read; the message is the text shown to the user. */
export class LegacyBackupError extends Error {
  override readonly name = 'LegacyBackupError'
}

export function legacyFail(message: string): never {
  throw new LegacyBackupError(message)
}
