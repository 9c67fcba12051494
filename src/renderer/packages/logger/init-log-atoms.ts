import { atom, getDefaultStore } from 'jotai'

/**
 * Every log line of the process passes through the start-up list, which is only shown while the
 * interface loads; it keeps the newest lines so a long session does not grow it without end.
 */
export const INIT_LOG_MAX_LINES = 1000

/** Lines shown by the start-up screen while the interface loads. */
export const initLogAtom = atom<string[]>([])

/** Text of the data-migration step now running, shown by the start-up screen. */
export const migrationProcessAtom = atom<string>('')

export function appendInitLog(line: string): void {
  getDefaultStore().set(initLogAtom, (lines) =>
    lines.length < INIT_LOG_MAX_LINES ? [...lines, line] : [...lines.slice(lines.length - INIT_LOG_MAX_LINES + 1), line]
  )
}
