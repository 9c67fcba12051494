import { useCallback, useSyncExternalStore } from 'react'
import type { ModelRegistryService } from './model-registry-service'

/** Re-renders its screen on every registry publication; returns the registry version. */
export function useModelRegistryVersion(service: ModelRegistryService): number {
  const subscribe = useCallback((listener: () => void) => service.subscribeRegistry(listener), [service])
  const snapshot = useCallback(() => service.getRegistryVersion(), [service])
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}
