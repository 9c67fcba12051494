import { type Display, type Rect, WindowMode, type WindowState } from './types'

export const minWidth = 280
export const minHeight = 450
export const EDGE_MARGIN = 128
export const currentNormalBoundsVersion = 1
const DEFAULT_WIDTH = 1024
const DEFAULT_HEIGHT = 768

export const defaultWindowState = (mode: WindowMode = WindowMode.Normal): WindowState => ({
  width: DEFAULT_WIDTH,
  height: DEFAULT_HEIGHT,
  mode,
})

const positive = (rect: Rect | undefined): rect is Rect => !!rect && rect.width > 0 && rect.height > 0

/** The display's work area, else its bounds, when those have a size; otherwise none. */
export function getWorkingArea(display: Display): Rect | undefined {
  if (positive(display.workArea)) return display.workArea
  if (positive(display.bounds)) return display.bounds
  return undefined
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)
  return w > 0 && h > 0 ? w * h : 0
}

function distance(a: Rect, b: Rect): number {
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), 0)
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height), 0)
  return Math.hypot(dx, dy)
}

/** The display a rectangle lies on most, else the nearest one. */
export function getDisplayMatching(rect: Rect, displays: readonly Display[]): Display | undefined {
  let best: Display | undefined
  let bestOverlap = 0
  for (const display of displays) {
    const amount = overlap(rect, display.bounds)
    if (amount > bestOverlap) {
      best = display
      bestOverlap = amount
    }
  }
  if (best) return best
  let nearest: Display | undefined
  let nearestDistance = Number.POSITIVE_INFINITY
  for (const display of displays) {
    const d = distance(rect, display.bounds)
    if (d < nearestDistance) {
      nearest = display
      nearestDistance = d
    }
  }
  return nearest
}

const intersects = (rect: Rect, area: Rect): boolean =>
  rect.x + rect.width > area.x &&
  rect.y + rect.height > area.y &&
  rect.x < area.x + area.width &&
  rect.y < area.y + area.height

/** Numbers and a positive size, raised to the minimum size; null otherwise. */
function checkSize(state: WindowState): WindowState | null {
  const { x, y, width, height } = state
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height) || width <= 0 || height <= 0) return null
  return { ...state, x, y, width: Math.max(width, minWidth), height: Math.max(height, minHeight) }
}

/**
 * A stored state made safe to open on the connected displays, or null when it can't be
 * (not numbers, no size, or wholly off every display).
 */
export function validateWindowState(state: WindowState, displays: readonly Display[]): WindowState | null {
  const out = checkSize(state)
  if (!out) return null
  const { x, y } = out as Required<Pick<WindowState, 'x' | 'y'>>

  if (displays.length === 1) {
    const area = getWorkingArea(displays[0]!)
    if (!area) return out
    const right = area.x + area.width
    const bottom = area.y + area.height
    let nx = Math.max(x, area.x)
    let ny = Math.max(y, area.y)
    out.width = Math.min(out.width, area.width)
    out.height = Math.min(out.height, area.height)
    if (nx > right - EDGE_MARGIN) nx = right - out.width
    if (ny > bottom - EDGE_MARGIN) ny = bottom - out.height
    out.x = Math.max(nx, area.x)
    out.y = Math.max(ny, area.y)
    return out
  }

  if (state.display !== undefined && state.mode === WindowMode.Fullscreen) {
    const named = displays.find((display) => display.id === state.display)
    if (named && finite(named.bounds?.x) && finite(named.bounds?.y)) {
      return { ...defaultWindowState(WindowMode.Fullscreen), x: named.bounds.x, y: named.bounds.y }
    }
  }

  const rect: Rect = { x, y, width: out.width, height: out.height }
  const match = getDisplayMatching(rect, displays)
  const area = match && getWorkingArea(match)
  return area && intersects(rect, area) ? out : null
}

/**
 * Older versions stored the maximized size as the normal bounds; such a state would
 * un-maximize to a window filling the screen. Give it a default-sized, centred normal size.
 */
export function repairLegacyMaximizedState(state: WindowState, displays: readonly Display[]): WindowState {
  const { x, y, width, height } = state
  if (state.mode !== WindowMode.Maximized || finite(state.normalBoundsVersion)) return state
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return state
  const match = getDisplayMatching({ x, y, width, height }, displays)
  const area = match && getWorkingArea(match)
  if (!area || width < area.width || height < area.height) return state
  const w = Math.min(DEFAULT_WIDTH, area.width)
  const h = Math.min(DEFAULT_HEIGHT, area.height)
  return {
    ...state,
    width: w,
    height: h,
    x: area.x + Math.round((area.width - w) / 2),
    y: area.y + Math.round((area.height - h) / 2),
  }
}

const isStateLike = (value: unknown): value is WindowState =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The state to open with: the stored one checked and repaired, else the default. When reading
 * the displays fails, the state is kept as far as it was checked.
 */
export function restoreWindowState(stored: unknown, readDisplays: () => readonly Display[]): WindowState {
  if (stored === undefined || stored === null) return defaultWindowState()
  if (!isStateLike(stored)) return defaultWindowState()
  let displays: readonly Display[]
  try {
    displays = readDisplays()
  } catch {
    return checkSize(stored) ?? defaultWindowState()
  }
  const valid = validateWindowState(stored, displays)
  if (!valid) return defaultWindowState()
  try {
    return repairLegacyMaximizedState(valid, displays)
  } catch {
    return valid
  }
}

/** The state to store for a window: its normal bounds, its mode (never Minimized) and the version. */
export function windowStateToSave(window: {
  normalBounds: Rect
  isFullScreen: boolean
  isMaximized: boolean
}): WindowState {
  const { x, y, width, height } = window.normalBounds
  const mode = window.isFullScreen
    ? WindowMode.Fullscreen
    : window.isMaximized
      ? WindowMode.Maximized
      : WindowMode.Normal
  return { x, y, width, height, mode, normalBoundsVersion: currentNormalBoundsVersion }
}
