/** A resource that cannot be opened, staged or published; the message is the text shown and logged. */
export class BackupResourceError extends Error {
  override readonly name = 'BackupResourceError'
}

export const RESOURCE_ERRORS = {
  sizeBudget: 'Resource exceeds this storage adapter’s size budget',
  base64Length: 'Invalid resource base64 length',
  base64Data: 'Invalid resource base64 data',
} as const
