import { throwIfAborted } from '../../../../shared/utils'
import { SessionRowConflictError } from '../row-format'
import type { SessionRowScanStore } from './ports'
import { collectHeaderResourceReferences, collectMessageReferences } from './resource-references'
import type { ResourceReference } from './types'

/**
 * Every blob reference of one session at one revision: the header's, then each
 * message's. A revision that moves during the scan ends it with a conflict, so a
 * caller (the blob clean-up, for one) never takes a partial scan as complete.
 */
export async function* iterateRowResourceReferences(
  store: Pick<SessionRowScanStore, 'readCommit' | 'iterateRows' | 'getRevision'>,
  sessionId: string,
  signal?: AbortSignal
): AsyncGenerator<ResourceReference> {
  throwIfAborted(signal)
  const commit = await store.readCommit(sessionId)
  if (commit === null || commit === undefined) throw new Error('Resource scan session is unavailable')
  yield* collectHeaderResourceReferences(commit.record)

  const threadIds = new Set<string>()
  const rows = store.iterateRows(
    signal === undefined
      ? { sessionId, expectedRevision: commit.revision }
      : { sessionId, expectedRevision: commit.revision, signal }
  )
  for await (const item of rows) {
    throwIfAborted(signal)
    if (item.kind === 'thread') {
      if (item.thread.sessionId !== sessionId) throw new Error('Resource scan thread identity mismatch')
      threadIds.add(item.thread.threadId)
      continue
    }
    const row = item.message
    if (row.sessionId !== sessionId || row.message?.id !== row.messageId) {
      throw new Error('Resource scan identity mismatch')
    }
    const references: ResourceReference[] = []
    collectMessageReferences(row.message, sessionId, references)
    yield* references
  }
  if (!threadIds.has(commit.record.activeThreadId)) throw new Error('Resource scan active thread is unavailable')
  const current = await store.getRevision(sessionId)
  if (current !== commit.revision) throw new SessionRowConflictError(sessionId, commit.revision, current)
}
