/*
 * Keeps the loaded pages of one session in step with commits, and reads more where a commit alone
 * does not say enough. For most commits a projection computes new pages from the current state,
 * and the method publishes them or answers false; branch navigation and the top-up after a removal
 * also wait for a read. Operations share one sequence number: raising it makes earlier requests
 * outdated, so code that resumes after a read compares it before touching the state. applyRemovals
 * has to run before completeRemovals, because it leaves behind the facts the top-up starts from.
 */
import type { SessionMessage } from '../sessions/row-format'
import { SessionRowConflictError } from '../sessions/row-format'
import { SessionTranscriptWindowError, TRANSCRIPT_WINDOW_ERRORS } from './errors'
import { appendByPageRule } from './page-append'
import { projectCreatedBranch } from './project-created-branch'
import { projectMetadata } from './project-metadata'
import { projectRemovals } from './project-removals'
import { projectRows } from './project-rows'
import { projectThreadCommit } from './project-thread-commit'
import { newerCursorOf, olderCursorOf, type ProjectionContext } from './projection-context'
import type {
  BranchCommit,
  FullMessageRow,
  MetadataProjectionOptions,
  SessionCommandDelta,
  StoredMetadataRow,
  ThreadRow,
} from './projection-types'
import { trimPagesToSharedPrefix } from './shared-prefix'
import { isAheadConflict, type PendingBranch, TranscriptWindowCore } from './transcript-window-core'
import type { BranchPageReader, TranscriptAnchor, TranscriptPage, TranscriptRow } from './types'
import { messageAnchor, pagePayloadBytes, withTranscriptPages } from './window-state'

/** Attempts of the removal top-up while commits keep moving the revision. */
const REMOVAL_TOP_UP_ATTEMPTS = 3
/** Whole pages kept above the page of the reading position when rows are appended at the end. */
const PAGES_KEPT_ABOVE_READER = 1
/** Pages released at once at least, so that the window does not shed a page on every commit at a page edge. */
const PAGES_RELEASED_AT_ONCE = 2

/**
 * A partial is merged over the message one level deep, so a given contentParts replaces the whole
 * list. A function receives the current message and its result is taken as it is.
 */
export type MessageChange = Partial<SessionMessage> | ((message: SessionMessage) => SessionMessage)

/** Positions of each loaded message, for one page set. */
type RowIndex = Map<string, Array<{ page: number; row: number; flat: number }>>

/**
 * An anchor that names a thread but no message counts as not held, just like null.
 */
function holds(pages: readonly TranscriptPage[], anchor: TranscriptAnchor | null): boolean {
  const id = anchor?.messageId
  return id ? pages.some((page) => page.messages.some((row) => row.messageId === id)) : false
}

/**
 * The view model of one mounted transcript: the reading window plus the projections that keep it live as
 * commits land, without re-reading where the committed rows say enough. A projection that does not fit answers
 * false and changes nothing, so that its caller can try the next one and finally `refresh`.
 */
export class SessionTranscriptWindow extends TranscriptWindowCore {
  /**
   * Set by applyRemovals and read by publishTopUp: whether older rows existed, in case the pages
   * left by the removal no longer tell.
   */
  private removalHasOlder = false
  /** Whether rows followed the loaded ones when the removal was projected (an emptied page forgets it). */
  private removalHadNewer = false
  /**
   * Id of the message at which the top-up goes on, or null when the removal named none or the
   * top-up is finished.
   */
  private removalReadTarget: string | null = null
  /**
   * Belongs to one page array and is compared by identity, so a newly published array makes it
   * stale without an explicit reset.
   */
  private rowIndex: { pages: TranscriptPage[]; index: RowIndex } | undefined

  /**
   * Built on each access, so a projection sees the state of that moment. A context kept across a
   * publish would still hold the state before it.
   */
  private get context(): ProjectionContext {
    return { state: this.state, sessionId: this.sessionId, pageSize: this.options.pageSize, maxBytes: this.maxBytes }
  }

  // ---- Patches that keep the loaded revision ----

  /** One streamed chunk: listeners hear of it at most every 16 ms while the reply still generates. */
  updateMessage(messageId: string, change: MessageChange): void {
    const positions = this.indexOf(this.state.pages).get(messageId)
    if (!positions?.length) return
    const pages = this.state.pages.slice()
    const rows = this.state.rows.slice()
    // Stays true only while each changed copy is still generating. The chunk that ends a reply
    // therefore goes out with false and is not held back like the ones before it.
    let live = true
    for (const position of positions) {
      const page = pages[position.page]!
      const row = page.messages[position.row]!
      const message = typeof change === 'function' ? change(row.message) : { ...row.message, ...change }
      if (message.generating !== true) live = false
      const messages = page.messages.slice()
      // Page, message list and row are copied and not changed in place, so earlier snapshots stay
      // intact and untouched rows keep their identity. The same new object goes into the page and
      // into the flat list, which must agree.
      const next = { ...row, message }
      messages[position.row] = next
      rows[position.flat] = next
      // The stored byte count belonged to the old payload, so it is dropped and not carried along.
      pages[position.page] = { ...page, messages, payloadBytes: null }
    }
    // Row positions do not move when a payload changes, so the index carries over to the new page set.
    if (this.rowIndex) this.rowIndex = { pages, index: this.rowIndex.index }
    this.publish({ ...this.state, pages, rows }, live)
  }

  /**
   * Maps each id to its positions. The flat number runs on across pages: after a first page of
   * five rows, the first row of the second page is page 1, row 0, flat 5, its place in state.rows.
   */
  private indexOf(pages: TranscriptPage[]): RowIndex {
    if (this.rowIndex?.pages === pages) return this.rowIndex.index
    const index: RowIndex = new Map()
    let flat = 0
    pages.forEach((page, pageIndex) => {
      page.messages.forEach((row, rowIndex) => {
        const list = index.get(row.messageId) ?? []
        list.push({ page: pageIndex, row: rowIndex, flat: flat++ })
        index.set(row.messageId, list)
      })
    })
    this.rowIndex = { pages, index }
    return index
  }

  updateMetadata(
    metadataRows: readonly StoredMetadataRow[],
    threadRows: readonly ThreadRow[],
    options: MetadataProjectionOptions = {}
  ): void {
    const pages = projectMetadata(this.state.pages, metadataRows, threadRows, options)
    // An unchanged array means that the projection found nothing to update, and listeners are not
    // woken.
    if (pages !== this.state.pages) this.publish(withTranscriptPages(this.state, pages))
  }

  /**
   * Moves the loaded pages to the commit's revision without touching their rows. Cursors carry a
   * revision of their own and must move along, or the next paging would ask for the old one.
   * Callers use this where the loaded rows may stay on show.
   */
  private retainRevision(delta: Pick<SessionCommandDelta, 'record' | 'revision'>): void {
    const restamp = (cursor: TranscriptPage['older']) => (cursor ? { ...cursor, revision: delta.revision } : null)
    const pages = this.state.pages.map((page) => ({
      ...page,
      record: delta.record,
      revision: delta.revision,
      older: restamp(page.older),
      newer: restamp(page.newer),
    }))
    this.publish({ ...withTranscriptPages(this.state, pages), revision: delta.revision })
  }

  // ---- Commits ----

  applyRows(
    delta: SessionCommandDelta,
    previousRevision: number | null,
    upserts: readonly FullMessageRow[],
    appendedIds: readonly string[],
    preserveLive: boolean
  ): boolean {
    // The commit must start exactly at the loaded revision. After a gap the rows in between would
    // be missing, so nothing is applied.
    if (this.state.revision !== previousRevision || delta.sessionId !== this.sessionId) return false
    const operation = this.state.operation
    const reading = operation?.phase === 'reading'
    const error = operation?.phase === 'error' ? operation.error : undefined
    // A read that failed because the store was ahead is overtaken once this commit covers the gap:
    // expected 5 and found 6 is covered by a commit from 5 to 6. A null previous revision counts
    // as minus infinity and covers nothing. The rows are still published in this case; only the
    // answer differs.
    const overtaken =
      isAheadConflict(error, this.sessionId) &&
      error.expectedRevision! <= (previousRevision ?? Number.NEGATIVE_INFINITY) &&
      error.actualRevision! <= delta.revision
    const pages = projectRows(this.context, delta, upserts, appendedIds, preserveLive, reading)
    if (!pages) return false
    const appended = !reading && appendedIds.length > 0
    this.publish(withTranscriptPages(this.state, appended ? this.releaseFarAbove(pages) : pages))
    // False makes the caller refresh with the delta, which replays what the commit interrupted.
    return !reading && !overtaken
  }

  /**
   * A window that follows appended rows would otherwise keep every row since it opened, and every commit would
   * rebuild the row lists over all of them. Pages far above the reading position are released; the view keeps
   * the position (rows that vanish without a layout are reflowed), and scrolling back reads them again by
   * paging. Nothing is released while a read or a layout runs, or without a reading position to measure from.
   */
  private releaseFarAbove(pages: TranscriptPage[]): TranscriptPage[] {
    const state = this.state
    if (state.operation || state.layout || pages.length <= PAGES_KEPT_ABOVE_READER + PAGES_RELEASED_AT_ONCE) {
      return pages
    }
    const anchorId = this.options.captureAnchor?.()?.messageId
    if (!anchorId) return pages
    // A position that is not loaded gives -1, hence a start of -2, and the check below keeps all
    // pages.
    const anchorPage = pages.findIndex((page) => page.messages.some((row) => row.messageId === anchorId))
    const start = anchorPage - PAGES_KEPT_ABOVE_READER
    // With the reader on page index 3, start is 2: two pages go and one stays above the reader. On
    // index 2 just one page could go, which is too few, so nothing happens yet.
    if (start < PAGES_RELEASED_AT_ONCE) return pages
    const kept = pages.slice(start)
    const first = kept[0]!
    // The new first page had loaded neighbours above it and may lack an older cursor. Without one
    // the released rows could not be paged in again.
    kept[0] = { ...first, older: first.older ?? olderCursorOf(this.context, first) }
    return kept
  }

  applyRemovals(delta: SessionCommandDelta): boolean {
    const projection = projectRemovals(this.context, delta)
    if (!projection) return false
    // Raising the sequence outdates reads that are still under way; their answers may contain rows
    // this commit removed.
    this.sequence++
    this.clearIntents()
    this.browseProgress.clear()
    this.removalHasOlder = projection.removalHasOlder
    this.removalHadNewer = projection.removalHadNewer
    this.removalReadTarget = projection.removalReadTarget
    // The operation and layout end here because they referred to the old pages. The removed ids
    // are published with the rows, so the view can tell a deletion from rows that were merely
    // released.
    this.publish({
      ...withTranscriptPages(this.state, projection.pages),
      operation: null,
      layout: null,
      removal: { revision: delta.revision, messageIds: delta.diff.messages.delete },
    })
    return true
  }

  /** Tops the tail up after a removal left fewer rows loaded than the transcript holds. */
  async completeRemovals(reader: BranchPageReader): Promise<boolean> {
    // Each attempt starts from the current state, since a commit may have changed the last row,
    // and with it the place to read from, while the reader was busy.
    for (let attempt = 0; attempt < REMOVAL_TOP_UP_ATTEMPTS; attempt++) {
      const state = this.state
      const lastRow = state.rows[state.rows.length - 1]
      const threadId = lastRow?.threadId ?? state.pages[0]?.anchor.threadId
      const thread = state.threads.find((candidate) => candidate.threadId === threadId)
      // An emptied window goes on where the removal said; else at the thread's leaf, the tail it left.
      const next = lastRow ? lastRow.activeChildId : (this.removalReadTarget ?? thread?.activeLeafMessageId ?? null)
      // Nothing is left to top up when the path ends, when the next row is loaded already, or when
      // newer rows exist and the removal named no such target, so that ordinary paging can fetch
      // them. A running operation also ends the top-up, which must not compete with it.
      if (
        (state.hasNewer && next !== this.removalReadTarget) ||
        next === null ||
        state.rows.some((row) => row.messageId === next) ||
        !thread ||
        state.operation
      ) {
        this.removalReadTarget = null
        return true
      }
      if (state.revision === null) return false
      const revision = state.revision
      const sequence = this.sequence
      try {
        const result = await reader({
          sessionId: this.sessionId,
          firstMessageId: next,
          expectedRevision: revision,
          limit: this.options.pageSize,
          maxBytes: this.maxBytes,
        })
        // The revision is checked before the sequence. A moved revision means that a commit
        // landed, and another attempt is worthwhile; the same revision with a new sequence means
        // that another operation took over, and this one stops.
        if (this.state.revision !== revision) continue
        if (this.sequence !== sequence) return false
        if (
          !result ||
          result.revision !== revision ||
          result.firstMessageId !== next ||
          result.record.id !== this.sessionId ||
          result.messages.length > this.options.pageSize ||
          result.threadId !== thread.threadId
        ) {
          throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.removalNeighbor)
        }
        // A row that is already loaded would appear twice in the list, so the whole answer is
        // refused before anything is published.
        const loaded = new Set(this.state.rows.map((row) => row.messageId))
        for (const row of result.messages) {
          if (loaded.has(row.messageId) || row.threadId !== thread.threadId || row.sessionId !== this.sessionId) {
            throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.removalRepeat)
          }
        }
        // A branch page ends with its thread; rows of later threads that followed the removed ones remain.
        this.publishTopUp(result.messages, result.nextCursor !== null || this.removalHadNewer)
        return true
      } catch (error) {
        if (this.state.revision !== revision) continue
        if (this.sequence !== sequence) return false
        const requestId = this.begin('newer')
        // The operation must be cleared before the retry, because completeRemovals takes any
        // operation, including this failed one, as a reason to stop and report success.
        this.retryIntent = () => {
          this.publish({ ...this.state, operation: null })
          return this.completeRemovals(reader)
        }
        return this.fail(requestId, error)
      }
    }
    return false
  }

  /**
   * Adds the rows after the last page and links the pages anew. It needs at least one page, which
   * may be empty, since the last page supplies the values for any page opened after it.
   */
  private publishTopUp(rows: readonly TranscriptRow[], more: boolean): void {
    const ctx = this.context
    const pages = this.state.pages
    const last = pages[pages.length - 1]!
    const threads = new Map(this.state.threads.map((thread) => [thread.threadId, thread]))
    const { pages: extended } = appendByPageRule(
      pages,
      rows,
      ctx,
      pagePayloadBytes({ messages: last.messages, payloadBytes: null }),
      (previous, row) => ({ ...previous, messages: [], anchor: messageAnchor(row) }),
      (threadId) => threads.get(threadId)
    )
    // Pages emptied by the removal can lose the sign that older rows exist, so the fact saved at
    // the removal counts too.
    const hadOlder = this.state.hasOlder || this.removalHasOlder
    const linked = extended.map((page, index) => {
      const isFirst = index === 0
      const isLast = index === extended.length - 1
      // With three pages before and five after, indexes 2 to 4 are touched: the old last page may
      // have gained rows and the others are new, so their byte counts are dropped.
      const touched = index >= pages.length - 1
      const shaped = touched ? { ...page, payloadBytes: null } : page
      // Inner edges get a cursor in any case, because a neighbour is loaded there. At the two
      // outer edges a cursor is set only if more rows are known to exist.
      return {
        ...shaped,
        older: !isFirst || hadOlder ? olderCursorOf(ctx, shaped) : null,
        newer: !isLast || more ? newerCursorOf(ctx, shaped) : null,
      }
    })
    this.removalReadTarget = null
    this.publish(withTranscriptPages(this.state, linked))
  }

  /**
   * Shows the failure without changing the pages; retrying opens the window afresh at the tail.
   */
  rejectRemovalProjection(): void {
    const requestId = this.begin('navigate')
    this.retryIntent = () => this.open('tail')
    this.fail(requestId, new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.outOfDate))
  }

  applyThreadCommit(delta: SessionCommandDelta): boolean {
    // The reading position is taken while the old pages are still shown. The operation begins only
    // once the projection fits, so a false answer leaves a running one undisturbed.
    const projection = projectThreadCommit(this.context, delta, this.options.captureAnchor?.() ?? null)
    if (!projection) return false
    const requestId = this.begin('navigate')
    this.browseProgress.clear()
    this.finishLayout(requestId, projection.pages, { kind: projection.kind, anchor: projection.anchor })
    return true
  }

  applyCreatedBranch(delta: SessionCommandDelta, preserveLive: boolean): boolean {
    const projection = projectCreatedBranch(this.context, delta, preserveLive, this.options.captureAnchor?.() ?? null)
    if (!projection) return false
    // The projection already has the pages, so no read takes place and the operation starts
    // directly in its layout phase. The request id also serves as the id of the branch operation.
    const requestId = ++this.sequence
    this.clearIntents()
    this.browseProgress.clear()
    this.finishLayout(
      requestId,
      projection.pages,
      { kind: 'preserve', anchor: projection.anchor },
      { requestId, kind: 'branch', phase: 'layout', branchOperationId: requestId }
    )
    return true
  }

  async showSwitchedThread(delta: SessionCommandDelta): Promise<boolean> {
    if (delta.sessionId !== this.sessionId) {
      const requestId = this.begin('navigate')
      return this.fail(requestId, new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.foreignCommit))
    }
    const target = { threadId: delta.record.activeThreadId, edge: 'tail' as const }
    // At the commit's revision an ordinary navigation is enough. Otherwise the loaded pages are
    // first stamped with the new revision, and the tail of the thread is then read to replace
    // them.
    if (this.state.revision === delta.revision) return this.navigate(target, delta.revision)
    this.retainRevision(delta)
    return this.replace(target, 'navigate', delta.revision, { kind: 'tail', rebase: false })
  }

  async applyBranchCommit(commit: BranchCommit): Promise<boolean> {
    // Begun before the checks, so that a commit of another session or revision ends as a visible
    // error of this request and not as a rejected promise.
    const requestId = this.begin('branch')
    try {
      if (commit.sessionId !== this.sessionId || this.state.revision !== commit.previousRevision) {
        throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.branchRevision)
      }
      const kept = this.keepSharedPrefix(commit)
      const captured = this.options.captureAnchor?.() ?? null
      this.retainRevision(commit)
      // The reader's position is kept only if its row survives in the shared prefix. If the prefix
      // ends at m4, a reader at m2 stays there, while one at m7 is moved to m4, the last row both
      // branches have.
      const anchor = captured && holds(kept, captured) ? captured : commit.sharedPrefixEnd
      return await this.readBranch(requestId, commit, kept, anchor)
    } catch (error) {
      return this.fail(requestId, error)
    }
  }

  private keepSharedPrefix(commit: BranchCommit): TranscriptPage[] {
    return trimPages(this.state.pages, commit, this.options.pageSize, this.maxBytes)
  }

  protected override async replayBranch(delta: SessionCommandDelta, pending: PendingBranch): Promise<boolean> {
    const previous = pending.commit
    // Joins the newer commit's data with the destination of the branch that was interrupted. A
    // cursor must also take the new revision, while an origin names just a message and can be used
    // again as it is.
    const base = { ...delta, previousRevision: previous.previousRevision, sharedPrefixEnd: previous.sharedPrefixEnd }
    const commit: BranchCommit = previous.cursor
      ? { ...base, cursor: { ...previous.cursor, revision: delta.revision } }
      : { ...base, origin: previous.origin! }
    // Passing on the branch operation id lets the replay count as the same navigation, although
    // its request id is new.
    const requestId = this.begin('branch', this.state.operation?.branchOperationId)
    try {
      const kept = this.keepSharedPrefix(commit)
      this.retainRevision(delta)
      return await this.readBranch(requestId, commit, kept, pending.anchor)
    } catch (error) {
      return this.fail(requestId, error)
    }
  }

  private async readBranch(
    requestId: number,
    commit: BranchCommit,
    kept: TranscriptPage[],
    anchor: TranscriptAnchor
  ): Promise<boolean> {
    const branchOperationId = this.state.operation?.branchOperationId
    // Both records are set before the read, so a commit that lands meanwhile finds what to replay
    // and where the reader was. Without a message in the anchor, the navigation falls back to the
    // head of its thread.
    this.pendingBranch = { commit, anchor }
    this.pendingNavigation = {
      origin: anchor.messageId ? { messageId: anchor.messageId } : { threadId: anchor.threadId, edge: 'head' },
      layout: { kind: 'preserve', anchor },
    }
    this.retryIntent = () => this.readBranch(this.begin('branch', branchOperationId), commit, kept, anchor)
    try {
      const page = await this.read(
        commit.cursor
          ? { cursor: commit.cursor, expectedRevision: commit.revision }
          : { origin: commit.origin, expectedRevision: commit.revision }
      )
      // An outdated answer is dropped before it is validated, so it can neither change the pages
      // nor raise an error for a request nobody waits for.
      if (requestId !== this.sequence) return false
      const valid = this.validate(page, commit.revision)
      // The answer has to start after the shared prefix. If m0 to m4 are kept and the page begins
      // with m4 again, it is refused, as that row would be listed twice.
      const shared = new Set(kept.flatMap((keptPage) => keptPage.messages.map((row) => row.messageId)))
      if (valid.messages.some((row) => shared.has(row.messageId))) {
        throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.branchRepeat)
      }
      this.browseProgress.clear()
      this.finishLayout(requestId, [...kept, valid], { kind: 'preserve', anchor })
      return true
    } catch (error) {
      if (requestId !== this.sequence) return false
      // On a revision conflict, repeating the read would ask for the same outdated revision, so
      // the retry recovers from the visible anchor instead of running the intent set above.
      if (error instanceof SessionRowConflictError) {
        this.retryIntent = () => this.recoverVisibleAnchor(branchOperationId)
      }
      return this.fail(requestId, error)
    }
  }
}

/**
 * The commit is used twice: its sharedPrefixEnd marks where to cut, and the commit itself is
 * passed on as the delta.
 */
function trimPages(pages: TranscriptPage[], commit: BranchCommit, pageSize: number, maxBytes: number) {
  return trimPagesToSharedPrefix(pages, commit.sharedPrefixEnd, commit, pageSize, maxBytes)
}
