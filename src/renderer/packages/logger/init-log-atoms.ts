import { atom, getDefaultStore } from 'jotai'

/** Lines shown by the start-up screen while the interface loads. */
export const initLogAtom = atom<string[]>([])

/** Text of the data-migration step now running, shown by the start-up screen. */
export const migrationProcessAtom = atom<string>('')

export function appendInitLog(line: string): void {
  getDefaultStore().set(initLogAtom, (lines) => [...lines, line])
}
