import { SESSION_TOKEN_PAGE_MESSAGES } from '../generation'
import type { SessionMessage } from '../row-format'
import { SessionRowConflictError } from '../row-format'
import type { SourceRowStore } from './types'

/** The bodies of the ids at one revision, read in chunks of at most 100; a session that vanished is a conflict. */
export async function readMessageBodies(
  rows: Pick<SourceRowStore, 'readMessages' | 'readMessageBodies'>,
  sessionId: string,
  revision: number,
  messageIds: readonly string[]
): Promise<Map<string, SessionMessage>> {
  const bodies = new Map<string, SessionMessage>()
  const distinct = [...new Set(messageIds)]
  for (let start = 0; start < distinct.length; start += SESSION_TOKEN_PAGE_MESSAGES) {
    const chunk = distinct.slice(start, start + SESSION_TOKEN_PAGE_MESSAGES)
    // Only the bodies go on into the context: their metadata and text-token data would be read for nothing.
    const request = { sessionId, messageIds: chunk, expectedRevision: revision }
    const read = rows.readMessageBodies ? await rows.readMessageBodies(request) : await rows.readMessages(request)
    if (!read) throw new SessionRowConflictError(sessionId, revision, null)
    if (read.revision !== revision) throw new SessionRowConflictError(sessionId, revision, read.revision)
    for (const { messageId, message } of read.messages) bodies.set(messageId, message)
  }
  return bodies
}
