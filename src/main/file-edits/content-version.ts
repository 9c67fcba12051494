import { createHash } from 'node:crypto'

/** The content version of a text: lower-case hex SHA-256 of its UTF-8 bytes. */
export function contentVersion(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}
