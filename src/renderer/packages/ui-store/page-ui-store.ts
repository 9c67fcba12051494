import { INITIAL_THEME_KEY } from '../../start-scripts/initial-theme'
import { createSessionArchiveUndo } from './session-archive-undo'
import { createToastActions } from './toast-actions'
import { createUIStore } from './ui-store'

/** The sidebar starts hidden at this width (this build has no phone variant, which would start hidden too). */
const SMALL_VIEWPORT_QUERY = '(max-width: 599.95px)'

const hasWindow = typeof window !== 'undefined'

function readInitialTheme(): string | null {
  if (!hasWindow) return null
  try {
    return window.localStorage.getItem(INITIAL_THEME_KEY)
  } catch {
    return null
  }
}

const memoryStorage = () => {
  const values = new Map<string, string>()
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  }
}

function pageStorage() {
  if (!hasWindow) return memoryStorage()
  try {
    return window.localStorage
  } catch {
    // A page whose storage is refused keeps its screen state for this launch only.
    return memoryStorage()
  }
}

/**
 * The page's UI store over its local storage, with the toast actions and the archive toast on it (without a
 * page, in memory). The composition makes the one of the interface.
 */
export function createPageUIStore() {
  const uiStore = createUIStore({
    storage: pageStorage(),
    initialTheme: readInitialTheme(),
    startsSmall: hasWindow && window.matchMedia?.(SMALL_VIEWPORT_QUERY).matches === true,
    randomUUID: () => crypto.randomUUID(),
  })
  const toastActions = createToastActions(uiStore)
  return { uiStore, toastActions, showSessionArchiveUndo: createSessionArchiveUndo(toastActions) }
}
