/*
 * Streams the text of the messages that precede one message in its thread. It takes the revision
 * from the commit, finds the target's thread, then collects the ancestor path page by page and
 * checks it link by link before any text is read. Only then are the payloads loaded and yielded,
 * so a broken path fails before the first yield. The later reads carry the same revision, and the
 * abort signal is tested between steps.
 */
import { throwIfAborted } from '../../../../shared/utils'
import { getMessageText } from '../facts'
import type { ScanMetadataRow, SessionRowScanStore } from './ports'

const PAGE_LIMIT = 200

export interface ArtifactMarkdownScanRequest {
  sessionId: string
  messageId: string
  signal?: AbortSignal
}

/**
 * The texts of the messages above a message on its thread path, root first, at one
 * revision (images as "[image]", reasoning left out). Nothing above a thread root.
 */
export async function* iterateRowArtifactMarkdown(
  store: Pick<
    SessionRowScanStore,
    'readCommit' | 'readMessageMetadata' | 'readThreadState' | 'readMessageRelationsPage' | 'readMessages'
  >,
  request: ArtifactMarkdownScanRequest
): AsyncGenerator<string> {
  const { sessionId, messageId, signal } = request
  throwIfAborted(signal)
  const commit = await store.readCommit(sessionId)
  if (commit === null || commit === undefined) throw new Error('Artifact session is missing')
  const revision = commit.revision
  const metadata = await store.readMessageMetadata({ sessionId, messageIds: [messageId], expectedRevision: revision })
  if (metadata?.status !== 'ready' || metadata.rows.length !== 1 || metadata.rows[0]!.messageId !== messageId) {
    throw new Error('Artifact target is missing')
  }
  const threadId = metadata.rows[0]!.threadId
  const state = await store.readThreadState({ sessionId, threadId, expectedRevision: revision })
  if (state === null || state === undefined || state.status !== 'ready') throw new Error('Artifact thread is missing')

  const path: ScanMetadataRow[] = []
  const seen = new Set<string>()
  let cursor: unknown
  do {
    throwIfAborted(signal)
    const page = await store.readMessageRelationsPage({
      sessionId,
      threadId,
      selector: { kind: 'ancestors', messageId },
      limit: PAGE_LIMIT,
      expectedRevision: revision,
      ...(cursor === undefined ? {} : { cursor }),
    })
    if (page === null || page === undefined || page.status !== 'ready') throw new Error('Artifact path is unavailable')
    for (const row of page.rows) {
      const previous = path.at(-1)
      // Rows arrive from the target upwards, across page borders too: for a target c under b under
      // a, the first row must be c, the next c's parent b, then a.
      const expected = previous === undefined ? messageId : previous.parentMessageId
      if (row.messageId !== expected || seen.has(row.messageId)) throw new Error('Artifact path is inconsistent')
      seen.add(row.messageId)
      path.push(row)
    }
    cursor = page.nextCursor ?? undefined
  } while (cursor !== undefined)
  // A path that merely stops is not enough: its last row must have no parent and be the root the
  // thread state names, or the text would silently lack its beginning.
  const top = path.at(-1)
  if (top === undefined || top.parentMessageId !== null || top.messageId !== state.thread.rootMessageId) {
    throw new Error('Artifact path does not reach its thread root')
  }

  // Index 0 is the target itself, which is left out; [c, b, a] becomes a, then b. Payloads are
  // read one at a time, so a long thread is not loaded at once.
  for (const row of path.slice(1).reverse()) {
    throwIfAborted(signal)
    const read = await store.readMessages({ sessionId, messageIds: [row.messageId], expectedRevision: revision })
    throwIfAborted(signal)
    const [entry] = read.messages
    if (
      read.messages.length !== 1 ||
      entry!.messageId !== row.messageId ||
      entry!.message?.id !== row.messageId ||
      (entry!.threadId !== undefined && entry!.threadId !== threadId)
    ) {
      throw new Error('Artifact payload is missing')
    }
    yield getMessageText(entry!.message, true, false)
  }
}
