import { useEffect, useState, useSyncExternalStore } from 'react'
import {
  getLoadedRendererBackupService,
  loadRendererBackupService,
  onRendererBackupServiceLoaded,
} from '../../packages/application/renderer-backup'
import type { BackupOperationSnapshot, RendererBackupService } from '../../packages/backup'

/** The backup service once its code has loaded; this does not load it. */
export function useLoadedBackupService(): RendererBackupService | undefined {
  return useSyncExternalStore(onRendererBackupServiceLoaded, getLoadedRendererBackupService)
}

/** Loads the backup service; answers it, or the failure to load it. */
export function useBackupService(): { service?: RendererBackupService; error?: unknown } {
  const loaded = useLoadedBackupService()
  const [error, setError] = useState<unknown>()
  useEffect(() => {
    if (loaded) return
    let current = true
    loadRendererBackupService().catch((failure: unknown) => {
      if (current) setError(failure)
    })
    return () => {
      current = false
    }
  }, [loaded])
  return loaded ? { service: loaded } : { error }
}

const noSubscription = () => () => undefined
const idle = () => null

/** The running operation's snapshot, re-rendered on every change; null while idle. */
export function useBackupSnapshot(service: RendererBackupService | undefined): BackupOperationSnapshot | null {
  return useSyncExternalStore(service?.subscribe ?? noSubscription, service?.getSnapshot ?? idle)
}
