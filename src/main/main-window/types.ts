export enum WindowMode {
  Maximized = 0,
  Normal = 1,
  Minimized = 2,
  Fullscreen = 3,
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The saved main-window geometry under "windowState". */
export interface WindowState {
  x?: number
  y?: number
  width: number
  height: number
  mode: WindowMode
  normalBoundsVersion?: number
  /** Only in older states; never written. */
  display?: number | string
}

export interface Display {
  id: number | string
  bounds: Rect
  workArea: Rect
}
