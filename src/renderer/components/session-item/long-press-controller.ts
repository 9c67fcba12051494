import { LONG_PRESS_DELAY, movedBeyondTolerance } from '../../packages/touch/long-press'

export interface LongPressControllerDependencies {
  /** Whether a press may become a long press now (touch layout and not disabled). */
  canLongPress: () => boolean
  onHighlight: (on: boolean) => void
  onOpen: () => void
  haptic: () => void
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/**
 * The press states of a row: idle, pending (timer running, highlight on), then either cancelled (moved,
 * released, left) or menu open with the next click consumed.
 */
export class LongPressController {
  private timer: unknown = null
  private start: { x: number; y: number } | null = null
  private consumed = false
  private readonly deps: LongPressControllerDependencies
  private readonly setTimer: (run: () => void, ms: number) => unknown
  private readonly clearTimer: (timer: unknown) => void

  constructor(deps: LongPressControllerDependencies) {
    this.deps = deps
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  }

  pointerDown(point: { x: number; y: number }): void {
    this.cancel()
    this.consumed = false
    if (!this.deps.canLongPress()) return
    this.start = point
    this.deps.onHighlight(true)
    this.timer = this.setTimer(() => {
      this.timer = null
      this.start = null
      this.deps.onHighlight(false)
      this.consumed = true
      this.deps.haptic()
      this.deps.onOpen()
    }, LONG_PRESS_DELAY)
  }

  pointerMove(point: { x: number; y: number }): void {
    if (this.start && movedBeyondTolerance(this.start, point)) this.cancel()
  }

  /** A touch's own context menu (the platform's long press) also consumes the click that ends it. */
  touchContextMenu(): void {
    this.cancel()
    this.consumed = true
  }

  menuClosed(): void {
    this.cancel()
    this.consumed = false
  }

  /** True when the click must not open the row: it ended a long press, or it closes the open menu. */
  consumeClick(menuOpen: boolean, closeMenu: () => void): boolean {
    if (this.consumed) {
      this.consumed = false
      return true
    }
    if (menuOpen) {
      closeMenu()
      return true
    }
    return false
  }

  cancel(): void {
    if (this.timer !== null) this.clearTimer(this.timer)
    const pending = this.start !== null
    this.timer = null
    this.start = null
    if (pending) this.deps.onHighlight(false)
  }
}
