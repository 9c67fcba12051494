import { QA_WINDOW_EDGE_PX, QA_WINDOW_HEIGHT, QA_WINDOW_WIDTH } from './constants'
import type { Point, QaDisplay, QaWindowBoundsRequest, QaWindowPlacement, Rect } from './types'

/** x within [x, x + width) and y within [y, y + height). */
export const pointInRect = (point: Point, area: Rect): boolean =>
  point.x >= area.x && point.x < area.x + area.width && point.y >= area.y && point.y < area.y + area.height

/** The first display whose work area holds the point, else the first display. */
export const displayForCursor = (displays: readonly QaDisplay[], cursor: Point): QaDisplay | undefined =>
  displays.find((d) => pointInRect(cursor, d.workArea)) ?? displays[0]

/** The first display with another id, else the given one. */
export const parkingDisplay = (displays: readonly QaDisplay[], cursorDisplay: QaDisplay): QaDisplay =>
  displays.find((d) => d.id !== cursorDisplay.id) ?? cursorDisplay

/** The size cut to the area and centred in it, on whole pixels. */
export function centeredBounds(area: Rect, width: number, height: number): Rect {
  const w = Math.min(width, area.width)
  const h = Math.min(height, area.height)
  return {
    x: area.x + Math.max(0, Math.floor((area.width - w) / 2)),
    y: area.y + Math.max(0, Math.floor((area.height - h) / 2)),
    width: w,
    height: h,
  }
}

export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
  return w > 0 && h > 0 ? w * h : 0
}

export type ParkCorner = 'bottom-right' | 'bottom-left' | 'top-right' | 'top-left'

/** The corners tried, in this order; a later one wins only with strictly less overflow. */
export const PARK_CORNER_PREFERENCE: readonly ParkCorner[] = ['bottom-right', 'bottom-left', 'top-right', 'top-left']

/** The window almost wholly off the area: only an edge x edge square of it inside, at that corner. */
export function parkedBoundsAtCorner(
  area: Rect,
  width: number,
  height: number,
  edge: number,
  corner: ParkCorner
): Rect {
  const x = corner.endsWith('right') ? area.x + area.width - edge : area.x + edge - width
  const y = corner.startsWith('bottom') ? area.y + area.height - edge : area.y + edge - height
  return { x, y, width, height }
}

/** How much of the rectangle lies on the work areas of the displays other than `own`. */
export const overflowOntoOtherDisplays = (rect: Rect, displays: readonly QaDisplay[], own: QaDisplay): number =>
  displays.filter((d) => d.id !== own.id).reduce((sum, d) => sum + overlapArea(rect, d.workArea), 0)

/** The parked bounds on `parking` that spill least onto the other displays. */
export function parkedBounds(
  displays: readonly QaDisplay[],
  parking: QaDisplay,
  width: number,
  height: number,
  edge: number
): Rect {
  let best = parkedBoundsAtCorner(parking.workArea, width, height, edge, 'bottom-right')
  let bestOverflow = overflowOntoOtherDisplays(best, displays, parking)
  for (const corner of PARK_CORNER_PREFERENCE) {
    const candidate = parkedBoundsAtCorner(parking.workArea, width, height, edge, corner)
    const overflow = overflowOntoOtherDisplays(candidate, displays, parking)
    if (overflow < bestOverflow) {
      best = candidate
      bestOverflow = overflow
    }
  }
  return best
}

/** "center" only when asked for exactly that (trimmed, any case); parking otherwise. */
export function getQaWindowPlacementMode(env: Readonly<Record<string, string | undefined>>): QaWindowPlacement {
  return env.VELMORA_QA_WINDOW?.trim().toLowerCase() === 'center' ? 'center' : 'park'
}

/**
 * Where the test-mode window goes: centred on, or parked at a corner of, a display other
 * than the one under the cursor, so a test run stays out of the user's way.
 */
export function resolveQaWindowBounds(request: QaWindowBoundsRequest): Rect {
  const width = request.width ?? QA_WINDOW_WIDTH
  const height = request.height ?? QA_WINDOW_HEIGHT
  const edge = request.edgePx ?? QA_WINDOW_EDGE_PX
  const { displays } = request
  const first = displays[0]
  if (!first) return { x: 0, y: 0, width, height }

  const cursorDisplay = displayForCursor(displays, request.cursor) ?? first
  const parking = parkingDisplay(displays, cursorDisplay)
  const area = parking.workArea

  if (request.placement === 'center') return centeredBounds(area, width, height)

  return parkedBounds(displays, parking, width, height, edge)
}

/** Older name of `getQaWindowPlacementMode`. */
export const getQaWindowPlacement = getQaWindowPlacementMode
