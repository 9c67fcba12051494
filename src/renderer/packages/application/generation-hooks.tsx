/*
 * Binds one generation store to React: the hooks share one subscription function and differ in the
 * snapshot they read, so a store change re-renders a component only if its own snapshot differs by
 * Object.is.
 */
import { useCallback, useSyncExternalStore } from 'react'
import type { GenerationRuntimeStore, RuntimeEntry } from '../generation-runtime'

/** Component hooks over the generation runtime; each re-reads on every change of the store. */
export function createGenerationHooks(store: GenerationRuntimeStore) {
  // Made once per store rather than per render, because React subscribes afresh whenever this
  // function's identity changes.
  const subscribe = (listener: () => void) => store.subscribe(listener)
  return {
    useGeneration: (sessionId: string | null | undefined): RuntimeEntry | undefined => {
      // A null or empty session id skips the store and reads as undefined.
      const read = useCallback(() => (sessionId ? store.get(sessionId) : undefined), [sessionId])
      return useSyncExternalStore(subscribe, read, () => undefined)
    },
    useVersion: (): number =>
      useSyncExternalStore(
        subscribe,
        () => store.getVersion(),
        () => 0
      ),
    useIsActive: (sessionId: string, messageId: string): boolean => {
      const read = useCallback(() => store.get(sessionId, messageId) !== undefined, [sessionId, messageId])
      return useSyncExternalStore(subscribe, read, () => false)
    },
  }
}

export type GenerationHooks = ReturnType<typeof createGenerationHooks>
