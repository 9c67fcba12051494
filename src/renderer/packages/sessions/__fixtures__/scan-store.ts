/*
 * Serves already converted session rows from memory through the scan store's read methods, so
 * scans can run without a real database. Most reads first compare the caller's expected revision
 * with `revision` and throw a conflict when they differ; changing that field, for instance from
 * `onRow`, imitates a concurrent commit. The paged reads use a plain numeric offset as their
 * cursor, and null marks the last page.
 */
import type { ScanMetadataRow, ScanRelationSelector, SessionRowScanStore } from '../artifacts'
import type { ConvertedSessionRows } from '../conversion'
import { SessionRowConflictError } from '../row-format'

type Row = ConvertedSessionRows['messages'][number]

/** A row store over converted rows, paging relation reads by `pageSize` to exercise cursors. */
export class MemoryScanStore implements SessionRowScanStore {
  revision = 1
  /** Called after each yielded row of `iterateRows`, as another writer might commit meanwhile. */
  onRow: (() => void) | undefined

  constructor(
    readonly rows: ConvertedSessionRows,
    readonly pageSize = 2
  ) {}

  /**
   * An undefined expectation means the caller did not pin a revision, so the read goes ahead.
   */
  private check(expected: number | undefined): void {
    if (expected !== undefined && expected !== this.revision) {
      throw new SessionRowConflictError(this.rows.session.id, expected, this.revision)
    }
  }

  private row(id: string): Row | undefined {
    return this.rows.messages.find((row) => row.messageId === id)
  }

  async readCommit() {
    return { record: this.rows.session, revision: this.revision }
  }

  async getRevision() {
    return this.revision
  }

  /**
   * The revision is checked before the first row and after the last, so a change midway surfaces
   * only once the rows are out; a consumer must not rely on them until the loop has ended
   * normally.
   */
  async *iterateRows(request: { expectedRevision?: number }) {
    this.check(request.expectedRevision)
    for (const thread of this.rows.threads) yield { kind: 'thread' as const, thread }
    for (const message of this.rows.messages) {
      yield { kind: 'message' as const, message }
      this.onRow?.()
    }
    this.check(request.expectedRevision)
  }

  /**
   * Takes no expected revision; the current one is returned for the caller to compare. With 5
   * threads and `pageSize` 2 the offsets are 0, 2 and 4, and the third page ends with null because
   * 6 is not below 5.
   */
  async readThreadSummariesPage(request: { limit: number; cursor?: unknown }) {
    const offset = typeof request.cursor === 'number' ? request.cursor : 0
    const size = Math.min(request.limit, this.pageSize)
    const threads = this.rows.threads.slice(offset, offset + size)
    const next = offset + size
    return { revision: this.revision, threads, nextCursor: next < this.rows.threads.length ? next : null }
  }

  async readThreadState(request: { threadId?: string; expectedRevision?: number }) {
    this.check(request.expectedRevision)
    const thread = this.rows.threads.find((entry) => entry.threadId === request.threadId)
    return thread === undefined ? undefined : { status: 'ready' as const, thread }
  }

  /**
   * A subtree read returns the whole thread in stored order. The other kinds start at the named
   * message itself and follow parent or active-child links until null or an unknown id; the links
   * must not form a cycle, since visited rows are not tracked.
   */
  private relation(threadId: string, selector: ScanRelationSelector): Row[] {
    const inThread = this.rows.messages.filter((row) => row.threadId === threadId)
    if (selector.kind === 'subtree') return inThread
    const out: Row[] = []
    for (let row = this.row(selector.messageId); row !== undefined; ) {
      out.push(row)
      const next = selector.kind === 'ancestors' ? row.parentMessageId : row.activeChildId
      row = next === null ? undefined : this.row(next)
    }
    return out
  }

  async readMessageRelationsPage(request: {
    threadId: string
    selector: ScanRelationSelector
    limit: number
    expectedRevision?: number
    cursor?: unknown
  }) {
    this.check(request.expectedRevision)
    const all = this.relation(request.threadId, request.selector)
    const offset = typeof request.cursor === 'number' ? request.cursor : 0
    const size = Math.min(request.limit, this.pageSize)
    const rows: ScanMetadataRow[] = all.slice(offset, offset + size)
    const next = offset + size
    return { status: 'ready' as const, rows, nextCursor: next < all.length ? next : null }
  }

  async readMessageMetadata(request: { messageIds: string[]; expectedRevision?: number }) {
    this.check(request.expectedRevision)
    const rows = request.messageIds.map((id) => this.row(id)).filter((row): row is Row => row !== undefined)
    return { status: 'ready' as const, rows }
  }

  /**
   * Ids without a row are dropped, so the result can be shorter than the request.
   */
  async readMessages(request: { messageIds: string[]; expectedRevision?: number }) {
    this.check(request.expectedRevision)
    const messages = request.messageIds.map((id) => this.row(id)).filter((row): row is Row => row !== undefined)
    return { revision: this.revision, messages }
  }
}
