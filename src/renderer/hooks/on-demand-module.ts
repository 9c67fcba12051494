import { useEffect, useState } from 'react'
import { SharedAttempt } from '../../shared/utils/shared-attempt'

/**
 * A part of the interface kept out of the first bundle: loaded on first need, then held, so every later
 * reader takes it synchronously.
 */
export interface OnDemandModule<T> {
  /** What the module gave, once its load has finished; undefined before. */
  current(): T | undefined
  /** Loads the module, or gives the load under way; a failed load is started again by the next call. */
  load(): Promise<T>
}

export function onDemandModule<T>(importer: () => Promise<T>): OnDemandModule<T> {
  const attempt = new SharedAttempt<T>()
  let current: T | undefined
  return {
    current: () => current,
    load: () =>
      current !== undefined
        ? Promise.resolve(current)
        : attempt.run(async () => {
            const value = await importer()
            current = value
            return value
          }),
  }
}

const IDLE_TIMEOUT_MS = 2000

/**
 * Starts the module's load in the page's next idle time, so it is normally there before anyone needs it. A
 * failure is only reported here: the reader that needs the module loads it again and shows its own failure.
 */
export function loadWhenIdle<T>(module: OnDemandModule<T>, onError: (error: unknown) => void): () => void {
  if (module.current() !== undefined) return () => {}
  const start = () => void module.load().catch(onError)
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(start, 0)
    return () => clearTimeout(timer)
  }
  const handle = requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS })
  return () => cancelIdleCallback(handle)
}

export interface OnDemandState<T> {
  /** The module, once loaded. */
  value: T | undefined
  /** Whether the last load failed and no new one is under way. */
  failed: boolean
  /** Why it failed. */
  error: unknown
  /** Loads the module again after a failure. */
  retry(): void
}

/** The module for a component: loaded as the component mounts, drawn again once it is there or has failed. */
export function useOnDemandModule<T>(module: OnDemandModule<T>): OnDemandState<T> {
  const [failure, setFailure] = useState<{ module: OnDemandModule<T>; error: unknown } | null>(null)
  const [, setLoaded] = useState<T | undefined>(undefined)
  const value = module.current()
  const failed = value === undefined && failure?.module === module
  useEffect(() => {
    if (value !== undefined || failed) return
    let live = true
    module.load().then(
      (loaded) => {
        if (live) setLoaded(() => loaded)
      },
      (error: unknown) => {
        if (live) setFailure({ module, error })
      }
    )
    return () => {
      live = false
    }
  }, [module, value, failed])
  return {
    value,
    failed,
    error: failed ? failure.error : undefined,
    retry: () => setFailure(null),
  }
}
