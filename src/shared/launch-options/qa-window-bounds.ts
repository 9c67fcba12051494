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

  const right = area.x + area.width - edge
  const left = area.x + edge - width
  const bottom = area.y + area.height - edge
  const top = area.y + edge - height
  const corners: Rect[] = [
    { x: right, y: bottom, width, height },
    { x: left, y: bottom, width, height },
    { x: right, y: top, width, height },
    { x: left, y: top, width, height },
  ]
  const others = displays.filter((d) => d.id !== parking.id)
  const overlapWithOthers = (rect: Rect) => others.reduce((sum, d) => sum + overlapArea(rect, d.workArea), 0)
  let best = corners[0]!
  let bestOverlap = overlapWithOthers(best)
  for (const corner of corners.slice(1)) {
    const overlap = overlapWithOthers(corner)
    if (overlap < bestOverlap) {
      best = corner
      bestOverlap = overlap
    }
  }
  return best
}

/** Older name of `getQaWindowPlacementMode`. */
export const getQaWindowPlacement = getQaWindowPlacementMode
