/*
 * Reads the threads, messages and forks of one conversation through async generators, which fetch
 * as the consumer asks for more. One private walker follows a path and jumps to another branch
 * where an override says so; another lists a whole tree, and both take their rows from the same
 * page reader. Branch combinations are found by recursing at the first undecided fork, and the
 * resulting override maps steer the message walk. The closing revision check has to come after the
 * last read to cover it.
 */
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

/**
 * The page size for thread summaries, relation rows and fork options alike.
 */
const PAGE_LIMIT = 100

type RelationRequest = Omit<Parameters<ExportRowStore['readMessageRelationsPage']>[0], 'cursor'>

/**
 * One conversation read for an export, pinned to the revision at which it was opened: every read names it,
 * and `assertCurrent` checks at the end that nothing was committed meanwhile. Reads go page by page, a page's
 * messages read with it where the store allows; nothing is kept beyond the page being read.
 */
export class SessionChatExport {
  /**
   * Private, so an instance comes from `open`, where header, revision and active thread stem from
   * one read.
   */
  private constructor(
    private readonly rows: ExportRowStore,
    private readonly sessions: ExportSessionService,
    readonly header: ExportSessionHeader,
    readonly revision: number,
    readonly activeThreadId: string
  ) {}

  /**
   * Answers null for a conversation that does not exist; callers must check before reading.
   */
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

  /**
   * Throws when the stored revision differs from the pinned one. A missing commit counts as null,
   * which matches no revision, so a conversation deleted meanwhile also fails.
   */
  async assertCurrent(): Promise<void> {
    const commit = await this.rows.readCommit(this.sessionId)
    const found = commit?.revision ?? null
    if (found !== this.revision) throw new SessionRowConflictError(this.sessionId, this.revision, found)
  }

  /**
   * Ids are collected and ordered first; each thread's state is then read when the consumer asks
   * for it.
   */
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
        // This request carries no expected revision, so the answer is compared here, page by page.
        // A missing page is reported as a conflict with null.
        if (!page || page.revision !== this.revision) {
          throw new SessionRowConflictError(this.sessionId, this.revision, page?.revision ?? null)
        }
        summaries.push(...page.threads.map(({ threadId, threadOrder }) => ({ threadId, threadOrder })))
        cursor = page.nextCursor
      } while (cursor)
      // Maps negative orders to infinity, so orders 0, -1, 1 come out as 0, 1, -1. Two infinities
      // subtract to NaN, which `sort` treats as equal.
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

  /**
   * One page of relation rows and, when `bodies` is set and the store reads together, the bodies of its rows
   * up to `take` of them, all over one read transaction: a page of a long path costs one round trip, not one
   * per message. A store without shared reads leaves `messages` unset and the bodies are read one by one.
   */
  private async relationPage(
    request: RelationRequest,
    cursor: unknown,
    unavailable: string,
    bodies: boolean,
    take: (rows: readonly ExportRelationRow[]) => number = (rows) => rows.length
  ): Promise<{ rows: ExportRelationRow[]; nextCursor: unknown; messages?: Message[] }> {
    const full = { ...request, ...(cursor ? { cursor: cursor as never } : {}) }
    const ready = (page: Awaited<ReturnType<ExportRowStore['readMessageRelationsPage']>>) => {
      if (page?.status !== 'ready' || !('rows' in page)) throw new Error(unavailable)
      return page
    }
    if (!bodies || !this.rows.readTogether) return ready(await this.rows.readMessageRelationsPage(full))
    return this.rows.readTogether(this.sessionId, async (reads) => {
      const page = ready(await reads.readMessageRelationsPage(full))
      const ids = page.rows.slice(0, take(page.rows)).map((row) => row.messageId)
      const named = { sessionId: this.sessionId, messageIds: ids, expectedRevision: this.revision }
      // An empty id list skips the read. `readMessageBodies` is preferred where the store offers
      // it.
      const read =
        ids.length === 0
          ? { messages: [] }
          : reads.readMessageBodies
            ? await reads.readMessageBodies(named)
            : await reads.readMessages(named)
      // Looked up by id, so the result follows the row order whatever order the store answers in.
      // A missing answer gives an empty map, and the first id then throws.
      const found = new Map(read?.messages.map((entry) => [entry.messageId, entry.message]))
      const messages = ids.map((id) => {
        const message = found.get(id)
        if (!message) throw new Error('Export message payload is unavailable')
        // The row store keeps messages as they were written through the message schema.
        return message as Message
      })
      // `messages` lines up with `rows` by index but may be shorter, when `take` cut the page.
      return { rows: page.rows, nextCursor: page.nextCursor, messages }
    })
  }

  /**
   * Follows the selected path from `start`. At a row named in `overrides` it yields that row,
   * drops the rest and goes on from the mapped id, or ends on null. With a path A, B, C and B
   * mapped to D, it gives A, B, then the path from D.
   */
  private async *walk(
    thread: ExportThread,
    start: string | null,
    overrides: OverrideMap,
    bodies: boolean
  ): AsyncGenerator<{ row: ExportRelationRow; message: Message | undefined }> {
    let from = start
    // Rows after a switch are dropped unread, and so are their bodies.
    const take = (rows: readonly ExportRelationRow[]) => {
      const switchAt = rows.findIndex((row) => overrides.has(row.messageId))
      return switchAt < 0 ? rows.length : switchAt + 1
    }
    while (from !== null) {
      const messageId: string = from
      let cursor: unknown
      let switched = false
      do {
        const page = await this.relationPage(
          {
            sessionId: this.sessionId,
            threadId: thread.threadId,
            selector: { kind: 'selected-path', messageId, includeStart: true },
            limit: PAGE_LIMIT,
            expectedRevision: this.revision,
          },
          cursor,
          'Export message path is unavailable',
          bodies,
          take
        )
        for (const [index, row] of page.rows.entries()) {
          yield { row, message: page.messages?.[index] }
          // Checked after the yield, because the branch point itself belongs to the path.
          if (overrides.has(row.messageId)) {
            from = overrides.get(row.messageId) ?? null
            switched = true
            break
          }
        }
        cursor = page.nextCursor
      } while (cursor && !switched)
      // The path ended without a switch. Without this return `from` would be unchanged and the
      // same path would be read again endlessly.
      if (!switched) return
    }
  }

  async *path(thread: ExportThread, start: string | null = thread.rootMessageId, overrides: OverrideMap = new Map()) {
    for await (const { row } of this.walk(thread, start, overrides, false)) yield row
  }

  private async *wholeTree(
    thread: ExportThread,
    bodies: boolean
  ): AsyncGenerator<{ row: ExportRelationRow; message: Message | undefined }> {
    // A thread without a root has no messages, and the subtree selector needs an id.
    if (thread.rootMessageId === null) return
    let cursor: unknown
    do {
      const page = await this.relationPage(
        {
          sessionId: this.sessionId,
          threadId: thread.threadId,
          selector: { kind: 'subtree', rootMessageId: thread.rootMessageId },
          limit: PAGE_LIMIT,
          expectedRevision: this.revision,
        },
        cursor,
        'Export branch metadata is unavailable',
        bodies
      )
      for (const [index, row] of page.rows.entries()) yield { row, message: page.messages?.[index] }
      cursor = page.nextCursor
    } while (cursor)
  }

  async *allRows(thread: ExportThread): AsyncGenerator<ExportRelationRow> {
    for await (const { row } of this.wholeTree(thread, false)) yield row
  }

  /** Every row of the thread's tree with its stored message, in the order of `allRows`. */
  async *allMessages(thread: ExportThread): AsyncGenerator<{ row: ExportRelationRow; message: Message }> {
    for await (const { row, message } of this.wholeTree(thread, true)) {
      yield { row, message: message ?? (await this.message(row.messageId)) }
    }
  }

  /**
   * Reads a single message, the fallback when a page came without bodies.
   */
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
    for await (const { row, message } of this.walk(thread, start, overrides, true)) {
      yield message ?? (await this.message(row.messageId))
    }
  }

  /**
   * Answers null for a row without a fork. The first options page is read at once, since the
   * branch point and creation time come from it; later pages wait until `branches` is iterated.
   */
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
    // The generator function below has its own `this`, so the service is captured here.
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
    // `branches` is a generator and can be iterated once; call `fork` again for a second pass.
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
    // Walks the path as the current overrides shape it, up to the first fork not yet decided.
    // Decided forks are skipped by branch point id, the key under which the walk switches.
    for await (const row of this.path(thread, thread.rootMessageId, overrides)) {
      if (!row.fork || overrides.has(row.fork.branchPointId)) continue
      const fork = await this.fork(row)
      if (!fork) throw new Error('Export fork projection is unavailable')
      // Recurses once per branch with that choice added to a copy of the map. A fork of two
      // branches, the second holding a fork of three, gives 1 + 3 = 4 maps.
      for await (const branch of fork.branches) {
        yield* this.choices(thread, new Map([...overrides, [fork.branchPointId, branch.firstMessageId]]))
      }
      // Deeper forks were handled by the recursive calls; going on would yield extra, incomplete
      // maps.
      return
    }
    // No fork is left undecided. A thread without forks yields one empty map.
    yield overrides
  }

  /** The conversation's name, empty when it has none. */
  get name(): string {
    return this.header.name ?? ''
  }

  /**
   * For the active thread an empty name falls back to the conversation's name; for other threads
   * just a missing one does, and an empty string is kept.
   */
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
      // The total appears in each name, so the combinations are walked once to count them and
      // again to yield them.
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

/**
 * Works detached from the class, because `open` refers to the class by name and not through
 * `this`.
 */
export const openSessionChatExport = SessionChatExport.open
