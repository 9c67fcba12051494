/**
 * The rail draws only the ticks in and near its view: a long conversation has a turn per reply, and a drawn
 * tick per turn made every reply add nodes, boxes and styles that live as long as the conversation is open.
 * Ticks are all one height, so the part of the rail in view names its ticks by arithmetic alone.
 */
export const TICK_STEP_PX = 9
/** Ticks drawn beyond each end of the view, so a short scroll or a focus step never shows a gap. */
export const TICK_OVERSCAN = 12
/** Ticks drawn before the rail has a height to go by (it opens at its newest turns). */
export const UNMEASURED_TICKS = 120

/** The ticks to draw, as the index of the first and the one after the last. */
export interface TickWindow {
  first: number
  end: number
}

export function tickWindow(count: number, scrollTop: number, viewHeight: number): TickWindow {
  if (viewHeight <= 0) return { first: Math.max(0, count - UNMEASURED_TICKS), end: count }
  const first = Math.min(count, Math.max(0, Math.floor(scrollTop / TICK_STEP_PX) - TICK_OVERSCAN))
  const end = Math.min(count, Math.max(first, Math.ceil((scrollTop + viewHeight) / TICK_STEP_PX) + TICK_OVERSCAN))
  return { first, end }
}

export function sameTickWindow(a: TickWindow, b: TickWindow): boolean {
  return a.first === b.first && a.end === b.end
}
