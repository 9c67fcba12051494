/*
 * Reads whole messages in three ways that share one start: `ensureRows` migrates if needed and
 * gives the latest commit, or null for an unknown session. Each way then keeps its store reads to
 * one revision, so ids and messages belong to the same state. The ancestry and naming reads walk
 * rows by their facts and load full messages only for the ids chosen. The naming read ends by
 * handing its ids to the by-id read.
 */
import { sessionRowHeader } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import { type SessionMessage, SessionRowConflictError } from '../row-format'
import { readFullRows } from './command-reader'
import { walkRelation } from './relation-pages'
import type { SessionRowAccess } from './session-row-access'
import type { SessionMessagesRead, SessionRowStorePort } from './types'

/**
 * An upper bound: a shorter path gives fewer messages.
 */
const NAMING_MESSAGE_COUNT = 4

export interface SessionMessageReadsDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
}

/** Whole messages read by id, by ancestry, or along the active thread for naming the session. */
export class SessionMessageReads {
  constructor(private readonly dependencies: SessionMessageReadsDependencies) {}

  async messages(request: {
    sessionId: string
    messageIds: readonly string[]
    expectedRevision?: number
  }): Promise<SessionMessagesRead | null> {
    const { access, rows } = this.dependencies
    const commit = await access.ensureRows(request.sessionId)
    if (!commit) return null
    const revision = request.expectedRevision ?? commit.revision
    // With no ids the store is not asked, so the revision check is made by hand; a stale caller
    // gets a conflict here too.
    if (request.messageIds.length === 0) {
      if (revision !== commit.revision) throw new SessionRowConflictError(request.sessionId, revision, commit.revision)
      return { header: sessionRowHeader(commit.record as SessionRecord), revision, messages: [] }
    }
    const read = await rows.readMessages({
      sessionId: request.sessionId,
      messageIds: [...request.messageIds],
      expectedRevision: revision,
    })
    if (!read) return null
    // Header and revision come from this read, not from the commit fetched earlier, so they match
    // the messages.
    return {
      header: sessionRowHeader(read.record),
      revision: read.revision,
      messages: read.messages.map((entry) => entry.message),
    }
  }

  /** The nearest user message above the given one, fork markers left out. */
  async previousUserMessage(sessionId: string, messageId: string): Promise<SessionMessage | null> {
    const { access, rows } = this.dependencies
    const commit = await access.ensureRows(sessionId)
    if (!commit) return null
    const { revision } = commit
    // Fetched to learn which thread the message belongs to, which the ancestor walk needs.
    const metadata = await rows.readMessageMetadata({
      sessionId,
      messageIds: [messageId],
      expectedRevision: revision,
    })
    // Throws rather than returning null, which would tell the caller that no earlier user message
    // exists.
    if (metadata?.status !== 'ready') throw new Error('Message ancestry projection is unavailable')
    const row = metadata.rows.find((entry) => entry.messageId === messageId)
    if (!row) return null
    const ancestors = walkRelation(rows, {
      sessionId,
      threadId: row.threadId,
      selector: { kind: 'ancestors', messageId },
      revision,
      unavailable: 'Message ancestry projection is unavailable',
    })
    for await (const ancestor of ancestors) {
      // The message itself is skipped too, or a user message could be returned as its own
      // predecessor. For u1, a1, u2 with a1 a reply, asking about u2 passes over u2 and a1 and
      // gives u1.
      if (ancestor.messageId === messageId || ancestor.facts.role !== 'user' || ancestor.facts.isForkMarker) continue
      const [full] = await readFullRows(rows, sessionId, revision, [ancestor.messageId])
      if (!full) throw new Error('Previous user message is unavailable')
      return full.message
    }
    return null
  }

  /** The first four messages of the active thread's selected path that are not system messages. */
  async namingMessages(request: { sessionId: string; expectedRevision: number }): Promise<SessionMessagesRead | null> {
    const { access, rows } = this.dependencies
    const { sessionId, expectedRevision } = request
    const commit = await access.ensureRows(sessionId)
    if (!commit) return null
    if (commit.revision !== expectedRevision) {
      throw new SessionRowConflictError(sessionId, expectedRevision, commit.revision)
    }
    const reader = await access.commandReader(commit)
    const root = reader.activeThread.rootMessageId
    const ids: string[] = []
    // A thread without a root leaves `ids` empty, and the result is a header with no messages.
    if (root !== null) {
      const path = walkRelation(
        rows,
        {
          sessionId,
          threadId: reader.activeThread.threadId,
          selector: { kind: 'selected-path', messageId: root },
          revision: commit.revision,
          unavailable: 'Naming path projection is unavailable',
        },
        'Cyclic naming path'
      )
      for await (const row of path) {
        if (row.facts.role === 'system') continue
        ids.push(row.messageId)
        // System rows do not count: system, u1, a1, u2, a2, u3 gives u1, a1, u2, a2 and stops
        // before u3.
        if (ids.length >= NAMING_MESSAGE_COUNT) break
      }
    }
    // `messages` fetches the commit anew, so the revision is passed again to catch a write made
    // during the walk.
    return this.messages({ sessionId, messageIds: ids, expectedRevision })
  }
}
