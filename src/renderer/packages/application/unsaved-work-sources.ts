import type { PendingWorkSource } from '../close-guard'

/** What the page may still have to store; the same parts the close notice stores (see `saveBeforeClose`). */
export interface UnsavedWorkParts {
  /** Typed values whose delayed save has not run. */
  pendingCommits: PendingWorkSource
  /** Conversation writes queued or running. */
  sessionWrites: PendingWorkSource
  /** Debounced values of the storage. */
  storage: PendingWorkSource
  /** The composer's drafts; absent before the composer is composed. */
  drafts:
    | { hasUnsavedChanges(): boolean; onUnsavedChange(listener: (unsaved: boolean) => void): () => void }
    | undefined
  /** Replies still streaming, stored as they stand only when the page is told it goes. */
  generation: { getGeneratingSessionIds(): string[]; subscribe(listener: () => void): () => void }
}

export function unsavedWorkSources(parts: UnsavedWorkParts): PendingWorkSource[] {
  const { drafts, generation } = parts
  return [
    parts.pendingCommits,
    parts.sessionWrites,
    parts.storage,
    {
      hasPendingWork: () => generation.getGeneratingSessionIds().length > 0,
      onPendingWorkChange: (listener) => generation.subscribe(listener),
    },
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
