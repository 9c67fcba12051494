import { LONG_PRESS_DELAY, movedBeyondTolerance } from '../../packages/touch/long-press'

/** A horizontal move past this many pixels (and mostly sideways) becomes a swipe. */
export const SWIPE_START_DISTANCE = 16
/** A swipe released past this distance to the right asks for the reply again. */
export const SWIPE_REPLY_DISTANCE = 72
/** How far the message follows the finger. */
export const SWIPE_MAX_OFFSET = 96

export interface MessageGestureDependencies {
  /** Whether presses may open the menu now (small screens, a message that offers one). */
  canLongPress(): boolean
  /** Whether a swipe to the right may ask for this reply again. */
  canSwipe(): boolean
  onLongPress(): void
  /** A swipe became active: the transcript hides what floats over the rows. */
  onSwipeStart(): void
  /** How far the message is drawn to the right while swiping; 0 when it is let go. */
  onSwipeOffset(offset: number): void
  onSwipeReply(): void
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

type Point = { x: number; y: number }

/**
 * The press states of one message: a press turns into a long press after the delay unless it moved, or into a
 * swipe once it moved far enough to the right; a swipe released far enough asks for the reply again.
 */
export class MessageGestureController {
  private start: Point | null = null
  private timer: unknown = null
  private swiping = false
  private offset = 0
  private readonly setTimer: (run: () => void, ms: number) => unknown
  private readonly clearTimer: (timer: unknown) => void

  constructor(private readonly deps: MessageGestureDependencies) {
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  }

  pointerDown(point: Point): void {
    this.reset()
    this.start = point
    if (this.deps.canLongPress())
      this.timer = this.setTimer(() => {
        this.timer = null
        this.start = null
        this.deps.onLongPress()
      }, LONG_PRESS_DELAY)
  }

  pointerMove(point: Point): void {
    const start = this.start
    if (!start) return
    if (this.timer !== null && movedBeyondTolerance(start, point)) this.stopTimer()
    const dx = point.x - start.x
    const dy = point.y - start.y
    if (!this.swiping) {
      if (!this.deps.canSwipe() || dx < SWIPE_START_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return
      this.swiping = true
      this.deps.onSwipeStart()
    }
    this.offset = Math.max(0, Math.min(dx, SWIPE_MAX_OFFSET))
    this.deps.onSwipeOffset(this.offset)
  }

  pointerUp(): void {
    const reply = this.swiping && this.offset >= SWIPE_REPLY_DISTANCE
    this.reset()
    if (reply) this.deps.onSwipeReply()
  }

  /** The press was taken over (scrolling, the platform's own menu) or the pointer left. */
  pointerCancel(): void {
    this.reset()
  }

  /** Whether a gesture is running, so the click that ends it is not taken as a click. */
  get active(): boolean {
    return this.swiping
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer)
    this.timer = null
  }

  private reset(): void {
    this.stopTimer()
    if (this.swiping) this.deps.onSwipeOffset(0)
    this.swiping = false
    this.offset = 0
    this.start = null
  }
}
