import type { RendererBackupService } from '../backup'

// The one backup service of this page. Its code loads on first use (the start-up clean-up or a backup
// screen), so the archive code stays out of the first bundle.
let service: RendererBackupService | undefined
let loading: Promise<RendererBackupService> | undefined
const listeners = new Set<() => void>()

/** The backup service, composed once over this page's application on first call. */
export function loadRendererBackupService(): Promise<RendererBackupService> {
  loading ??= import('./compose-backup-service')
    .then(({ composeBackupService }) => {
      service = composeBackupService()
      for (const listener of [...listeners]) listener()
      return service
    })
    .catch((error: unknown) => {
      loading = undefined
      throw error
    })
  return loading
}

/** The backup service once it has loaded; nothing before. */
export function getLoadedRendererBackupService(): RendererBackupService | undefined {
  return service
}

/** Calls the listener once the service has loaded; returns the unsubscribe. */
export function onRendererBackupServiceLoaded(listener: () => void): () => void {
  const entry = () => listener()
  listeners.add(entry)
  return () => {
    listeners.delete(entry)
  }
}
