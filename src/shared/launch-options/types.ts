/**
 * Type-only shapes: the sources of launch options (arguments, environment, page query), the
 * options themselves, and the displays, cursor, placement and optional sizes of a window request.
 * Every source may be absent, but both options must be present.
 */
export interface DevLaunchOptions {
  skipGuide: boolean
  startPage: string | null
}

export interface DevLaunchSources {
  argv?: readonly string[]
  env?: Readonly<Record<string, string | undefined>>
  /** The page's query: text with or without the leading "?", or parsed parameters. */
  search?: string | URLSearchParams
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export interface QaDisplay {
  id: number | string
  workArea: Rect
}

export type QaWindowPlacement = 'park' | 'center'

export interface QaWindowBoundsRequest {
  displays: readonly QaDisplay[]
  cursor: Point
  placement: QaWindowPlacement
  width?: number
  height?: number
  edgePx?: number
}
