import { atom, getDefaultStore } from 'jotai'

/**
 * Every log line of the process passes through the start-up list while the interface loads; it keeps the
 * newest lines so a slow start does not grow it without end.
 */
export const INIT_LOG_MAX_LINES = 1000

/** Lines shown by the start-up screen while the interface loads. */
export const initLogAtom = atom<string[]>([])

/** Text of the data-migration step now running, shown by the start-up screen. */
export const migrationProcessAtom = atom<string>('')

let ended = false

export function appendInitLog(line: string): void {
  if (ended) return
  getDefaultStore().set(initLogAtom, (lines) =>
    lines.length < INIT_LOG_MAX_LINES ? [...lines, line] : [...lines.slice(lines.length - INIT_LOG_MAX_LINES + 1), line]
  )
}

/**
 * Start-up is over and its screen gone: the list is emptied and keeps no later line. Nothing shows it again,
 * and a long conversation's every reply logs a line that would otherwise stay in the page until the list is
 * full.
 */
export function endInitLog(): void {
  ended = true
  getDefaultStore().set(initLogAtom, [])
}
