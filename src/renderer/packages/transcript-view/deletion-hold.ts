import type { TranscriptAnchor } from '../transcript-window'
import type { BlockLayoutTracker } from './block-layout-tracker'

const CORRECTION_EPSILON = 0.5
/** Frames a hold lasts at most: the list has measured the rows that moved by then. */
const MAX_HOLD_FRAMES = 20
/** Frames in a row in which nothing moved the reading position before the hold ends. */
const STABLE_FRAMES = 3

export interface DeletionHoldOptions {
  blocks: Pick<BlockLayoutTracker, 'capture' | 'correction' | 'adopt'>
  /** True while another mover (a layout request, following the bottom) owns the scroll position. */
  suspended(): boolean
  scrollBy(delta: number): void
  requestFrame?(callback: () => void): number
  cancelFrame?(handle: number): void
}

export interface DeletionHold {
  /**
   * A deletion is about to take rows out of the list: the reading position is taken now, while the rows that
   * were painted still stand, and held from the next draw on.
   */
  arm(): void
  /**
   * The list drew its rows. The list keeps row sizes by position, so a row taken out of the middle makes it
   * place every row below by the sizes of their neighbours until it has measured them again, and its own
   * correction of an upward scroll then adds the change of its height on top. Told after each of its draws
   * (the first one with the rows gone, and each one after it measured rows), the hold puts the reading
   * position back before the frame is painted.
   */
  onListDrawn(): void
  /** The reader moved the transcript: the position is the reader's again. */
  release(): void
  isHolding(): boolean
}

/**
 * Keeps the reading position still through a deletion in the rows above or at it, in every painted frame,
 * until the list has measured the rows that moved; then hands the position to the block tracker.
 */
export function createDeletionHold(options: DeletionHoldOptions): DeletionHold {
  const requestFrame = options.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback))
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle))
  let anchor: TranscriptAnchor | undefined
  let frame: number | null = null
  let frames = 0
  let stable = 0

  const stop = () => {
    if (frame !== null) cancelFrame(frame)
    frame = null
    anchor = undefined
  }

  /** Scrolls the reading position back; answers whether it had moved. */
  const correct = (): boolean => {
    if (!anchor) return false
    if (options.suspended()) {
      stop()
      return false
    }
    const delta = options.blocks.correction(anchor)
    if (delta === undefined || Math.abs(delta) <= CORRECTION_EPSILON) return false
    options.scrollBy(delta)
    return true
  }

  const tick = () => {
    frame = null
    if (!anchor) return
    stable = correct() ? 0 : stable + 1
    if (!anchor) return
    frames += 1
    if (stable >= STABLE_FRAMES || frames >= MAX_HOLD_FRAMES) {
      const held = anchor
      stop()
      options.blocks.adopt(held)
      return
    }
    frame = requestFrame(tick)
  }

  return {
    arm() {
      stop()
      if (options.suspended()) return
      anchor = options.blocks.capture()
      if (!anchor) return
      // The tracker keeps this position too, so its own correction after the removal aims at the same place.
      options.blocks.adopt(anchor)
      frames = 0
      stable = 0
      frame = requestFrame(tick)
    },
    onListDrawn() {
      if (correct()) stable = 0
    },
    release: stop,
    isHolding: () => anchor !== undefined,
  }
}
