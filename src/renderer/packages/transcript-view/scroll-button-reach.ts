/** Which of the transcript's scroll buttons would move it; `shown` whether the panel is drawn at all. */
export interface ScrollButtonReach {
  shown: boolean
  top: boolean
  older: boolean
  newer: boolean
  bottom: boolean
}

export const NO_SCROLL_REACH: ScrollButtonReach = {
  shown: false,
  top: false,
  older: false,
  newer: false,
  bottom: false,
}

export interface ScrollReachInput {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
  /** Rows exist beyond the loaded window on that side: the head or the tail is then a move away. */
  hasOlder: boolean
  hasNewer: boolean
  /** A user message lies that way among the loaded rows (the previous and next buttons' targets). */
  olderTurn: boolean
  newerTurn: boolean
}

/**
 * The buttons that can move the transcript from where it stands. A transcript that fits its viewport and has no
 * rows beyond the window has nothing to scroll: no panel. Otherwise each button is live while the scroller can
 * go its way (or the window can load that way), so none sits there doing nothing.
 */
export function scrollButtonReach(input: ScrollReachInput, tolerance: number): ScrollButtonReach {
  const range = input.scrollHeight - input.clientHeight
  const shown = input.hasOlder || input.hasNewer || range > tolerance
  if (!shown) return NO_SCROLL_REACH
  const aboveTop = input.scrollTop > tolerance
  const aboveBottom = range - input.scrollTop > tolerance
  return {
    shown,
    top: aboveTop || input.hasOlder,
    older: aboveTop && input.olderTurn,
    newer: aboveBottom && input.newerTurn,
    bottom: aboveBottom || input.hasNewer,
  }
}

export function sameScrollReach(a: ScrollButtonReach, b: ScrollButtonReach): boolean {
  return a.shown === b.shown && a.top === b.top && a.older === b.older && a.newer === b.newer && a.bottom === b.bottom
}
