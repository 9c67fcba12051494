import type { PendingWorkSource } from '../close-guard'

/** What the page may still have to store; the same parts the close notice stores (see `saveBeforeClose`). */
export interface UnsavedWorkParts {
  /** Typed values whose delayed save has not run. */
  pendingCommits: PendingWorkSource
  /** Conversation writes queued or running. */
  sessionWrites: PendingWorkSource
  /** Debounced values of the storage. */
  storage: PendingWorkSource
  /** Settings changes being stored, a record waiting behind its credentials among them. */
  settings: PendingWorkSource
  /** The composer's drafts; absent before the composer is composed. */
  drafts:
    | { hasUnsavedChanges(): boolean; onUnsavedChange(listener: (unsaved: boolean) => void): () => void }
    | undefined
  /** Replies still streaming, stored as they stand only when the page is told it goes. */
  generation: { getGeneratingSessionIds(): string[]; subscribe(listener: () => void): () => void }
  /**
   * The backup service, whose code loads on first use: an export or import it runs would be cut off by the
   * unload, so the window's close asks before interrupting it.
   */
  backup: {
    loaded(): { isActive(): boolean; subscribe(listener: () => void): () => void } | undefined
    onLoaded(listener: () => void): () => void
  }
}

export function unsavedWorkSources(parts: UnsavedWorkParts): PendingWorkSource[] {
  const { drafts, generation } = parts
  return [
    parts.pendingCommits,
    parts.sessionWrites,
    parts.storage,
    parts.settings,
    {
      hasPendingWork: () => generation.getGeneratingSessionIds().length > 0,
      onPendingWorkChange: (listener) => generation.subscribe(listener),
    },
    runningBackup(parts.backup),
    ...(drafts
      ? [
          {
            hasPendingWork: () => drafts.hasUnsavedChanges(),
            onPendingWorkChange: (listener: () => void) => drafts.onUnsavedChange(() => listener()),
          },
        ]
      : []),
  ]
}

/** The service's own running state, followed from the moment its code has loaded. */
function runningBackup(backup: UnsavedWorkParts['backup']): PendingWorkSource {
  return {
    hasPendingWork: () => backup.loaded()?.isActive() ?? false,
    onPendingWorkChange(listener) {
      let unsubscribe = backup.loaded()?.subscribe(listener)
      const stopWaiting = backup.onLoaded(() => {
        unsubscribe ??= backup.loaded()?.subscribe(listener)
        listener()
      })
      return () => {
        stopWaiting()
        unsubscribe?.()
      }
    },
  }
}
