/*
 * Moves one session's loaded transcript through a cycle of read, check, publish and
 * acknowledgement. An entry point takes a fresh request id, reads from the injected source unless
 * its target is already loaded, and checks the page before the state changes. The pages are then
 * published with a layout request, and the operation stays in phase 'layout' until the view
 * acknowledges, cancels or rejects that id. A failure keeps the loaded pages, sets phase 'error'
 * and leaves a closure for retry. The pending navigation and branch record what was asked for, so
 * that refresh can repeat it after the session changes.
 */
import { isTranscriptTargetNotFound, isTranscriptTargetOffPath, SessionRowConflictError } from '../sessions/row-format'
import type { SessionCommandDelta } from '../sessions/write-coordination/types'
import { DEFAULT_TRANSCRIPT_PAGE_BYTES } from '../storage/session-stores/row-engine'
import { SessionTranscriptWindowError, TRANSCRIPT_WINDOW_ERRORS } from './errors'
import { findLoadedAnchor } from './loaded-anchor'
import type { BranchCommit } from './projection-types'
import type {
  PendingLayout,
  PendingNavigation,
  TranscriptAnchor,
  TranscriptLayout,
  TranscriptOperation,
  TranscriptOperationKind,
  TranscriptOrigin,
  TranscriptPage,
  TranscriptWindowOptions,
  TranscriptWindowState,
} from './types'
import {
  centerOrigin,
  createTranscriptWindowState,
  isMessageOrigin,
  layoutKindForOrigin,
  messageAnchor,
  withTranscriptPages,
} from './window-state'

/** Streaming updates reach listeners at most this often. */
const LIVE_NOTIFICATION_MS = 16

type Direction = 'older' | 'newer'
/**
 * Resolves to true once its layout is published, and to false when it failed or was superseded.
 */
type Intent = () => Promise<boolean>

/**
 * Held until another operation begins or the layout is acknowledged, so that refresh can pass both
 * parts to replayBranch.
 */
export interface PendingBranch {
  commit: BranchCommit
  anchor: TranscriptAnchor
}

export interface NavigateOptions {
  /**
   * Skips the lookup among loaded rows and goes to the source.
   */
  forceRead?: boolean
  /**
   * Compared by identity in cancelNavigation, so one view cannot cancel a navigation that another
   * one started.
   */
  owner?: unknown
}

/** A revision conflict in which the store is ahead of what the window expected. */
export function isAheadConflict(error: unknown, sessionId: string): error is SessionRowConflictError {
  // Expected 4 with actual 6 is ahead; expected 6 with actual 4 is not, nor is a conflict with
  // null on either side. The fail method keeps the pending targets for an ahead conflict, because
  // the refresh that follows the newer commit can still reach them.
  return (
    error instanceof SessionRowConflictError &&
    error.sessionId === sessionId &&
    error.expectedRevision !== null &&
    error.actualRevision !== null &&
    error.actualRevision > error.expectedRevision
  )
}

function isSafeCount(value: unknown, minimum: number): value is number {
  // Number.isSafeInteger rejects NaN, infinities and fractions, so the limits compared later are
  // exact integers.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= minimum
}

/**
 * The reading half of a transcript window: a contiguous run of pages of one session's selected path, each tied
 * to the revision it was read at, with the read, navigation and layout state machine. Only the newest operation
 * may publish: every read remembers its request id and drops its result once `sequence` has moved on.
 */
export class TranscriptWindowCore {
  protected readonly options: TranscriptWindowOptions
  protected readonly maxBytes: number
  protected state: TranscriptWindowState
  /**
   * The id of the newest operation. Cancelling and closing raise it too, without a new read, so a
   * result still under way no longer matches; resetting it would let an old id match again.
   */
  protected sequence = 0
  private readonly listeners = new Set<() => void>()
  /**
   * Undefined while no delayed notification is scheduled; at most one timer is outstanding.
   */
  private liveNotification: ReturnType<typeof setTimeout> | undefined
  /**
   * Must be assigned after begin, which clears it.
   */
  protected retryIntent: Intent | undefined
  protected pendingNavigation: PendingNavigation | undefined
  protected pendingBranch: PendingBranch | undefined
  /**
   * The last token accepted for each direction; extend ignores a repeat of it.
   */
  protected readonly browseProgress = new Map<Direction, unknown>()

  constructor(options: TranscriptWindowOptions) {
    if (!isSafeCount(options.pageSize, 1)) throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.pageSize)
    const maxBytes = options.maxBytes ?? DEFAULT_TRANSCRIPT_PAGE_BYTES
    // The default applies to a missing value, not to 0, so an explicit 0 is rejected here.
    if (!isSafeCount(maxBytes, 1)) throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.byteBudget)
    this.options = options
    this.maxBytes = maxBytes
    this.state = createTranscriptWindowState(options.sessionId, options.pageSize, maxBytes)
    // Views hand these on as plain callbacks.
    this.getSnapshot = this.getSnapshot.bind(this)
    this.subscribe = this.subscribe.bind(this)
    this.open = this.open.bind(this)
    this.openSearch = this.openSearch.bind(this)
    this.navigate = this.navigate.bind(this)
    this.navigateBranch = this.navigateBranch.bind(this)
    this.viewThread = this.viewThread.bind(this)
    this.loadOlder = this.loadOlder.bind(this)
    this.loadNewer = this.loadNewer.bind(this)
    this.acknowledgeLayout = this.acknowledgeLayout.bind(this)
    this.cancelLayout = this.cancelLayout.bind(this)
    this.rejectLayout = this.rejectLayout.bind(this)
    this.cancelNavigation = this.cancelNavigation.bind(this)
    this.interruptNavigation = this.interruptNavigation.bind(this)
    this.retry = this.retry.bind(this)
    this.refresh = this.refresh.bind(this)
    this.close = this.close.bind(this)
  }

  protected get sessionId(): string {
    return this.options.sessionId
  }

  getSnapshot(): TranscriptWindowState {
    return this.state
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    // The set holds a function once however often it is subscribed, so the first unsubscribe
    // removes it for good; subscribers need functions of their own.
    return () => {
      this.listeners.delete(listener)
      if (this.listeners.size === 0) this.cancelLiveNotification()
    }
  }

  // ---- Publishing ----

  protected publish(next: TranscriptWindowState, live = false): void {
    // The state changes at once even for a live update. Only the notification is delayed, so
    // getSnapshot can be ahead of what listeners were last told.
    this.state = next
    if (live) {
      // Further live updates share the running timer: three within 16 ms cause one notification,
      // and listeners then read the latest state.
      if (this.liveNotification === undefined && this.listeners.size > 0) {
        this.liveNotification = setTimeout(() => {
          // Cleared before notifying, so that a listener which causes another live update can
          // schedule the next timer.
          this.liveNotification = undefined
          this.notify()
        }, LIVE_NOTIFICATION_MS)
      }
      return
    }
    // This notification already shows everything the delayed one would have announced.
    this.cancelLiveNotification()
    this.notify()
  }

  private notify(): void {
    // Iterating over a copy keeps the pass stable when a listener subscribes or unsubscribes
    // during it; one removed midway is still called this time.
    for (const listener of [...this.listeners]) listener()
  }

  private cancelLiveNotification(): void {
    if (this.liveNotification === undefined) return
    clearTimeout(this.liveNotification)
    this.liveNotification = undefined
  }

  // ---- Starting and cancelling ----

  protected clearIntents(): void {
    this.retryIntent = undefined
    this.pendingNavigation = undefined
    this.pendingBranch = undefined
  }

  protected begin(kind: TranscriptOperationKind, branchOperationId?: number): number {
    // From here on, results of earlier reads are dropped. Callers must set their pending
    // navigation and retry closure after this call, since the next line clears both.
    const requestId = ++this.sequence
    this.clearIntents()
    const operation: TranscriptOperation = { requestId, kind, phase: 'reading' }
    // The branch id outlives a single attempt: a first attempt with request 5 gets branch id 5,
    // and its retry runs as request 6 but passes 5 again.
    if (kind === 'branch') operation.branchOperationId = branchOperationId ?? requestId
    // The pages stay in the state while the new read runs.
    this.publish({ ...this.state, layout: null, operation })
    return requestId
  }

  protected cancelCurrentOperation(): boolean {
    // Without the increment, a read under way would still publish its page after the cancellation.
    this.sequence++
    this.clearIntents()
    this.publish({ ...this.state, layout: null, operation: null })
    return true
  }

  close(): void {
    this.sequence++
    this.clearIntents()
    // Tokens from the closed window must not block paging in the next one.
    this.browseProgress.clear()
    this.publish(createTranscriptWindowState(this.sessionId, this.options.pageSize, this.maxBytes))
  }

  // ---- Reads ----

  protected read(request: { origin?: TranscriptOrigin; cursor?: TranscriptPage['older']; expectedRevision?: number }) {
    // Absent options are left out of the request instead of being passed as undefined, and a null
    // cursor counts as absent.
    return this.options.source.readTranscriptWindow({
      sessionId: this.sessionId,
      limit: this.options.pageSize,
      maxBytes: this.maxBytes,
      ...(request.origin !== undefined ? { origin: request.origin } : {}),
      ...(request.cursor ? { cursor: request.cursor } : {}),
      ...(request.expectedRevision !== undefined ? { expectedRevision: request.expectedRevision } : {}),
    })
  }

  /** A read that replaces every loaded page. */
  protected async replace(
    origin: TranscriptOrigin,
    kind: TranscriptOperationKind,
    expectedRevision: number | undefined,
    layout: PendingLayout | undefined,
    branchOperationId?: number,
    owner?: unknown
  ): Promise<boolean> {
    const requestId = this.begin(kind, branchOperationId)
    // Taken from the published operation, so that a retry carries the same branch id even when the
    // caller passed none.
    const begunBranchId = this.state.operation?.branchOperationId
    // Lets refresh repeat this request if the session changes before the view has acknowledged the
    // layout.
    this.pendingNavigation = { origin, ...(layout ? { layout } : {}), ...(owner !== undefined ? { owner } : {}) }
    // The tokens belong to the edges of pages that are about to be replaced.
    this.browseProgress.clear()
    this.retryIntent = () => this.replace(origin, kind, expectedRevision, layout, begunBranchId, owner)
    try {
      const page = await this.read({ origin, ...(expectedRevision !== undefined ? { expectedRevision } : {}) })
      // A newer operation owns the state by now, so this one leaves without touching it. The catch
      // block needs the same test, because a superseded read can also fail.
      if (requestId !== this.sequence) return false
      const valid = this.validate(page, expectedRevision)
      // A kind given by the caller wins. Without one, the origin { messageId: 'm3' } gives 'head',
      // while the same origin with align 'center' takes its kind from layoutKindForOrigin.
      const layoutKind =
        layout?.kind ?? (isMessageOrigin(origin) && origin.align !== 'center' ? 'head' : layoutKindForOrigin(origin))
      // Rebasing is the default because the old pages are gone; refresh passes false after a
      // removal to keep the window epoch.
      this.finishLayout(requestId, [valid], {
        kind: layoutKind,
        anchor: layout?.anchor ?? valid.anchor,
        rebase: layout?.rebase ?? true,
      })
      return true
    } catch (error) {
      if (requestId !== this.sequence) return false
      // The message to open at (a search hit chosen after its message changed) can be gone or off the selected
      // path by now; the conversation then opens at its end, without a failure that would take it for unreadable.
      if (
        kind === 'open' &&
        isMessageOrigin(origin) &&
        (isTranscriptTargetNotFound(error) || isTranscriptTargetOffPath(error))
      ) {
        // The new origin names no message, so this fallback cannot repeat itself.
        return this.replace('tail', kind, undefined, undefined, undefined, owner)
      }
      if (error instanceof SessionRowConflictError) {
        // A retry reads whatever is committed.
        this.retryIntent = () => this.replace(origin, kind, undefined, layout, begunBranchId, owner)
      }
      return this.fail(requestId, error)
    }
  }

  protected validate(page: TranscriptPage | null, expectedRevision: number | undefined): TranscriptPage {
    const fail = (text: (typeof TRANSCRIPT_WINDOW_ERRORS)[keyof typeof TRANSCRIPT_WINDOW_ERRORS]) => {
      throw new SessionTranscriptWindowError(text)
    }
    if (!page) return fail(TRANSCRIPT_WINDOW_ERRORS.sessionGone)
    if (page.record.id !== this.sessionId || page.messages.length > this.options.pageSize) {
      return fail(TRANSCRIPT_WINDOW_ERRORS.foreignPage)
    }
    // Checked here as well as requested in the read, so pages of different revisions are not
    // joined even if the source answers with another one.
    if (expectedRevision !== undefined && page.revision !== expectedRevision) {
      throw new SessionRowConflictError(this.sessionId, expectedRevision, page.revision)
    }
    // Finds repeats within this page; repeats against rows already loaded are caught by
    // readContinuation.
    const seen = new Set<string>()
    for (const row of page.messages) {
      if (row.sessionId !== this.sessionId || seen.has(row.messageId)) fail(TRANSCRIPT_WINDOW_ERRORS.invalidIdentities)
      seen.add(row.messageId)
    }
    for (const cursor of [page.older, page.newer]) {
      if (!cursor) continue
      // A cursor has to carry the same settings that read sends along with it, or the next page
      // would be cut by different limits.
      if (
        cursor.sessionId !== this.sessionId ||
        cursor.revision !== page.revision ||
        cursor.limit !== this.options.pageSize ||
        cursor.maxBytes !== this.maxBytes ||
        cursor.scope !== 'transcript'
      ) {
        fail(TRANSCRIPT_WINDOW_ERRORS.cursorMismatch)
      }
    }
    // One row may exceed the budget, since it could not be loaded otherwise. With a budget of
    // 1000, a single row of 1500 bytes passes, but two rows totalling 1500 fail. A null size is
    // refused here; it occurs on pages changed in memory.
    if (!isSafeCount(page.payloadBytes, 0) || (page.payloadBytes > this.maxBytes && page.messages.length > 1)) {
      fail(TRANSCRIPT_WINDOW_ERRORS.overBudget)
    }
    return page
  }

  /** Publishes pages with a layout for the view to carry out; the window then waits for its answer. */
  protected finishLayout(
    requestId: number,
    pages: TranscriptPage[],
    layout: Omit<TranscriptLayout, 'requestId'>,
    operation: TranscriptOperation | null = this.state.operation
  ): void {
    // Paging and a repeated layout arrive without a navigation. One is derived from the layout, so
    // that a refresh before the acknowledgement returns to the same place.
    if (!this.pendingNavigation) this.pendingNavigation = navigationForLayout(layout)
    // The identical array means that nothing was read, so there are no stored copies to reconcile.
    const merged = pages === this.state.pages ? pages : this.keepStreamedPayloads(pages)
    const next: TranscriptOperation = { requestId, kind: operation?.kind ?? 'navigate', phase: 'layout' }
    if (operation?.branchOperationId !== undefined) next.branchOperationId = operation.branchOperationId
    // The epoch becomes the request id on a rebase and otherwise stays, as it does for paging and
    // for navigation among loaded rows. Pages, operation and layout go out in one publish, so
    // listeners do not see new rows without their layout.
    this.publish({
      ...withTranscriptPages(this.state, merged),
      windowEpoch: layout.rebase ? requestId : this.state.windowEpoch,
      operation: next,
      layout: { ...layout, requestId },
    })
  }

  /** A reply streamed into the window is never replaced by an older copy read from storage. */
  private keepStreamedPayloads(pages: TranscriptPage[]): TranscriptPage[] {
    const live = new Map<string, TranscriptPage['messages'][number]>()
    for (const row of this.state.rows) if (row.message.generating === true) live.set(row.messageId, row)
    if (live.size === 0) return pages
    return pages.map((page) => {
      let changed = false
      const messages = page.messages.map((row) => {
        const loaded = live.get(row.messageId)
        // A row whose thread changed is taken as read, and one that already shares the message
        // object needs no copy.
        if (!loaded || loaded.threadId !== row.threadId || loaded.message === row.message) return row
        // A stored copy that is no longer generating is the finished reply and replaces the
        // streamed one.
        if (row.message.generating !== true) return row
        changed = true
        return { ...row, message: loaded.message }
      })
      // The known size described the stored message, not the streamed one put in its place, so it
      // becomes null.
      return changed ? { ...page, messages, payloadBytes: null } : page
    })
  }

  // ---- Entry points ----

  open(origin: TranscriptOrigin = 'tail'): Promise<boolean> {
    // Closing first empties the window, so a failed open does not leave rows of the earlier
    // position behind.
    this.close()
    return this.replace(centerOrigin(origin), 'open', undefined, undefined)
  }

  openSearch(messageId: string): Promise<boolean> {
    // Reads even when the hit is already loaded, unlike navigate.
    return this.replace({ messageId, align: 'center' }, 'navigate', undefined, undefined)
  }

  viewThread(threadId: string): Promise<boolean> {
    return this.navigate({ threadId, edge: 'head' })
  }

  navigateBranch(origin: TranscriptOrigin, expectedRevision: number): Promise<boolean> {
    // Fails with a conflict unless the page comes back at exactly this revision.
    return this.replace(origin, 'branch', expectedRevision, undefined)
  }

  async navigate(origin: TranscriptOrigin, expectedRevision?: number, options: NavigateOptions = {}): Promise<boolean> {
    const centered = centerOrigin(origin)
    // Loaded rows can answer only for their own revision: with the window at 5, a request for 6
    // goes to the source.
    const anchor =
      !options.forceRead && (expectedRevision === undefined || expectedRevision === this.state.revision)
        ? findLoadedAnchor(this.state, centered)
        : null
    if (!anchor) return this.replace(centered, 'navigate', expectedRevision, undefined, undefined, options.owner)
    const requestId = this.begin('navigate')
    const kind = layoutKindForOrigin(centered)
    // Set before finishLayout, which would otherwise derive a navigation that lacks the requested
    // origin and the owner.
    this.pendingNavigation = {
      origin: centered,
      layout: { kind, anchor },
      ...(options.owner !== undefined ? { owner: options.owner } : {}),
    }
    this.browseProgress.clear()
    this.retryIntent = undefined
    this.finishLayout(requestId, this.state.pages, { kind, anchor })
    return true
  }

  // ---- Paging ----

  loadOlder(token?: unknown): Promise<boolean> {
    return this.extend('older', token)
  }

  loadNewer(token?: unknown): Promise<boolean> {
    return this.extend('newer', token)
  }

  protected async extend(direction: Direction, token?: unknown): Promise<boolean> {
    const operation = this.state.operation
    // Reading and waiting for a layout both block paging, so one page is laid out before the next
    // is asked for. A failed operation does not block it, which is also what lets the retry
    // closure come through here.
    if (operation && operation.phase !== 'error') return false
    if (!this.edgeCursor(direction) || this.state.revision === null) return false
    if (token !== undefined && this.browseProgress.get(direction) === token) return false
    // Recorded only once the checks above have passed, so a refused call does not use up its
    // token. After a failed read the same token stays refused; retry passes none and gets through.
    if (token !== undefined) this.browseProgress.set(direction, token)
    return this.readContinuation(direction)
  }

  private edgeCursor(direction: Direction) {
    const pages = this.state.pages
    const edge = direction === 'older' ? pages[0] : pages[pages.length - 1]
    const cursor = direction === 'older' ? edge?.older : edge?.newer
    // Null for an empty window and for an edge without a cursor, where there is nothing more to
    // load.
    return edge && cursor ? { edge, cursor } : null
  }

  protected async readContinuation(direction: Direction): Promise<boolean> {
    // Checked again because refresh calls this method directly, without the tests in extend.
    const found = this.edgeCursor(direction)
    const revision = this.state.revision
    if (!found || revision === null) return false
    const requestId = this.begin(direction)
    this.retryIntent = () => this.extend(direction)
    try {
      // The cursor and the loaded rows belong to this revision; a page from another one could
      // leave a gap or an overlap.
      const page = await this.read({ cursor: found.cursor, expectedRevision: revision })
      if (requestId !== this.sequence) return false
      const valid = this.validate(page, revision)
      // Collected after the read, because rows may have been added to the window while it ran.
      const loaded = new Set(this.state.rows.map((row) => row.messageId))
      if (valid.messages.some((row) => loaded.has(row.messageId))) {
        throw new SessionTranscriptWindowError(TRANSCRIPT_WINDOW_ERRORS.continuationRepeat)
      }
      // Captured after the read, so the view keeps the position the reader has reached by now, not
      // the one at the time of the request.
      const anchor = this.options.captureAnchor?.() ?? found.edge.anchor
      const pages = this.continued(direction, valid)
      this.finishLayout(requestId, pages, { kind: 'preserve', anchor })
      return true
    } catch (error) {
      if (requestId !== this.sequence) return false
      // These pages can no longer be extended at their revision, so a retry reads a new window
      // around the visible row.
      if (error instanceof SessionRowConflictError) this.retryIntent = () => this.recoverVisibleAnchor()
      return this.fail(requestId, error)
    }
  }

  /**
   * The pages with a continuation at their edge. One that found no rows only hands its cursor to the edge page:
   * a page without rows has no row to announce rows committed after it from, so they would be out of reach.
   */
  private continued(direction: Direction, page: TranscriptPage): TranscriptPage[] {
    const pages = this.state.pages
    if (page.messages.length > 0) return direction === 'older' ? [page, ...pages] : [...pages, page]
    const index = direction === 'older' ? 0 : pages.length - 1
    // An edge page exists, since the read started from its cursor. If the empty page has a null
    // older cursor, the edge takes over that null and the next loadOlder answers false.
    const edge = pages[index]!
    const out = pages.slice()
    out[index] = direction === 'older' ? { ...edge, older: page.older } : { ...edge, newer: page.newer }
    return out
  }

  // ---- Layout hand-shake ----

  private isCurrentLayout(requestId: number): boolean {
    // Both tests are needed: the layout must be the published one, and no later operation may have
    // started. A late answer from the view is thereby ignored.
    return this.state.layout?.requestId === requestId && requestId === this.sequence
  }

  acknowledgeLayout(requestId: number): boolean {
    if (!this.isCurrentLayout(requestId)) return false
    // The navigation is complete, so a later refresh keeps the visible position instead of
    // repeating it.
    this.clearIntents()
    this.publish({ ...this.state, layout: null, operation: null, firstWindowReady: true })
    return true
  }

  cancelLayout(requestId: number): boolean {
    if (!this.isCurrentLayout(requestId)) return false
    return this.cancelCurrentOperation()
  }

  rejectLayout(requestId: number, error: unknown): void {
    if (!this.isCurrentLayout(requestId)) return
    // Saved now, because fail removes the layout and a later begin replaces the operation.
    const rejected = this.state.layout!
    const branchOperationId = this.state.operation?.branchOperationId
    // The pages were read successfully, so a retry repeats just the layout under a new request id,
    // without another read.
    this.retryIntent = async () => {
      const retried = this.begin(branchOperationId !== undefined ? 'branch' : 'navigate', branchOperationId)
      const layout: Omit<TranscriptLayout, 'requestId'> = { kind: rejected.kind, anchor: rejected.anchor }
      if (rejected.rebase !== undefined) layout.rebase = rejected.rebase
      this.finishLayout(retried, this.state.pages, layout)
      return true
    }
    this.fail(requestId, error)
  }

  cancelNavigation(owner: unknown): boolean {
    // A navigation begun without an owner matches undefined.
    if (!this.pendingNavigation || this.pendingNavigation.owner !== owner) return false
    return this.cancelCurrentOperation()
  }

  interruptNavigation(): boolean {
    // Opening, branching and paging carry on; a plain navigation is dropped in whichever phase it
    // is.
    if (this.state.operation?.kind !== 'navigate') return false
    return this.cancelCurrentOperation()
  }

  // ---- Failures and retries ----

  protected fail(requestId: number, error: unknown): false {
    if (requestId !== this.sequence) return false
    // Other errors would come back if refresh repeated the target, so the target is forgotten;
    // retry still has its own closure.
    if (!isAheadConflict(error, this.sessionId)) {
      this.pendingNavigation = undefined
      this.pendingBranch = undefined
    }
    const current = this.state.operation
    const operation: TranscriptOperation = {
      requestId,
      kind: current?.kind ?? 'open',
      phase: 'error',
      error: error instanceof Error ? error : new Error(String(error)),
    }
    if (current?.branchOperationId !== undefined) operation.branchOperationId = current.branchOperationId
    this.publish({ ...this.state, layout: null, operation })
    return false
  }

  retry(): Promise<boolean> {
    // A second call during a retry finds phase 'reading' and does nothing.
    if (this.state.operation?.phase !== 'error' || !this.retryIntent) return Promise.resolve(false)
    return this.retryIntent()
  }

  /** Re-reads after a change that no projection applied in place; the first rule that fits decides. */
  async refresh(
    removedMessageIds: readonly string[] = [],
    removedThreadIds: readonly string[] = [],
    delta?: SessionCommandDelta
  ): Promise<boolean> {
    const removedMessages = new Set(removedMessageIds)
    const removedThreads = new Set(removedThreadIds)
    const nothingRemoved = removedMessages.size === 0 && removedThreads.size === 0
    const operation = this.state.operation
    // True when the window has already been brought to the revision of this change, so its cursors
    // are valid there.
    const atDelta = delta !== undefined && delta.sessionId === this.sessionId && this.state.revision === delta.revision

    // A paging read overtaken by a change the window has already taken in just runs again. With
    // the window and the delta at 5, a read that failed with actual revision 5 is repeated; one
    // that met 6 would conflict again and is left to the rules below.
    if (
      atDelta &&
      nothingRemoved &&
      operation &&
      (operation.kind === 'older' || operation.kind === 'newer') &&
      (operation.phase === 'reading' ||
        (operation.phase === 'error' &&
          isAheadConflict(operation.error, this.sessionId) &&
          operation.error.actualRevision! <= delta.revision))
    ) {
      return this.readContinuation(operation.kind)
    }

    if (this.pendingBranch && atDelta && nothingRemoved) return this.replayBranch(delta, this.pendingBranch)

    const navigation = this.pendingNavigation
    if (navigation && !this.navigationRemoved(navigation, removedMessages, removedThreads)) {
      const branch = operation?.kind === 'branch'
      // For a thread or tail origin the old anchor may no longer be the edge row, so the anchor of
      // the new page is used instead.
      const layout =
        navigation.layout && !isMessageOrigin(navigation.origin) ? withoutAnchor(navigation.layout) : navigation.layout
      const shown = await this.replace(
        navigation.origin,
        branch ? 'branch' : 'navigate',
        undefined,
        layout,
        branch ? operation?.branchOperationId : undefined,
        navigation.owner
      )
      // A target the window had not loaded can have gone with a removed thread; once its read says so, the
      // rules for a removal below choose what the window shows instead of leaving the failure standing.
      if (shown || nothingRemoved || !this.failedOnMissingTarget()) return shown
    }

    if (nothingRemoved) return this.recoverVisibleAnchor()

    // First choice after a removal: the row the reader is looking at, kept in place if it
    // survived.
    const captured = this.options.captureAnchor?.() ?? null
    if (captured?.messageId && !removedThreads.has(captured.threadId) && !removedMessages.has(captured.messageId)) {
      return this.replace({ messageId: captured.messageId }, 'navigate', undefined, {
        kind: 'preserve',
        anchor: captured,
        rebase: false,
      })
    }
    // Next comes the first loaded row that is left: with m1 to m3 loaded and m1 removed, that is
    // m2.
    const survivor = this.state.rows.find(
      (row) => !removedMessages.has(row.messageId) && !removedThreads.has(row.threadId)
    )
    if (survivor) {
      return this.replace({ messageId: survivor.messageId }, 'navigate', undefined, { kind: 'anchor', rebase: false })
    }
    return this.replace('tail', 'navigate', undefined, { kind: 'tail', rebase: false })
  }

  /**
   * The request id tells a failure of the newest operation from a read that answered false because
   * it was superseded.
   */
  private failedOnMissingTarget(): boolean {
    const operation = this.state.operation
    return (
      operation?.phase === 'error' &&
      operation.requestId === this.sequence &&
      isTranscriptTargetNotFound(operation.error)
    )
  }

  private navigationRemoved(
    navigation: PendingNavigation,
    removedMessages: ReadonlySet<string>,
    removedThreads: ReadonlySet<string>
  ): boolean {
    const origin = navigation.origin
    // A clearing of every message names only the loaded threads; a target outside them went with the rest, and
    // reading it again would fail on every retry while the cleared rows stay on screen.
    const loadedThreads = this.state.threads
    // The length test matters because every is true for an empty list, which would report a
    // removal when no thread is loaded.
    const everyLoadedThreadRemoved =
      loadedThreads.length > 0 && loadedThreads.every((thread) => removedThreads.has(thread.threadId))
    if (isMessageOrigin(origin)) {
      if (removedMessages.has(origin.messageId)) return true
      // The anchor names the thread even when the target row is not loaded; the loaded rows are
      // the second source.
      const threadId =
        navigation.layout?.anchor?.threadId ??
        this.state.rows.find((row) => row.messageId === origin.messageId)?.threadId
      return threadId !== undefined ? removedThreads.has(threadId) : everyLoadedThreadRemoved
    }
    // The origin 'tail' is a string and does not count as removed: the conversation still has an
    // end to show.
    return typeof origin === 'object' && (removedThreads.has(origin.threadId) || everyLoadedThreadRemoved)
  }

  /** Overridden by the projections, which own branch reads. */
  protected replayBranch(_delta: SessionCommandDelta, _pending: PendingBranch): Promise<boolean> {
    return Promise.resolve(false)
  }

  protected recoverVisibleAnchor(branchOperationId?: number): Promise<boolean> {
    const first = this.state.rows[0]
    // Without a captured position, the first loaded row at offset 0 stands for what is visible. An
    // empty window gives null and ends up at the tail.
    const anchor = this.options.captureAnchor?.() ?? (first ? { ...messageAnchor(first), offset: 0 } : null)
    const kind = branchOperationId !== undefined ? 'branch' : 'navigate'
    if (anchor?.messageId) {
      return this.replace(
        { messageId: anchor.messageId },
        kind,
        undefined,
        { kind: 'preserve', anchor },
        branchOperationId
      )
    }
    if (anchor)
      return this.replace({ threadId: anchor.threadId, edge: 'head' }, kind, undefined, undefined, branchOperationId)
    return this.replace('tail', kind, undefined, undefined, branchOperationId)
  }
}

/**
 * Keeps kind and rebase, so that replace fills in the anchor of the page it reads.
 */
function withoutAnchor(layout: PendingLayout): PendingLayout {
  const out: PendingLayout = {}
  if (layout.kind !== undefined) out.kind = layout.kind
  if (layout.rebase !== undefined) out.rebase = layout.rebase
  return out
}

function navigationForLayout(layout: Omit<TranscriptLayout, 'requestId'>): PendingNavigation {
  const anchor = layout.anchor
  // A tail layout maps to the end of its thread even if the anchor names a message, so repeating
  // it shows rows added since. Other kinds return to the anchor's message, or to the head of the
  // thread when there is none.
  const origin: TranscriptOrigin =
    layout.kind === 'tail'
      ? { threadId: anchor.threadId, edge: 'tail' }
      : anchor.messageId
        ? { messageId: anchor.messageId }
        : { threadId: anchor.threadId, edge: 'head' }
  return { origin, layout: { kind: layout.kind, anchor } }
}
