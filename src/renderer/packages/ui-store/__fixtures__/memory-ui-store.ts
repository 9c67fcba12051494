import { createUIStore, type UIStore, type UIStoreDependencies } from '../ui-store'

/** A UI store whose kept fields live in memory, as on a test page: no theme hint of an earlier run, a wide window. */
export function memoryUIStore(overrides: Partial<UIStoreDependencies> = {}): UIStore {
  const values = new Map<string, string>()
  return createUIStore({
    storage: {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    },
    initialTheme: null,
    startsSmall: false,
    randomUUID: () => crypto.randomUUID(),
    ...overrides,
  })
}
