import { createStore, type StoreApi } from 'zustand/vanilla'

/** The last wrap choice made in any code block, which every block without a choice of its own follows. */
export type CodeBlockWrapStore = StoreApi<{ codeBlockWrap: boolean; setCodeBlockWrap(value: boolean): void }>

export const CODE_BLOCK_WRAP_STORAGE_KEY = 'velmora-code-block-wrap'

function readPersisted(storage: Storage | undefined): boolean {
  try {
    return storage?.getItem(CODE_BLOCK_WRAP_STORAGE_KEY) === 'true'
  } catch {
    return false
  }
}

/** A wrap store that persists into local storage, so the choice holds into later runs. */
export function createCodeBlockWrapStore(
  storage: Storage | undefined = typeof localStorage === 'undefined' ? undefined : localStorage
): CodeBlockWrapStore {
  return createStore((set) => ({
    codeBlockWrap: readPersisted(storage),
    setCodeBlockWrap(value: boolean) {
      try {
        storage?.setItem(CODE_BLOCK_WRAP_STORAGE_KEY, String(value))
      } catch {
        // A full or refused storage keeps the choice for this run only.
      }
      set({ codeBlockWrap: value })
    },
  }))
}
