/*
 * Streams one record of attachment facts per message row, using row metadata and never loading
 * message payloads. It fixes the revision from the first commit read, picks the threads by scope,
 * then pages through each thread's rows. Reads that accept an expected revision receive it, and
 * the commit is read again at the end to confirm that nothing changed. Facts are yielded before
 * that last check, so a consumer should act on them only after the generator finishes without
 * throwing.
 */
import { SessionRowConflictError } from '../row-format'
import type { ScanRelationSelector, SessionRowScanStore } from './ports'
import type { RowAttachmentFacts } from './types'

const PAGE_LIMIT = 200

export interface AttachmentFactsScanRequest {
  sessionId: string
  /** "active-path": the selected path of the active thread; anything else: every row of every thread. */
  scope: 'active-path' | string
  signal?: AbortSignal
}

/**
 * Collects the thread ids over all summary pages before any thread is scanned, in the order the
 * store returns them.
 */
async function threadIdsOf(
  store: Pick<SessionRowScanStore, 'readThreadSummariesPage'>,
  sessionId: string,
  revision: number,
  signal: AbortSignal | undefined
): Promise<string[]> {
  const ids: string[] = []
  let cursor: unknown
  do {
    signal?.throwIfAborted()
    const page = await store.readThreadSummariesPage(
      cursor === undefined ? { sessionId, limit: PAGE_LIMIT } : { sessionId, limit: PAGE_LIMIT, cursor }
    )
    if (page === null || page === undefined) throw new Error('Attachment thread identities are unavailable')
    // The summaries request carries no expected revision, so each page's own revision is compared
    // here; otherwise ids from two different commits could be mixed.
    if (page.revision !== revision) throw new SessionRowConflictError(sessionId, revision, page.revision)
    for (const thread of page.threads) ids.push(thread.threadId)
    cursor = page.nextCursor ?? undefined
  } while (cursor !== undefined)
  return ids
}

/** The attachment facts of the selected path or of the whole session, pinned to one revision. */
export async function* iterateRowAttachmentFacts(
  store: Pick<
    SessionRowScanStore,
    'readCommit' | 'readThreadSummariesPage' | 'readThreadState' | 'readMessageRelationsPage'
  >,
  request: AttachmentFactsScanRequest
): AsyncGenerator<RowAttachmentFacts> {
  const { sessionId, scope, signal } = request
  signal?.throwIfAborted()
  const commit = await store.readCommit(sessionId)
  if (commit === null || commit === undefined) throw new Error('Attachment source session is unavailable')
  const revision = commit.revision
  const activePath = scope === 'active-path'
  const threadIds = activePath ? [commit.record.activeThreadId] : await threadIdsOf(store, sessionId, revision, signal)

  for (const threadId of threadIds) {
    signal?.throwIfAborted()
    const state = await store.readThreadState({ sessionId, threadId, expectedRevision: revision })
    if (state === null || state === undefined || state.status !== 'ready') {
      throw new Error('Attachment thread metadata is unavailable')
    }
    const root = state.thread.rootMessageId
    // A thread without a root has no rows to report, so it is passed over and is not an error.
    if (root === null) continue
    // The selected path follows only the chosen branch from the root, while the subtree also takes
    // in the branches that are not selected.
    const selector: ScanRelationSelector = activePath
      ? { kind: 'selected-path', messageId: root }
      : { kind: 'subtree', rootMessageId: root }
    let cursor: unknown
    do {
      signal?.throwIfAborted()
      const page = await store.readMessageRelationsPage({
        sessionId,
        threadId,
        selector,
        limit: PAGE_LIMIT,
        expectedRevision: revision,
        ...(cursor === undefined ? {} : { cursor }),
      })
      if (page === null || page === undefined || page.status !== 'ready') {
        throw new Error('Attachment references are unavailable')
      }
      for (const row of page.rows) {
        const facts = row.facts
        // Missing key lists stop the scan, because reading them as empty would report a message as
        // owning nothing. Absent `seedAttachments`, by contrast, simply count as no files.
        if (!Array.isArray(facts?.imageStorageKeys) || !Array.isArray(facts?.attachmentOwnershipIds)) {
          throw new Error('Attachment facts are unavailable')
        }
        yield {
          sessionId,
          threadId,
          messageId: row.messageId,
          revision,
          files: facts.seedAttachments ?? [],
          imageStorageKeys: facts.imageStorageKeys,
          attachmentOwnershipIds: facts.attachmentOwnershipIds,
        }
      }
      cursor = page.nextCursor ?? undefined
    } while (cursor !== undefined)
  }

  // Catches a commit made after the last paged read, and also a session removed meanwhile, which
  // is reported with a null current revision.
  const current = await store.readCommit(sessionId)
  if (current === null || current === undefined || current.revision !== revision) {
    throw new SessionRowConflictError(sessionId, revision, current?.revision ?? null)
  }
}
