/** A job host that cannot reach a store it needs; the message is the text shown and logged. */
export class BackupHostError extends Error {
  override readonly name = 'BackupHostError'
}

export const METADATA_ITERATION_UNAVAILABLE = 'Conversation metadata iteration is unavailable'
export const ROW_STORE_UNSUPPORTED = 'The conversation row store cannot take part in backups'
