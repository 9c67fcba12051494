/*
 * Plans row changes for store tests from a `MemoryRowSource`. Each step reads the current leaf or
 * thread from that source and returns a diff without applying it, so a test must apply the diff to
 * the source before planning a step that builds on it.
 */
import type { LinkRow, MemoryRowSource, MessagePayloadRow, ThreadLinksDiff } from '../../row-engine'
import { messageBody, messageRow } from '../../row-engine/__fixtures__/generated-session'

/** Diff builders in the shape the session commands plan them, computed from an in-memory copy of the rows. */
export type DiffStep = (source: MemoryRowSource) => ThreadLinksDiff & { sessionId: string }

function stored(source: MemoryRowSource, id: string): MessagePayloadRow {
  const found = source.storedMessage(id)
  if (!found) throw new Error(`no row ${id}`)
  return found
}

/**
 * Leaves the message body out, so a link can change without rewriting the message; `change` is
 * spread last and wins over the stored link.
 */
function meta(source: MemoryRowSource, id: string, change: Partial<LinkRow> = {}): LinkRow {
  const { message: _message, ...link } = stored(source, id)
  return { ...link, ...change } as LinkRow
}

export const appendTurn: DiffStep = (source) => {
  const sessionId = source.sessionId
  const active = source.commit.record.activeThreadId
  const leaf = source.threadRow(active)!.activeLeafMessageId!
  // The revision makes the ids distinct from one commit to the next: at revision 3 the turn is
  // `u3` and `r3`.
  const n = source.commit.revision
  const user = messageRow(sessionId, active, messageBody(`u${n}`, 'user', 'hello'), {
    parentMessageId: leaf,
    activeChildId: `r${n}`,
  })
  const reply = messageRow(sessionId, active, messageBody(`r${n}`, 'assistant', '', { generating: true }), {
    parentMessageId: user.messageId,
  })
  // The old leaf needs only its child pointer moved to the new user message, so it goes in as
  // metadata while the two new rows go in whole.
  return {
    sessionId,
    messageMetadataUpsert: [meta(source, leaf, { activeChildId: user.messageId })],
    messages: { upsert: [user, reply] },
  }
}

/**
 * Expects the active leaf to be the reply that is still generating, as `appendTurn` leaves it. The
 * row's status and the body's `generating` flag change together, and the links are kept.
 */
export const settleReply: DiffStep = (source) => {
  const leaf = stored(source, source.threadRow(source.commit.record.activeThreadId)!.activeLeafMessageId!)
  return {
    sessionId: source.sessionId,
    messages: {
      upsert: [
        {
          ...leaf,
          status: 'settled',
          message: { ...leaf.message, generating: false, contentParts: [{ type: 'text', text: 'done ✓' }] },
        },
      ],
    },
  }
}

/** Deletes the first archived thread with its messages. */
export const deleteArchived: DiffStep = (source) => {
  // Archived threads are those with an order of 0 or more; the source must hold at least one.
  const thread = source.threadRowsList().find((row) => row.threadOrder >= 0)!
  const graph = source.buildThreadLinks(thread.threadId)
  return {
    sessionId: source.sessionId,
    threads: { delete: [thread.threadId] },
    messages: { delete: [...graph.values()].map((row) => row.messageId) },
  }
}
