import type { Message } from '../../../shared/types'
import { SessionRowConflictError } from '../sessions/row-format'
import type {
  ExportBranch,
  ExportFork,
  ExportRelationRow,
  ExportRowStore,
  ExportSessionHeader,
  ExportSessionService,
  ExportThread,
  FormattedThread,
  OverrideMap,
} from './types'

const PAGE_LIMIT = 100

/**
 * One conversation read for an export, pinned to the revision at which it was opened: every read names it,
 * and `assertCurrent` checks at the end that nothing was committed meanwhile. Reads go page by page and
 * message by message; nothing is cached.
 */
export class SessionChatExport {
  private constructor(
    private readonly rows: ExportRowStore,
    private readonly sessions: ExportSessionService,
    readonly header: ExportSessionHeader,
    readonly revision: number,
    readonly activeThreadId: string
  ) {}

  static async open(
    rows: ExportRowStore,
    sessions: ExportSessionService,
    sessionId: string
  ): Promise<SessionChatExport | null> {
    const read = await sessions.getSessionHeader(sessionId)
    if (!read) return null
    return new SessionChatExport(rows, sessions, read.header, read.revision, read.activeThreadId)
  }

  get sessionId(): string {
    return this.header.id
  }

  async assertCurrent(): Promise<void> {
    const commit = await this.rows.readCommit(this.sessionId)
    const found = commit?.revision ?? null
    if (found !== this.revision) throw new SessionRowConflictError(this.sessionId, this.revision, found)
  }

  async *threads(allThreads: boolean): AsyncGenerator<ExportThread> {
    const ids: string[] = []
    if (!allThreads) {
      ids.push(this.activeThreadId)
    } else {
      const summaries: Array<{ threadId: string; threadOrder: number }> = []
      let cursor: unknown
      do {
        const page = await this.rows.readThreadSummariesPage({
          sessionId: this.sessionId,
          limit: PAGE_LIMIT,
          ...(cursor ? { cursor: cursor as never } : {}),
        })
        if (!page || page.revision !== this.revision) {
          throw new SessionRowConflictError(this.sessionId, this.revision, page?.revision ?? null)
        }
        summaries.push(...page.threads.map(({ threadId, threadOrder }) => ({ threadId, threadOrder })))
        cursor = page.nextCursor
      } while (cursor)
      const rank = (order: number) => (order < 0 ? Number.POSITIVE_INFINITY : order)
      // A stable sort keeps page order for equal orders; the active thread (-1) comes last.
      summaries.sort((a, b) => rank(a.threadOrder) - rank(b.threadOrder))
      ids.push(...summaries.map((summary) => summary.threadId))
    }
    for (const threadId of ids) {
      const read = await this.rows.readThreadState({
        sessionId: this.sessionId,
        threadId,
        expectedRevision: this.revision,
      })
      if (read?.status !== 'ready' || !('thread' in read)) throw new Error('Export thread metadata is unavailable')
      yield read.thread
    }
  }

  async *path(thread: ExportThread, start: string | null = thread.rootMessageId, overrides: OverrideMap = new Map()) {
    let from = start
    while (from !== null) {
      const messageId: string = from
      let cursor: unknown
      let switched = false
      do {
        const page = await this.rows.readMessageRelationsPage({
          sessionId: this.sessionId,
          threadId: thread.threadId,
          selector: { kind: 'selected-path', messageId, includeStart: true },
          limit: PAGE_LIMIT,
          expectedRevision: this.revision,
          ...(cursor ? { cursor: cursor as never } : {}),
        })
        if (page?.status !== 'ready' || !('rows' in page)) throw new Error('Export message path is unavailable')
        for (const row of page.rows) {
          yield row
          if (overrides.has(row.messageId)) {
            from = overrides.get(row.messageId) ?? null
            switched = true
            break
          }
        }
        cursor = page.nextCursor
      } while (cursor && !switched)
      if (!switched) return
    }
  }

  async *allRows(thread: ExportThread): AsyncGenerator<ExportRelationRow> {
    if (thread.rootMessageId === null) return
    let cursor: unknown
    do {
      const page = await this.rows.readMessageRelationsPage({
        sessionId: this.sessionId,
        threadId: thread.threadId,
        selector: { kind: 'subtree', rootMessageId: thread.rootMessageId },
        limit: PAGE_LIMIT,
        expectedRevision: this.revision,
        ...(cursor ? { cursor: cursor as never } : {}),
      })
      if (page?.status !== 'ready' || !('rows' in page)) throw new Error('Export branch metadata is unavailable')
      yield* page.rows
      cursor = page.nextCursor
    } while (cursor)
  }

  async message(messageId: string): Promise<Message> {
    const read = await this.rows.readMessages({
      sessionId: this.sessionId,
      messageIds: [messageId],
      expectedRevision: this.revision,
    })
    const entry = read?.messages[0]
    if (!entry || entry.messageId !== messageId) throw new Error('Export message payload is unavailable')
    // The row store keeps messages as they were written through the message schema.
    return entry.message as Message
  }

  async *messages(
    thread: ExportThread,
    start: string | null = thread.rootMessageId,
    overrides: OverrideMap = new Map()
  ) {
    for await (const row of this.path(thread, start, overrides)) yield await this.message(row.messageId)
  }

  async fork(row: ExportRelationRow): Promise<ExportFork | null> {
    if (!row.fork) return null
    const request = {
      sessionId: this.sessionId,
      pivotId: row.messageId,
      expectedRevision: this.revision,
      limit: PAGE_LIMIT,
    }
    const first = await this.sessions.readSessionForkOptionsPage(request)
    if (!first) throw new Error('Export fork metadata is unavailable')
    const sessions = this.sessions
    async function* branches(): AsyncGenerator<ExportBranch> {
      let page = first
      while (page) {
        for (const { branchId, firstMessageId, selected } of page.branches) yield { branchId, firstMessageId, selected }
        if (!page.nextCursor) return
        const next = await sessions.readSessionForkOptionsPage({ ...request, cursor: page.nextCursor as never })
        if (!next) throw new Error('Export fork continuation is unavailable')
        page = next
      }
    }
    return {
      pivotId: row.messageId,
      branchPointId: first.branchPointId,
      createdAt: first.createdAt,
      position: row.fork.position,
      branches: branches(),
    }
  }

  /** Every combination of branch choices of a thread, depth first; only the current map is kept. */
  async *choices(thread: ExportThread, overrides: OverrideMap = new Map()): AsyncGenerator<OverrideMap> {
    for await (const row of this.path(thread, thread.rootMessageId, overrides)) {
      if (!row.fork || overrides.has(row.fork.branchPointId)) continue
      const fork = await this.fork(row)
      if (!fork) throw new Error('Export fork projection is unavailable')
      for await (const branch of fork.branches) {
        yield* this.choices(thread, new Map([...overrides, [fork.branchPointId, branch.firstMessageId]]))
      }
      return
    }
    yield overrides
  }

  /** The conversation's name, empty when it has none. */
  get name(): string {
    return this.header.name ?? ''
  }

  threadName(thread: ExportThread): string {
    if (thread.threadId === this.activeThreadId) return thread.name ? thread.name : this.name
    return thread.name ?? this.name
  }

  async *formattedThreads(allThreads: boolean, allBranches = false): AsyncGenerator<FormattedThread> {
    for await (const thread of this.threads(allThreads)) {
      const name = this.threadName(thread)
      if (!allBranches) {
        yield { name, messages: this.messages(thread) }
        continue
      }
      let count = 0
      for await (const _ of this.choices(thread)) count += 1
      let index = 0
      for await (const overrides of this.choices(thread)) {
        index += 1
        yield {
          name: count > 1 ? `${name} (Branch ${index}/${count})` : name,
          messages: this.messages(thread, thread.rootMessageId, overrides),
        }
      }
    }
  }
}

export const openSessionChatExport = SessionChatExport.open
