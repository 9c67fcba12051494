/*
 * Picks a collector by record type to find the stored blobs a record refers to. Threads, resources
 * and warnings yield an empty list, as do globals other than settings and copilots.
 */
import {
  collectGlobalResourceReferences,
  collectHeaderResourceReferences,
  collectMessageReferences,
  type ResourceReference,
} from '../../sessions/artifacts'
import type { SessionMessage } from '../../sessions/row-format'
import type { BackupRecord, BackupResourceReference } from './types'

/** The stored blobs a record points to. */
export function backupResourceReferences(record: BackupRecord): BackupResourceReference[] {
  switch (record.type) {
    case 'session':
      return collectHeaderResourceReferences(record.session)
    case 'message': {
      // This collector fills an array passed to it, unlike the others, which return theirs.
      const out: ResourceReference[] = []
      collectMessageReferences(record.message.message as SessionMessage, record.message.sessionId, out)
      return out
    }
    case 'global':
      if (record.category === 'settings' && typeof record.value === 'object' && record.value !== null) {
        return collectGlobalResourceReferences(record.value as Record<string, unknown>)
      }
      if (record.category === 'copilot' && typeof record.value === 'object' && record.value !== null) {
        // A copilot travels as a one-element list in the second argument, with null in the
        // settings position.
        return collectGlobalResourceReferences(null, [record.value as Record<string, unknown>])
      }
      return []
    default:
      return []
  }
}
