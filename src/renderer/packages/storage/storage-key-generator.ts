import { getFileUniqKey } from './file-uniq-key'
import { sessionRecordKey } from './session-record-keys'

/** Shapes of generated storage keys; the blob clean-up knows these prefixes. */
export const StorageKeyGenerator = {
  session: (id: string): string => sessionRecordKey(id),
  picture: (id: string): string => `picture:${id}:${crypto.randomUUID()}`,
  /** Whether `picture` made the key for that id. */
  isPictureOf: (id: string, key: string): boolean => key.startsWith(`picture:${id}:`),
  file: (sessionId: string, messageId: string): string => `file:${sessionId}:${messageId}:${crypto.randomUUID()}`,
  fileUniqKey: getFileUniqKey,
  linkUniqKey: (url: string): string => `link:${url}`,
}

/** Passes a non-session key through; conversation records have their own repository. */
export function nonSessionStorageKey(key: string): string {
  if (key.startsWith('session:')) {
    throw new Error('Session storage keys must be persisted through CurrentSessionRepository.')
  }
  return key
}
