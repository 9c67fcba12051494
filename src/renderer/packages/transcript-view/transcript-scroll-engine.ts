import type { VirtuosoHandle } from 'react-virtuoso'
import type {
  SessionTranscriptWindow,
  TranscriptAnchor,
  TranscriptLayout,
  TranscriptWindowState,
} from '../transcript-window'
import type { BlockLayoutTracker } from './block-layout-tracker'
import { TRANSCRIPT_MESSAGE_ATTRIBUTE } from './block-layout-tracker'
import type { FollowBottomController } from './follow-bottom-controller'
import { listHasMeasuredDrawnRows } from './list-measurement'
import { DEFERRED_ITEM_ATTRIBUTE, maxScrollTop, renderedItem, scrollItemIntoView } from './scroll-item-into-view'
import type { TailIntentTracker } from './tail-intent-tracker'
import { shiftTranscriptAnchor } from './transcript-block-id'
import { itemIndexOfMessage, type TranscriptItem } from './transcript-items'

/** Distance from an edge within which a browse step toward it loads the next page. */
export const EDGE_LOAD_DISTANCE = 160
/** Frame time a layout may take before it is finished anyway or rejected. */
export const LAYOUT_BUDGET_MS = 5000
/** Longest stretch one frame counts toward the budget, so throttled frames do not use it up early. */
const FRAME_CAP_MS = 100
const SETTLE_EPSILON = 0.5
/** How long an input counts as the reason for the scroll moves that follow it. */
const INPUT_MEMORY_MS = 1000
const BOTTOM_EPSILON = 4
const TAIL_TOLERANCE = 2
export const LAYOUT_UNAVAILABLE = 'Message layout is unavailable'

export type BrowseDirection = 'older' | 'newer'

/** The keys that scroll the transcript, and the way each one moves it. */
const KEY_DIRECTIONS: Readonly<Record<string, BrowseDirection>> = {
  ArrowUp: 'older',
  PageUp: 'older',
  Home: 'older',
  ArrowDown: 'newer',
  PageDown: 'newer',
  End: 'newer',
}

function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  )
}

export interface ScrollEngineDependencies {
  controller(): SessionTranscriptWindow
  /** The window state the view rendered last. */
  snapshot(): TranscriptWindowState
  items(): readonly TranscriptItem[]
  list(): VirtuosoHandle | null
  follow: FollowBottomController
  tail: TailIntentTracker
  blocks: BlockLayoutTracker
  leaveFollow(): void
  returnBarCheck(top: number, maxTop: number): void
  /** Whether the view still draws blank boxes for the rows it would scroll away from on the way to the tail. */
  headDeferred?(): boolean
  /** Asks the view to draw those rows in full, now that the list has moved to the tail. */
  drawHead?(): void
  requestFrame?(callback: (time: number) => void): number
  cancelFrame?(handle: number): void
}

interface AppliedLayout {
  requestId: number
  frame: number | null
  /** Puts a preserved reading position back at once, where it is drawn; absent for the other layouts. */
  correctNow?: () => void
  /** Finishes the layout at once if the view already rests where the layout ends (told after the list draws). */
  settle?: () => void
}

/**
 * The transcript's scroll engine: turns the user's browse steps into page loads at the edges, carries out the
 * window's layout requests frame by frame and answers each, and feeds the follow controller and the block
 * tracker. Pages load only in answer to browse steps.
 */
export class TranscriptScrollEngine {
  private scroller: HTMLElement | null = null
  private gestureCounter = 0
  private gestureDirection: BrowseDirection | null = null
  private touchStartY: number | null = null
  private drag: { pointerId: number; top: number } | null = null
  /** The primary button held down in the transcript: the scroll moves that come meanwhile are the reader's. */
  private pressedPointer: number | null = null
  private applied: AppliedLayout | null = null
  private watch: { controller: SessionTranscriptWindow | null; requestId: number; paging: boolean } = {
    controller: null,
    requestId: 0,
    paging: false,
  }
  private lastSeenTop = 0
  private viewportHeight: number | null = null
  /** When the user last touched the transcript (wheel, touch, key, pointer); programmatic moves come without it. */
  private lastInputAt = Number.NEGATIVE_INFINITY
  /** The kind of the first layout a window asked for before it was ever laid out ("tail" when opened there). */
  private opening: { controller: SessionTranscriptWindow; kind: TranscriptLayout['kind'] } | null = null
  private syntheticScheduled = false
  private readonly requestFrame: (callback: (time: number) => void) => number
  private readonly cancelFrame: (handle: number) => void

  constructor(private readonly deps: ScrollEngineDependencies) {
    this.requestFrame = deps.requestFrame ?? ((callback) => requestAnimationFrame(callback))
    this.cancelFrame = deps.cancelFrame ?? ((handle) => cancelAnimationFrame(handle))
  }

  get container(): HTMLElement | null {
    return this.scroller
  }

  attach(scroller: HTMLElement | null): void {
    this.scroller = scroller
    this.viewportHeight = scroller?.clientHeight ?? null
    if (scroller) this.applyLayout()
  }

  dispose(): void {
    this.releaseApplied()
    this.scroller = null
  }

  private layout(): TranscriptLayout | null {
    return this.deps.controller().getSnapshot().layout
  }

  // ---- Browse steps ----

  private browseStep(direction: BrowseDirection, interrupt = true, delta = 0): void {
    this.operationWatch()
    if (interrupt) this.interruptLayout(delta)
    this.gestureCounter += 1
    this.gestureDirection = direction
    if (direction === 'older') this.deps.leaveFollow()
  }

  /**
   * Whether an input came from beside the list, from the minimap rail or a button drawn over it: such a wheel,
   * key or touch scrolls the rail's own track or nothing, never the transcript, so it is no browse step.
   */
  private besideList(event: Event): boolean {
    const target = event.target
    return !!this.scroller && target instanceof Node && !this.scroller.contains(target)
  }

  onWheel(event: WheelEvent): void {
    if (this.besideList(event)) return
    this.lastInputAt = performance.now()
    this.browseStep(event.deltaY < 0 ? 'older' : 'newer')
    this.handleScroll()
  }

  onTouchStart(event: TouchEvent): void {
    if (this.besideList(event)) return
    this.lastInputAt = performance.now()
    this.operationWatch()
    this.touchStartY = event.touches[0]?.clientY ?? null
    this.interruptLayout()
  }

  onTouchMove(event: TouchEvent): void {
    if (this.besideList(event)) return
    this.lastInputAt = performance.now()
    this.operationWatch()
    const y = event.touches[0]?.clientY
    if (y === undefined || this.touchStartY === null || y === this.touchStartY) return
    const direction = y > this.touchStartY ? 'older' : 'newer'
    this.touchStartY = y
    this.browseStep(direction)
    this.handleScroll()
  }

  onTouchEnd(): void {
    this.operationWatch()
    this.touchStartY = null
  }

  onKeyDown(event: KeyboardEvent): void {
    if (this.besideList(event)) return
    this.lastInputAt = performance.now()
    this.operationWatch()
    // A key typed in a text field moves its caret, not the transcript.
    if (isTextField(event.target)) return
    const direction = KEY_DIRECTIONS[event.key]
    if (!direction) return
    this.browseStep(direction)
    // At the edge the key moves nothing and no scroll report follows, as for a wheel step there.
    this.handleScroll()
  }

  onPointerDown(event: PointerEvent): void {
    this.lastInputAt = performance.now()
    this.operationWatch()
    if (event.button === 0) this.pressedPointer = event.pointerId
    if (event.button !== 0 || !this.scroller || event.target !== this.scroller) return
    this.drag = { pointerId: event.pointerId, top: this.scroller.scrollTop }
    this.interruptLayout()
  }

  onDocumentPointerEnd(event: PointerEvent): void {
    if (this.drag?.pointerId === event.pointerId) this.drag = null
    if (this.pressedPointer === event.pointerId) this.pressedPointer = null
  }

  /** Forgets the gesture, so the next page needs a new browse step. */
  clearGesture(): void {
    this.gestureDirection = null
    this.touchStartY = null
    this.drag = null
  }

  // ---- Scroll handling ----

  handleScroll(): void {
    this.operationWatch()
    const scroller = this.scroller
    if (!scroller) return
    const top = scroller.scrollTop
    const previousTop = this.lastSeenTop
    this.lastSeenTop = top
    let delta = 0
    if (this.drag) {
      delta = top - this.drag.top
      this.drag.top = top
    }
    if (delta !== 0 && this.layout()) this.interruptLayout(delta)
    if (this.layout()) {
      this.deps.blocks.onScroll()
      return
    }
    if (delta !== 0) {
      this.gestureCounter += 1
      this.gestureDirection = delta < 0 ? 'older' : 'newer'
      if (delta < 0) this.deps.leaveFollow()
    }
    const maxTop = maxScrollTop(scroller)
    const movedUp = previousTop - top > SETTLE_EPSILON
    const untouched = this.pressedPointer === null && performance.now() - this.lastInputAt > INPUT_MEMORY_MS
    if (movedUp && this.deps.follow.isFollowing() && untouched) {
      // Following and nobody touched the transcript: an upward move is the list re-measuring its rows, not the
      // reader leaving, so the view goes back to the bottom instead of letting go. A held button is a touch that
      // lasts: a selection dragged past the top scrolls the view up for as long as it is held.
      this.deps.follow.syncScrollPosition(top, maxTop)
      if (maxTop - top > BOTTOM_EPSILON) this.scrollTo(maxTop, 'auto')
    } else if (this.deps.follow.handleScroll(top, maxTop, !this.deps.controller().getSnapshot().hasNewer)) {
      this.deps.tail.leaveTail()
    }
    if (scroller.scrollHeight - scroller.clientHeight - top >= 0) this.deps.returnBarCheck(top, maxTop)
    this.deps.blocks.onScroll()
    if (top < EDGE_LOAD_DISTANCE) this.edgeLoad('older')
    if (scroller.scrollHeight - scroller.clientHeight - top < EDGE_LOAD_DISTANCE) this.edgeLoad('newer')
  }

  edgeLoad(direction: BrowseDirection): void {
    this.operationWatch()
    if (this.gestureDirection !== direction || this.gestureCounter === 0) return
    const controller = this.deps.controller()
    const state = controller.getSnapshot()
    if (state.operation || state.layout) return
    if (direction === 'older' && state.hasOlder) void controller.loadOlder(this.gestureCounter)
    if (direction === 'newer' && state.hasNewer) void controller.loadNewer(this.gestureCounter)
  }

  /** Clears the gesture when a page load ended, and resets it when a new open, navigation or branch began. */
  operationWatch(): void {
    const controller = this.deps.controller()
    const operation = controller.getSnapshot().operation
    const paging =
      !!operation && operation.phase !== 'error' && (operation.kind === 'older' || operation.kind === 'newer')
    if (this.watch.paging && !paging) this.gestureDirection = null
    this.watch.paging = paging
    const resets =
      operation && (operation.kind === 'open' || operation.kind === 'navigate' || operation.kind === 'branch')
    if (controller !== this.watch.controller || (resets && operation.requestId !== this.watch.requestId)) {
      this.watch = { controller, requestId: resets ? operation.requestId : 0, paging }
      this.clearGesture()
    }
  }

  // ---- Interrupting and applying layouts ----

  interruptLayout(delta = 0): void {
    const layout = this.layout()
    const controller = this.deps.controller()
    if (layout && controller.getSnapshot().firstWindowReady) {
      if (layout.kind !== 'preserve') {
        this.cancel(layout.requestId)
      } else {
        const anchor = shiftTranscriptAnchor({ ...layout.anchor, offset: layout.anchor.offset ?? 0 }, delta)
        const correction = this.preserveCorrection(anchor)
        if (correction !== undefined) {
          if (Math.abs(correction) > SETTLE_EPSILON) this.scrollBy(correction)
          this.deps.blocks.adopt(anchor)
          this.cancel(layout.requestId)
        }
      }
    }
    this.deps.blocks.onUserInput()
  }

  private preserveCorrection(anchor: TranscriptAnchor): number | undefined {
    if (anchor.blockId) {
      const byBlock = this.deps.blocks.correction(anchor)
      if (byBlock !== undefined) return byBlock
    }
    const element = this.messageElement(anchor.messageId)
    if (!element || !this.scroller) return undefined
    return (
      element.getBoundingClientRect().top -
      this.scroller.getBoundingClientRect().top -
      this.deps.blocks.messageOffset(anchor)
    )
  }

  private cancel(requestId: number): void {
    this.releaseApplied()
    this.deps.controller().cancelLayout(requestId)
  }

  private releaseApplied(): void {
    if (this.applied?.frame !== null && this.applied?.frame !== undefined) this.cancelFrame(this.applied.frame)
    this.applied = null
  }

  private messageElement(messageId: string | null | undefined): HTMLElement | null {
    if (!messageId || !this.scroller) return null
    return this.scroller.querySelector<HTMLElement>(`[${TRANSCRIPT_MESSAGE_ATTRIBUTE}="${CSS.escape(messageId)}"]`)
  }

  scrollBy(delta: number): void {
    const scroller = this.scroller
    if (!scroller) return
    scroller.scrollTo({ top: scroller.scrollTop + delta, behavior: 'auto' })
    if (this.drag) this.drag.top = scroller.scrollTop
  }

  scrollTo(top: number, behavior: ScrollBehavior): void {
    const scroller = this.scroller
    if (!scroller) return
    scroller.scrollTo({ top, behavior })
    if (this.drag) this.drag.top = scroller.scrollTop
  }

  scrollItem(index: number, alignment: 'start' | 'center' | 'end', behavior: ScrollBehavior, offset = 0): void {
    if (!this.scroller) return
    scrollItemIntoView(this.scroller, this.deps.list(), index, alignment, behavior, offset)
    if (this.drag) this.drag.top = this.scroller.scrollTop
  }

  private isCurrent(requestId: number): boolean {
    return this.deps.snapshot().layout?.requestId === requestId
  }

  /** Carries out the latest layout request; every trigger may call it, a request already underway is left be. */
  applyLayout(): void {
    const layout = this.deps.snapshot().layout
    const scroller = this.scroller
    if (!layout || this.applied?.requestId === layout.requestId || !scroller || !this.deps.list()) return
    const items = this.deps.items()
    if (
      items.some((item) => item.messages.length > 0) &&
      !scroller.querySelector(`[${TRANSCRIPT_MESSAGE_ATTRIBUTE}], [${DEFERRED_ITEM_ATTRIBUTE}]`)
    ) {
      // The list reports its range before it draws the range's rows; `onListDrawn` comes back once they are there.
      return
    }
    this.releaseApplied()
    const applied: AppliedLayout = { requestId: layout.requestId, frame: null }
    this.applied = applied
    const requestId = layout.requestId
    const target = itemIndexOfMessage(items, layout.anchor.messageId)
    const controller = this.deps.controller()
    const firstReady = controller.getSnapshot().firstWindowReady
    if (!firstReady && this.opening?.controller !== controller) this.opening = { controller, kind: layout.kind }
    // A re-read that keeps the reading position stays at the bottom for a reader who follows it, and for a
    // window opened at its tail whose position has no message yet (commits raced the first layout).
    const kind: TranscriptLayout['kind'] =
      layout.kind === 'preserve' &&
      (this.deps.follow.isFollowing() || (!firstReady && this.opening?.kind === 'tail' && target < 0))
        ? 'tail'
        : layout.kind
    const lastIndex = items.length - 1

    if (kind === 'tail') {
      this.deps.follow.resume()
      // Over blank boxes of one estimated height the list's end is where the tail is. The scroll event that
      // reaches it moves the list's range there, and the rows are drawn in full in that same update: neither
      // the head's rows nor blank boxes at the tail are drawn on the way.
      if (lastIndex >= 0 && !renderedItem(scroller, lastIndex)) {
        if (this.deps.headDeferred?.()) {
          scroller.addEventListener('scroll', () => this.deps.drawHead?.(), { once: true })
          this.scrollTo(maxScrollTop(scroller), 'auto')
          this.reportScrollNow(scroller)
        } else {
          this.scrollItem(lastIndex, 'end', 'auto')
        }
      }
    } else {
      this.deps.follow.pause()
      if (kind === 'head' || target < 0) this.scrollTo(0, 'auto')
      else if (!this.messageElement(layout.anchor.messageId)) this.scrollItem(target, 'start', 'auto')
    }

    const offset = layout.anchor.offset ?? 0
    const blockAnchor: TranscriptAnchor | undefined = layout.anchor.blockId
      ? {
          threadId: layout.anchor.threadId,
          messageId: layout.anchor.messageId,
          blockId: layout.anchor.blockId,
          offset,
          ...(layout.anchor.messageOffset !== undefined ? { messageOffset: layout.anchor.messageOffset } : {}),
        }
      : undefined
    /** How far the anchor's message stands from where the layout wants it. */
    const anchorDelta = (element: HTMLElement, container: HTMLElement) =>
      (blockAnchor ? this.deps.blocks.correction(blockAnchor) : undefined) ??
      element.getBoundingClientRect().top -
        container.getBoundingClientRect().top -
        (blockAnchor ? this.deps.blocks.messageOffset(blockAnchor) : offset)
    if (kind === 'preserve' && target >= 0) {
      applied.correctNow = () => {
        const container = this.scroller
        const element = this.messageElement(layout.anchor.messageId)
        if (!container || !element || !this.isCurrent(requestId)) return
        const delta = anchorDelta(element, container)
        if (Number.isFinite(delta) && Math.abs(delta) > SETTLE_EPSILON) this.scrollBy(delta)
      }
    }

    let elapsed = 0
    let previousTime: number | null = null
    let stable = 0
    let previousGood = false
    let previousHeight = -1
    let forced: { top: number; maxTop: number } | null = null
    let ready = false

    const tailView = (container: HTMLElement, viewport: DOMRect) => {
      const last = lastIndex >= 0 ? renderedItem(container, lastIndex) : null
      const lastBox = last?.getBoundingClientRect()
      const maxTop = maxScrollTop(container)
      // A scroll to the bottom that no longer moves the view is at the browser's own bottom, which may stop a
      // few pixels short of the last row when the list's measured heights fall short of the rows' real ones.
      const pinned = forced !== null && forced.maxTop === maxTop && forced.top === container.scrollTop
      const lastVisible =
        lastIndex < 0 ||
        (!!lastBox &&
          lastBox.bottom > viewport.top &&
          (lastBox.bottom <= viewport.bottom + TAIL_TOLERANCE || (pinned && lastBox.top < viewport.bottom)))
      const atMax = Math.abs(maxTop - container.scrollTop) <= TAIL_TOLERANCE || pinned
      return { last, maxTop, good: container.clientHeight > 0 && lastVisible && atMax }
    }
    const schedule = (step: (time: number) => void) => {
      applied.frame = this.requestFrame(step)
    }
    const finish = () => {
      if (!this.isCurrent(requestId) || !this.scroller) return
      if (applied.frame !== null) this.cancelFrame(applied.frame)
      this.applied = null
      const container = this.scroller
      if (this.drag) this.drag.top = container.scrollTop
      this.deps.follow.syncScrollPosition(container.scrollTop, maxScrollTop(container))
      this.deps.controller().acknowledgeLayout(requestId)
      this.deps.blocks.adopt(kind === 'preserve' && layout.anchor.offset !== undefined ? layout.anchor : undefined)
    }
    if (kind === 'tail') {
      // The list measures the rows it drew and draws again before the frame is painted: if that left the view at
      // the tail with nothing more to measure, the layout is done in this frame. A scroll position the list has
      // not been told of yet (the view was moved, or the browser clamped it) is told first, as its range may move.
      const atTail = (): HTMLElement | null => {
        const container = this.scroller
        if (this.applied !== applied || !this.isCurrent(requestId) || !container || this.deps.headDeferred?.()) {
          return null
        }
        const good = tailView(container, container.getBoundingClientRect()).good
        return good && listHasMeasuredDrawnRows(container) ? container : null
      }
      let reporting = false
      applied.settle = () => {
        // Rows drawn before the layout's first frame have not been measured yet.
        if (previousTime === null || reporting) return
        const container = atTail()
        if (!container) return
        if (container.scrollTop === this.lastSeenTop) return finish()
        reporting = true
        queueMicrotask(() => {
          reporting = false
          if (atTail() !== container) return
          if (container.scrollTop !== this.lastSeenTop) container.dispatchEvent(new Event('scroll'))
          if (atTail() === container && container.scrollTop === this.lastSeenTop) finish()
        })
      }
    }
    const frame = (time: number) => {
      applied.frame = null
      if (previousTime !== null) elapsed += Math.min(FRAME_CAP_MS, time - previousTime)
      previousTime = time
      const container = this.scroller
      if (this.applied !== applied || !this.isCurrent(requestId) || !container) {
        if (this.applied === applied) this.applied = null
        return
      }
      const viewport = container.getBoundingClientRect()
      if ((kind === 'anchor' || kind === 'preserve') && target >= 0) {
        const element = this.messageElement(layout.anchor.messageId)
        if (!element) {
          this.scrollItem(target, 'start', 'auto')
          ready = false
          return continueOrEnd()
        }
        ready = true
        const delta = anchorDelta(element, container)
        const box = element.getBoundingClientRect()
        const visible = blockAnchor
          ? this.deps.blocks.isVisible(blockAnchor)
          : box.bottom > viewport.top && box.top < viewport.bottom
        const reachable = Math.min(Math.max(container.scrollTop + delta, 0), maxScrollTop(container))
        const settled =
          Math.abs(delta) <= SETTLE_EPSILON ||
          (visible && Number.isFinite(delta) && Math.abs(reachable - container.scrollTop) <= SETTLE_EPSILON)
        stable = settled && previousHeight === container.scrollHeight ? stable + 1 : 0
        previousHeight = container.scrollHeight
        if (!settled) this.scrollBy(delta)
        if (stable < 2) return continueOrEnd()
        return finish()
      }
      if (kind === 'tail') {
        // The move to the tail is made against blank boxes; once the last row is drawn the others are drawn too,
        // and measured from the next frame on, so no frame counts toward the tail before every row in view is.
        if (this.deps.headDeferred?.()) {
          if (lastIndex >= 0 && !renderedItem(container, lastIndex)) this.scrollTo(maxScrollTop(container), 'auto')
          else this.deps.drawHead?.()
          stable = 0
          previousGood = false
          previousHeight = -1
          ready = false
          return continueOrEnd()
        }
        const { last, maxTop, good } = tailView(container, viewport)
        if (good && this.listAtRest(container)) return finish()
        // Otherwise at the tail in two frames in a row, no move made between them and the height unchanged: a whole
        // frame's layout and size reports ran in between (the list takes those reports in the frame they come) and
        // moved nothing, so the view rests at its end.
        stable = good && previousGood && previousHeight === container.scrollHeight ? stable + 1 : 0
        previousGood = good
        previousHeight = container.scrollHeight
        if (stable < 1) {
          if (!good) {
            if (lastIndex >= 0 && !last) {
              this.scrollItem(lastIndex, 'end', 'auto')
            } else {
              forced = { top: container.scrollTop, maxTop }
              this.scrollTo(maxTop, 'auto')
            }
          }
          ready = lastIndex < 0 || !!last
          return continueOrEnd()
        }
        return finish()
      }
      // A head layout, or an anchor no item holds: acknowledged one frame after the initial move.
      ready = true
      return finish()
    }
    const continueOrEnd = () => {
      if (elapsed < LAYOUT_BUDGET_MS) return schedule(frame)
      if (ready) return finish()
      this.applied = null
      this.deps.controller().rejectLayout(requestId, new Error(LAYOUT_UNAVAILABLE))
    }
    schedule(frame)
  }

  /**
   * The list drew its rows (told from its layout effect): a layout waiting for them starts now, or may end. A
   * reading position being preserved is put back at once: the list measures the rows it drew after the layout's
   * step of the frame and moves them (and corrects an upward scroll by the change of its height on top), then
   * draws again, all before the frame is painted.
   */
  onListDrawn(): void {
    this.applyLayout()
    this.applied?.correctNow?.()
    this.applied?.settle?.()
  }

  /**
   * Whether the list has taken the view as it stands: every row it drew at its drawn height, and the scroll
   * position reported to it. Its next measurement and scroll report then move nothing.
   */
  private listAtRest(scroller: HTMLElement): boolean {
    return scroller.scrollTop === this.lastSeenTop && listHasMeasuredDrawnRows(scroller)
  }

  /**
   * The browser reports a scroll with the next frame; the list moves its range on that report. Told at once
   * (after the current update, as the list's own reports must not nest), the list draws the rows at the new
   * position before the frame is painted.
   */
  private reportScrollNow(scroller: HTMLElement): void {
    queueMicrotask(() => {
      if (this.scroller === scroller) scroller.dispatchEvent(new Event('scroll'))
    })
  }

  // ---- List reports ----

  onTotalHeight(height: number): void {
    this.applyLayout()
    if (!this.layout()) this.deps.follow.handleHeightChange(height)
    const scroller = this.scroller
    if (!scroller || this.syntheticScheduled) return
    this.syntheticScheduled = true
    queueMicrotask(() => {
      this.syntheticScheduled = false
      if (this.scroller === scroller && scroller.scrollTop !== this.lastSeenTop) {
        scroller.dispatchEvent(new Event('scroll'))
      }
    })
  }

  /**
   * The scroller's own height changed (the composer grew, the on-screen keyboard opened). The browser keeps the
   * scroll top, so a shorter view hides the end of the last message from a reader following the bottom, and the
   * list, which does not follow output by itself, leaves it there.
   */
  onViewportResize(): void {
    const scroller = this.scroller
    if (!scroller) return
    const height = scroller.clientHeight
    const shrank = this.viewportHeight !== null && this.viewportHeight - height > SETTLE_EPSILON
    this.viewportHeight = height
    if (!shrank || this.layout() || !this.deps.follow.isFollowing()) return
    const maxTop = maxScrollTop(scroller)
    if (maxTop - scroller.scrollTop > BOTTOM_EPSILON) this.scrollTo(maxTop, 'auto')
  }

  onAtBottom(atBottom: boolean): void {
    if (!this.layout()) this.deps.follow.handleAtBottomChange(atBottom)
  }
}
