/**
 * Every session of a row store held in memory, behind the row store operations the repository uses.
 * Diffs are applied by the planners' in-memory session, which rebuilds what the store derives
 * (selection, summaries, controls, fork records) and rejects rows the codec would refuse.
 */

import {
  type BranchMessagesRequest,
  MemoryRowSource,
  readBranchMessagesPage,
  readTranscriptPage,
  type TranscriptRequest,
} from '../../../storage/session-stores/row-engine'
import type { SessionRowDiff } from '../../commands'
import { MemorySession, type MemorySessionOptions } from '../../commands/__fixtures__/memory-session'
import type { SessionRecord } from '../../commands/row-types'
import type { TokenCacheReadRequest } from '../../context-read'
import type { RowItem, RowStage } from '../../copy'
import {
  type FullMessageRow,
  type MessageMetadataRow,
  type SessionCommit,
  SessionRowConflictError,
  type StoredMetadataRow,
  type ThreadRow,
  type ThreadSummaryRow,
} from '../../row-format'
import type { BranchPreview, ThreadRead } from '../row-store-views'
import type { RowRelationCursor, RowRelationSelector, SessionRowStorePort } from '../types'

/**
 * Deep copies keep callers and stored rows apart: changing a returned row must not change the
 * session, nor the other way round.
 */
const clone = <T>(value: T): T => structuredClone(value)

function metadataOf(row: FullMessageRow): MessageMetadataRow {
  // The body is taken off before cloning, so a large message is not copied only to be dropped.
  const { message: _body, ...metadata } = row
  return clone(metadata) as MessageMetadataRow
}

/** As the row store writes it: `selected` is not stored. */
function storedMetadataOf(row: FullMessageRow): StoredMetadataRow {
  const { selected: _selected, ...stored } = metadataOf(row)
  return stored
}

/** As the row store lists it: summary pages leave out compaction points and the prompt snapshot. */
function summaryOf(thread: ThreadRow): ThreadSummaryRow {
  const { compactionPoints: _points, sessionPromptContextSnapshot: _snapshot, ...summary } = clone(thread)
  return summary
}

function compareSiblings(a: FullMessageRow, b: FullMessageRow): number {
  // Equal sibling orders are settled by message id, which gives paging a stable order: at order 2
  // for both, 'a' comes before 'b'. Zero is left for rows that agree in both.
  return a.siblingOrder - b.siblingOrder || (a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0)
}

function emptyDiff(sessionId: string): SessionRowDiff {
  return { sessionId, threads: { upsert: [], delete: [] }, messages: { upsert: [], delete: [] } }
}

/**
 * Keeps one MemorySession per id and checks revisions as a guard for reads and writes. Writes go
 * through store(), which replaces the session and its revision together; reads hand out clones,
 * apart from session(), which gives the live object.
 */
export class MemoryRowStore implements SessionRowStorePort {
  readonly sessions = new Map<string, MemorySession>()
  /**
   * Kept apart from the sessions because an entry outlives its session: deleteRows leaves a raised
   * revision behind, and at() compares with this map.
   */
  readonly revisions = new Map<string, number>()
  /** Number of committed writes (applied diffs, written and deleted sessions). */
  writes = 0
  /**
   * Records what acceptTokenCache was given, in order of arrival. readTokenCache does not consult
   * it.
   */
  readonly tokenCache: unknown[] = []
  /** Runs before every applied diff; a test may move a revision there. */
  beforeApply?: (sessionId: string) => void

  /** Adds a session from the planners' outline form. */
  seed(outline: string, options: MemorySessionOptions & { sessionId: string }): void {
    const session = MemorySession.fromOutline(outline, options)
    // Set directly and not through store(), so seeding does not count as a write.
    this.sessions.set(options.sessionId, session)
    this.revisions.set(options.sessionId, session.revision)
  }

  session(sessionId: string): MemorySession {
    const session = this.sessions.get(sessionId)
    if (!session) throw new Error(`no session ${sessionId}`)
    return session
  }

  /**
   * The shared guard of the reads and of applyDiff. An undefined expectation skips the check.
   * Otherwise a mismatch throws, even for an unknown session, whose actual revision is null; null
   * is returned only when the session is absent and the check passed or was skipped.
   */
  private at(sessionId: string, expectedRevision: number | undefined): MemorySession | null {
    const session = this.sessions.get(sessionId) ?? null
    const actual = this.revisions.get(sessionId) ?? null
    if (expectedRevision !== undefined && expectedRevision !== actual) {
      throw new SessionRowConflictError(sessionId, expectedRevision, actual)
    }
    return session
  }

  private store(session: MemorySession): void {
    this.sessions.set(session.record.id, session)
    this.revisions.set(session.record.id, session.revision)
    this.writes += 1
  }

  async initialize(): Promise<void> {}

  async readCommit(sessionId: string): Promise<SessionCommit | null> {
    // No expected revision is taken here: a caller gets the current one and passes it to later
    // reads.
    const session = this.sessions.get(sessionId)
    return session ? { record: clone(session.record), revision: session.revision } : null
  }

  async getRevision(sessionId: string): Promise<number | null> {
    // After a delete this still gives a number, while readCommit gives null.
    return this.revisions.get(sessionId) ?? null
  }

  async readMessageMetadata(request: { sessionId: string; messageIds: string[]; expectedRevision: number }) {
    const session = this.at(request.sessionId, request.expectedRevision)
    if (!session) return null
    // Rows follow the order of the requested ids, not the stored order, and an id asked for twice
    // comes back twice.
    const rows = request.messageIds.flatMap((id) => session.rows.filter((row) => row.messageId === id))
    const found = new Set(rows.map((row) => row.messageId))
    return {
      status: 'ready' as const,
      rows: rows.map(metadataOf),
      missingMessageIds: request.messageIds.filter((id) => !found.has(id)),
    }
  }

  async readThreadState(request: { sessionId: string; threadId?: string; expectedRevision: number }) {
    const session = this.at(request.sessionId, request.expectedRevision)
    if (!session) return null
    // Without a thread id the active thread is read. A thread that does not exist gives null, just
    // like an absent session.
    const threadId = request.threadId ?? session.record.activeThreadId
    const thread = session.threads.find((entry) => entry.threadId === threadId)
    if (!thread) return null
    return {
      status: 'ready' as const,
      thread: clone(thread),
      record: clone(session.record),
      revision: session.revision,
    }
  }

  /**
   * Lists every row of a relation, unpaged and uncloned; readMessageRelationsPage slices and
   * copies it. Null means that the message the relation starts from does not exist, while an empty
   * array means that nothing matched.
   */
  private relationRows(
    session: MemorySession,
    threadId: string,
    selector: RowRelationSelector
  ): FullMessageRow[] | null {
    // Looks through the whole session, not just the requested thread. A null or undefined id finds
    // no row, which is what ends the walks up and down below.
    const byId = (id: string | null | undefined) => session.rows.find((row) => row.messageId === id)
    // filter makes a new array, so neither this sort nor the reverse further down reorders the
    // session's own rows.
    const children = (parentId: string | null) =>
      session.rows.filter((row) => row.threadId === threadId && row.parentMessageId === parentId).sort(compareSiblings)
    const rows: FullMessageRow[] = []
    switch (selector.kind) {
      case 'children': {
        let list = children(selector.parentMessageId)
        if (selector.branchId !== undefined) list = list.filter((row) => row.branchId === selector.branchId)
        const boundary = selector.boundary
        if (boundary) {
          // Compares the row with a copy of itself that carries the boundary's fields, so the
          // boundary needs only the fields that define the order. With a boundary at order 2 and
          // id 'b', going forward keeps order 2 with id 'c' and any order 3; the boundary itself
          // compares as 0 and is left out either way.
          const key = (row: FullMessageRow) => compareSiblings(row, { ...row, ...boundary } as FullMessageRow)
          list = list.filter((row) => (selector.reverse ? key(row) < 0 : key(row) > 0))
        }
        return selector.reverse ? list.reverse() : list
      }
      case 'ancestors': {
        let row = byId(selector.messageId)
        if (!row) return null
        // Starts with the message itself and goes up to the root, so the nearest ancestors come
        // first.
        while (row) {
          rows.push(row)
          row = byId(row.parentMessageId)
        }
        return rows
      }
      case 'selected-path': {
        let row = byId(selector.messageId)
        if (!row) return null
        // The null check has already run, so a start without an active child gives an empty list
        // and not a missing target.
        if (selector.includeStart === false) row = byId(row.activeChildId)
        while (row) {
          rows.push(row)
          row = byId(row.activeChildId)
        }
        return rows
      }
      case 'subtree': {
        const root = byId(selector.rootMessageId)
        if (!root) return null
        // Parents are pushed before their children, and siblings are visited in order, so the
        // subtree comes out as it would be read from top to bottom.
        const walk = (row: FullMessageRow) => {
          rows.push(row)
          for (const child of children(row.messageId)) walk(child)
        }
        walk(root)
        return rows
      }
      case 'status':
        return session.rows.filter((row) => row.threadId === threadId && row.status === selector.status)
      case 'selected-facts':
        return session.rows.filter(
          (row) => row.threadId === threadId && row.selected && row.facts?.paused === selector.paused
        )
    }
  }

  async readMessageRelationsPage(request: {
    sessionId: string
    threadId: string
    selector: RowRelationSelector
    limit: number
    expectedRevision: number
    cursor?: RowRelationCursor | null
  }) {
    const session = this.at(request.sessionId, request.expectedRevision)
    if (!session) return null
    // The whole relation is built again for each page. Offsets still line up between pages because
    // the expected revision pins the rows.
    const all = this.relationRows(session, request.threadId, request.selector)
    if (!all) {
      // Only the kinds that start from a message can give null, and they name it in one of these
      // two fields.
      const selector = request.selector as { messageId?: string; rootMessageId?: string }
      return { status: 'target-missing' as const, messageId: selector.messageId ?? selector.rootMessageId ?? '' }
    }
    // Of the cursor only the position is used; it holds the offset as text.
    const offset = request.cursor ? Number(request.cursor.position) : 0
    const rows = all.slice(offset, offset + request.limit)
    // Counts the rows really returned. With 5 rows and a limit of 2 the pages start at 0, 2 and 4;
    // the last holds one row, so next is 5 and no cursor follows.
    const next = offset + rows.length
    const nextCursor: RowRelationCursor | null =
      next < all.length
        ? {
            sessionId: request.sessionId,
            threadId: request.threadId,
            revision: session.revision,
            selectorKey: JSON.stringify(request.selector),
            limit: request.limit,
            position: String(next),
          }
        : null
    return { status: 'ready' as const, rows: rows.map(metadataOf), nextCursor }
  }

  /** The named messages with their payload sizes; this store keeps no counted values, so none is cached. */
  async readTokenCache(request: TokenCacheReadRequest) {
    const session = this.at(request.sessionId, request.expectedRevision)
    if (!session) return null
    const entries = request.messageIds.flatMap((messageId) => {
      const row = session.rows.find((entry) => entry.messageId === messageId)
      if (!row) return []
      // Counts UTF-8 bytes of the JSON text, not characters, so an 'é' in a message adds two.
      const payloadBytes = new TextEncoder().encode(JSON.stringify(row.message)).length
      return [{ sessionId: request.sessionId, messageId, payloadId: `payload-${messageId}`, payloadBytes }]
    })
    return { entries }
  }

  async readMessages(request: { sessionId: string; messageIds: string[]; expectedRevision: number }) {
    const session = this.at(request.sessionId, request.expectedRevision)
    if (!session) return null
    // Unknown ids are left out without notice, whereas readMessageMetadata lists them as missing.
    const messages = request.messageIds.flatMap((id) => {
      const row = session.rows.find((entry) => entry.messageId === id)
      return row ? [{ messageId: id, message: clone(row.message) }] : []
    })
    return { record: clone(session.record), revision: session.revision, messages }
  }

  async applyDiff(diff: SessionRowDiff, commit: { record: SessionRecord; revision: number }, expectedRevision: number) {
    // Must run before the revision check, so that a revision moved by the hook shows up as a
    // conflict.
    this.beforeApply?.(diff.sessionId)
    const session = this.at(diff.sessionId, expectedRevision)
    // Reached when the expected revision equals the one a delete left behind: the check passes,
    // but there is no session to change.
    if (!session) throw new SessionRowConflictError(diff.sessionId, expectedRevision, null)
    // A diff advances a session by exactly one revision: from 4 only a commit at 5 is accepted.
    if (commit.revision !== session.revision + 1) throw new Error('commit metadata is invalid')
    const next = session.apply({ record: commit.record, diff, appendedMessageIds: [] })
    // Stored only once apply has returned, so a diff that it rejects leaves the maps and the write
    // count as they were.
    this.store(next)
    // Full rows and metadata-only changes are reported alike, each message once. Deleted ids are
    // not collected, and the result follows the order of the session's rows, not that of the diff.
    const touched = new Set([
      ...diff.messages.upsert.map((row) => row.messageId),
      ...(diff.messageMetadataUpsert ?? []).map((row) => row.messageId),
    ])
    return {
      record: clone(next.record),
      revision: next.revision,
      messageMetadata: next.rows.filter((row) => touched.has(row.messageId)).map(storedMetadataOf),
      threads: clone(next.threads),
    }
  }

  async writeRows(
    commit: {
      record: SessionRecord
      revision: number
      rows: { sessionId: string; threads: ThreadRow[]; messages: FullMessageRow[] }
    },
    expectedRevision: number | null
  ) {
    const actual = this.revisions.get(commit.record.id) ?? null
    // Null is right only for an id that has never had a revision. After a delete the caller must
    // pass the number that was left behind.
    if (expectedRevision !== actual) throw new SessionRowConflictError(commit.record.id, expectedRevision, actual)
    // Starts one revision below the commit, because applying the empty diff is the step that
    // reaches it: a commit at 7 is built on a base at 6. The clones keep the caller's rows out of
    // the store.
    const base = new MemorySession(
      clone(commit.record),
      commit.revision - 1,
      clone(commit.rows.threads),
      clone(commit.rows.messages)
    )
    // The diff changes no rows; it is applied so that written sessions pass through the same
    // rebuilding and checks as changed ones.
    this.store(base.apply({ record: commit.record, diff: emptyDiff(commit.record.id), appendedMessageIds: [] }))
  }

  async deleteRows(sessionId: string, expectedRevision: number | null) {
    const actual = this.revisions.get(sessionId) ?? null
    if (expectedRevision !== actual) throw new SessionRowConflictError(sessionId, expectedRevision, actual)
    this.sessions.delete(sessionId)
    // The revision goes up instead of being removed, so a writer still holding the old one gets a
    // conflict: deleting at 4 leaves 5.
    this.revisions.set(sessionId, (actual ?? 0) + 1)
    this.writes += 1
  }

  async listSessionIds() {
    // Sorted so that the result does not depend on the order in which sessions were added.
    return [...this.sessions.keys()].sort()
  }

  async readThreadSummariesPage(request: {
    sessionId: string
    limit: number
    cursor?: { offset: number; revision: number }
  }) {
    // The first page has no cursor and takes the current revision; later pages carry it, so a
    // change between pages throws instead of mixing two states.
    const session = this.at(request.sessionId, request.cursor?.revision)
    if (!session) return null
    // Order -1 goes to the front and the rest run from the highest down: 1, 3, -1, 2 becomes -1,
    // 3, 2, 1. The spread keeps the stored order intact.
    const ordered = [...session.threads].sort((a, b) =>
      a.threadOrder === -1 ? -1 : b.threadOrder === -1 ? 1 : b.threadOrder - a.threadOrder
    )
    const offset = request.cursor?.offset ?? 0
    const threads = ordered.slice(offset, offset + request.limit)
    const next = offset + request.limit
    return {
      record: clone(session.record),
      revision: session.revision,
      threads: threads.map(summaryOf),
      nextCursor:
        next < ordered.length ? { sessionId: request.sessionId, revision: session.revision, offset: next } : null,
    }
  }

  async findMessagesByStatus(status: 'generating') {
    // Covers all sessions at their current state, without a revision check, and returns only the
    // ids that locate each message.
    return [...this.sessions.values()].flatMap((session) =>
      session.rows
        .filter((row) => row.status === status)
        .map((row) => ({ sessionId: row.sessionId, threadId: row.threadId, messageId: row.messageId }))
    )
  }

  async acceptTokenCache(results: readonly unknown[]) {
    this.tokenCache.push(...results)
  }

  async *iterateRows(request: {
    sessionId: string
    threadId?: string
    expectedRevision?: number
  }): AsyncIterable<RowItem> {
    // As this is a generator, the revision is checked when the first item is requested, not when
    // the method is called. An absent session ends the iteration without items.
    const session = this.at(request.sessionId, request.expectedRevision)
    if (!session) return
    const inScope = (threadId: string) => request.threadId === undefined || threadId === request.threadId
    // Threads come before messages, so a consumer knows a thread before it meets that thread's
    // rows.
    for (const thread of session.threads) if (inScope(thread.threadId)) yield { kind: 'thread', thread: clone(thread) }
    for (const message of session.rows)
      if (inScope(message.threadId)) yield { kind: 'message', message: clone(message) }
  }

  async stageRows(candidate: SessionCommit, expectedRevision: number | null): Promise<RowStage> {
    // Rows gather in these arrays and stay invisible to reads until publish.
    const threads: ThreadRow[] = []
    const messages: FullMessageRow[] = []
    return {
      appendThread: (thread) => {
        // Copied on arrival, so a caller may reuse or change its object afterwards.
        threads.push(clone(thread))
      },
      appendMessage: (row) => {
        messages.push(clone(row))
      },
      // The expected revision is compared here and not when staging begins, so a write made in
      // between causes a conflict.
      publish: () =>
        this.writeRows(
          {
            record: candidate.record as SessionRecord,
            revision: candidate.revision,
            rows: { sessionId: candidate.record.id, threads, messages },
          },
          expectedRevision
        ),
      // Nothing needs releasing: without a publish the staged rows never reached the store.
      dispose: () => undefined,
    }
  }

  // This store builds no thread or branch-preview views; the echo shows a test which request was handed through.
  async readThread(request: unknown) {
    return { read: 'thread', request } as unknown as ThreadRead
  }
  /** Transcript pages come from the storage row engine over the same rows. */
  async readTranscriptWindow(request: unknown) {
    const typed = request as TranscriptRequest & { expectedRevision?: number }
    const session = this.at(typed.sessionId, typed.expectedRevision)
    if (!session) return null
    return readTranscriptPage(typed, ...this.engineSource(session))
  }
  /**
   * Builds a fresh engine source from clones for each request, so pages reflect the current rows
   * and the engine cannot alter them. The returned pair is spread as the last two arguments of the
   * page readers.
   */
  private engineSource(session: MemorySession) {
    const source = new MemoryRowSource({
      commit: { record: clone(session.record), revision: session.revision },
      threads: clone(session.threads),
      messages: clone(session.rows) as never,
    })
    return [source.commit, source.transcriptReader()] as const
  }
  async readBranchPreview(request: unknown) {
    return { read: 'branch-preview', request } as unknown as BranchPreview
  }
  /** Branch pages, like transcript pages, come from the storage row engine. */
  async readBranchMessagesPage(request: unknown) {
    const typed = request as BranchMessagesRequest
    const session = this.at(typed.sessionId, typed.expectedRevision)
    if (!session) return null
    return readBranchMessagesPage(typed, ...this.engineSource(session))
  }
}

/** Legacy whole-session records in memory. */
export class MemoryRecordStore {
  readonly records = new Map<string, unknown>()
  async initialize() {}
  async getRecord(sessionId: string) {
    // An unknown id gives undefined, which clones to undefined, and not null as in the row store's
    // reads.
    return clone(this.records.get(sessionId))
  }
  async removeRecord(sessionId: string) {
    this.records.delete(sessionId)
  }
  async listIds() {
    // Ids come in insertion order, unlike the sorted ids of the row store.
    return [...this.records.keys()]
  }
}
