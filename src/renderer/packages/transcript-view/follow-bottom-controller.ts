/** Movements of the scroll top at or below this are rounding, not the user. */
const MOVE_EPSILON = 0.5
/** A list height that grows by this or less has not grown. */
const GROW_EPSILON = 0.5
/** How close to the bottom still counts as the bottom. */
export const BOTTOM_TOLERANCE = 4

export interface FollowBottomOptions {
  scrollToBottom(behavior: ScrollBehavior): void
  /** Scrolls to the given top without animation, which ends a smooth scroll still under way. */
  stopScrolling?(top: number): void
  requestFrame?(callback: () => void): number
  cancelFrame?(handle: number): void
  getScrollBehavior(): ScrollBehavior
}

export interface FollowBottomController {
  handleAtBottomChange(atBottom: boolean): void
  handleHeightChange(height: number): void
  /**
   * Answers true when the user moved up. `endLoaded` false: rows follow the loaded ones, so their bottom is no
   * place to follow from.
   */
  handleScroll(top: number, maxTop: number, endLoaded?: boolean): boolean
  syncScrollPosition(top: number, maxTop: number): void
  pause(): void
  resume(): void
  isFollowing(): boolean
  dispose(): void
}

/**
 * True when the scroll top moved only because the content shrank under the viewport and the runtime
 * clamped it to the new bottom, so the movement is not the user's.
 */
export function isClampedByShrink(
  previousTop: number | undefined,
  previousMaxTop: number | undefined,
  top: number,
  maxTop: number
): boolean {
  if (previousTop === undefined || previousMaxTop === undefined) return false
  return previousMaxTop - maxTop > MOVE_EPSILON && previousTop > maxTop && maxTop - top <= BOTTOM_TOLERANCE
}

/** Keeps the viewport at the bottom while the user follows a growing reply; lets go once the user scrolls up. */
export function createFollowBottomController(options: FollowBottomOptions): FollowBottomController {
  const requestFrame = options.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback))
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle))
  let following = false
  let paused = false
  let lastTop: number | undefined
  let lastMaxTop: number | undefined
  let lastHeight: number | undefined
  let frame: number | null = null

  const cancel = () => {
    if (frame !== null) cancelFrame(frame)
    frame = null
  }
  const pause = () => {
    following = false
    paused = true
    cancel()
  }
  const resume = () => {
    following = true
    paused = false
  }

  return {
    handleAtBottomChange(atBottom) {
      if (atBottom && !paused) resume()
    },
    handleHeightChange(height) {
      const grown = lastHeight !== undefined && height - lastHeight > GROW_EPSILON
      lastHeight = height
      if (!grown || !following || frame !== null) return
      frame = requestFrame(() => {
        frame = null
        if (following) options.scrollToBottom(options.getScrollBehavior())
      })
    },
    handleScroll(rawTop, maxTop, endLoaded = true) {
      const top = Math.min(Math.max(rawTop, 0), Math.max(maxTop, 0))
      const movedUp = lastTop !== undefined && lastTop - top > MOVE_EPSILON
      const movedDown = lastTop !== undefined && top - lastTop > MOVE_EPSILON
      const shrink = isClampedByShrink(lastTop, lastMaxTop, top, maxTop)
      lastTop = top
      lastMaxTop = maxTop
      if (movedUp && !shrink) {
        const wasFollowing = following
        pause()
        if (wasFollowing) options.stopScrolling?.(top)
        return true
      }
      // Rows above shrank while rows at the end grew: the clamped top stops short of the new bottom, and no
      // growth of the list's height is reported to bring a follower back down.
      if (shrink && following && maxTop - top > MOVE_EPSILON) options.scrollToBottom('auto')
      if (endLoaded && maxTop - top <= BOTTOM_TOLERANCE && (movedDown || (!paused && top > 0))) resume()
      return false
    },
    syncScrollPosition(top, maxTop) {
      lastTop = top
      lastMaxTop = maxTop
    },
    pause,
    resume,
    isFollowing: () => following,
    dispose: cancel,
  }
}
