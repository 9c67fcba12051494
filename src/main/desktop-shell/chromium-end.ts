import type { ProcessEnd } from './chromium-process'

/** A window of the ended Chromium that the desktop process did not close itself. */
export interface WindowNotClosedByShell {
  /** Whether Chromium reported its page closed (the window manager's close) before it ended. */
  closedByChromium(): boolean
}

export interface ChromiumEndFacts {
  /** The shell or its caller ended Chromium. */
  asked: boolean
  /** How its process ended; null when it had not ended a while after its pipe closed. */
  end: ProcessEnd | null
  /** Its windows that went away without the desktop process closing them, or that were still open at its end. */
  windows: readonly WindowNotClosedByShell[]
}

/**
 * What an end of Chromium means for the application: asked for, nothing of the application's lost, its windows
 * closed by the user (Chromium ends with its last window), or a crash, a kill or a lost display.
 */
export type ChromiumEndVerdict =
  { kind: 'asked' } | { kind: 'no-window' } | { kind: 'windows-closed' } | { kind: 'unexpected'; reason: string }

/**
 * A window closed on Chromium's side has its page's target closed while Chromium still runs, and Chromium then
 * ends with status 0. A kill, a crash or a lost display takes the windows with the browser's connection, with no
 * target closed before; Chromium may still exit with 0 (on SIGTERM or once its display is gone), which is why
 * the status alone does not tell.
 */
export function judgeChromiumEnd(facts: ChromiumEndFacts): ChromiumEndVerdict {
  if (facts.asked) return { kind: 'asked' }
  if (facts.windows.length === 0) return { kind: 'no-window' }
  const lost = facts.windows.filter((window) => !window.closedByChromium()).length
  if (lost > 0) return { kind: 'unexpected', reason: `${lost === 1 ? 'a window' : `${lost} windows`} lost` }
  const { end } = facts
  if (end === null) return { kind: 'unexpected', reason: 'its process did not end with its pipe' }
  if (end.code !== 0) return { kind: 'unexpected', reason: `${end.description} after its windows closed` }
  return { kind: 'windows-closed' }
}
