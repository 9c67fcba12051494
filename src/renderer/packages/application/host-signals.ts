import type { QueryLifecycle } from './query-host-lifecycle'

/** The query cache's focus and online signals, from the page's visibility and network events. */
export function pageQueryLifecycle(target: Window = window): QueryLifecycle {
  const on = (events: string[], read: () => boolean) => ({
    getCurrent: read,
    subscribe: (listener: (value: boolean) => void) => {
      const handler = () => listener(read())
      for (const event of events) target.addEventListener(event, handler)
      return () => {
        for (const event of events) target.removeEventListener(event, handler)
      }
    },
  })
  return {
    focus: on(['focus', 'blur', 'visibilitychange'], () => target.document.visibilityState !== 'hidden'),
    online: on(['online', 'offline'], () => target.navigator.onLine),
  }
}

/** Browser storage that never throws into its caller (private windows and full quotas refuse writes). */
export function safeBrowserStorage(target: Window = window) {
  return {
    getItem: (key: string): string | null => {
      try {
        return target.localStorage.getItem(key)
      } catch {
        return null
      }
    },
    setItem: (key: string, value: string): void => {
      try {
        target.localStorage.setItem(key, value)
      } catch {
        // Nothing to keep it in: the choice lasts for this run only.
      }
    },
    removeItem: (key: string): void => {
      try {
        target.localStorage.removeItem(key)
      } catch {
        // As above.
      }
    },
  }
}

/**
 * Browser storage for what the page must know it has kept (the composer's drafts, which hold the window open until
 * stored): reads never throw, a refused write (a full quota) throws into its caller. Null where the page has no
 * storage at all, so nothing waits for a write that can never be made.
 */
export function writeReportingBrowserStorage(target: Window = window) {
  let storage: Storage
  try {
    storage = target.localStorage
  } catch {
    return null
  }
  return {
    getItem: (key: string): string | null => {
      try {
        return storage.getItem(key)
      } catch {
        return null
      }
    },
    setItem: (key: string, value: string): void => storage.setItem(key, value),
    removeItem: (key: string): void => storage.removeItem(key),
  }
}
