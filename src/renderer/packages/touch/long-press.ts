/** A press becomes a long press after this delay unless the pointer moved more than the tolerance. */
export const LONG_PRESS_DELAY = 550
export const LONG_PRESS_MOVE_TOLERANCE = 10

/** Whether a pointer moved from the press point far enough (on either axis) to cancel a long press. */
export function movedBeyondTolerance(start: { x: number; y: number }, now: { x: number; y: number }): boolean {
  return Math.abs(now.x - start.x) > LONG_PRESS_MOVE_TOLERANCE || Math.abs(now.y - start.y) > LONG_PRESS_MOVE_TOLERANCE
}
