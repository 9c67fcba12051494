import { getDefaultStore } from 'jotai'
import { atomWithStorage, createJSONStorage } from 'jotai/utils'

export const CURRENT_SESSION_ID_KEY = '_currentSessionIdCachedAtom'

interface StringStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}

function localStorageOrNone(): StringStorage | undefined {
  try {
    return (globalThis as { localStorage?: StringStorage }).localStorage
  } catch {
    return undefined
  }
}

/** Local storage where a write refused for lack of quota is dropped with a warning; other failures propagate. */
export function quotaTolerantStorage(getStorage: () => StringStorage | undefined = localStorageOrNone): StringStorage {
  return {
    getItem: (key) => getStorage()?.getItem(key) ?? null,
    setItem: (key, value) => {
      try {
        getStorage()?.setItem(key, value)
      } catch (error) {
        if (!isQuotaError(error)) throw error
        console.warn('Could not persist the current session: browser storage quota exceeded')
      }
    },
    removeItem: (key) => getStorage()?.removeItem(key),
  }
}

/** The id of the session last shown, kept across restarts. */
export const currentSessionIdAtom = atomWithStorage<string | null>(
  CURRENT_SESSION_ID_KEY,
  null,
  createJSONStorage<string | null>(() => quotaTolerantStorage()),
  { getOnInit: true }
)

/** Makes this session the current one: the one the conversation tools act on and a start may reopen. */
export function rememberCurrentSession(sessionId: string, store = getDefaultStore()): void {
  if (store.get(currentSessionIdAtom) !== sessionId) store.set(currentSessionIdAtom, sessionId)
}

/** Forgets the current session when it is this one. */
export function clearCurrentSessionIfShown(sessionId: string, store = getDefaultStore()): void {
  if (store.get(currentSessionIdAtom) === sessionId) store.set(currentSessionIdAtom, null)
}
