/*
 * Turns a stream of per-message facts into a session's message ids, in stream order, and one owner
 * for each attachment. The stream is read to its end before anything is answered, so an
 * inconsistent entry fails the whole call and the caller never receives a partial result.
 */
import type { RowAttachmentFacts } from '../../../sessions/artifacts'

export interface AttachmentReference {
  attachmentId: number
  sessionId: string
  messageId: string
}

export interface SessionOwnership {
  messageIds: string[]
  attachmentReferences: AttachmentReference[]
}

export interface AttachmentFactsSource {
  iterateSessionAttachmentFacts(request: { sessionId: string; scope: string }): AsyncIterable<RowAttachmentFacts>
}

/** Which messages of a session own which attachments; the first message naming an attachment owns it. */
export async function collectSessionOwnership(
  repository: AttachmentFactsSource,
  sessionId: string
): Promise<SessionOwnership> {
  const messageIds: string[] = []
  const seenMessages = new Set<string>()
  const owners = new Map<number, AttachmentReference>()
  for await (const facts of repository.iterateSessionAttachmentFacts({ sessionId, scope: 'session' })) {
    // Facts of another session or a message met twice would make the ownership unreliable, so
    // either one stops the collection.
    if (facts.sessionId !== sessionId || seenMessages.has(facts.messageId)) {
      throw new Error('Inconsistent ownership metadata')
    }
    seenMessages.add(facts.messageId)
    messageIds.push(facts.messageId)
    for (const attachmentId of facts.attachmentOwnershipIds) {
      // If messages m1 and m2 both name attachment 7 and m1 comes first, m1 stays its owner;
      // stream order decides.
      if (!owners.has(attachmentId)) owners.set(attachmentId, { attachmentId, sessionId, messageId: facts.messageId })
    }
  }
  return { messageIds, attachmentReferences: [...owners.values()] }
}
