import type { PendingCommits } from '../pending-commits'

/** What the page holds only in memory or behind a delay while the window is told it closes. */
export interface BeforeCloseParts {
  pendingCommits: PendingCommits
  /** The composer's drafts, written after a delay of their own; absent before the composer is composed. */
  drafts: { flush(): boolean } | undefined
  generation: { settleBeforeClose(): Promise<void> }
  sessionWrites: { settled(): Promise<void> }
  storage: { flushPendingWrites(): Promise<void> }
  /** The settings writes, a record waiting behind credentials still being stored among them. */
  settings: { flushPersistence(): Promise<void> }
  logger: { error(message: string, error?: unknown): void }
}

/**
 * Stores everything before the window goes: the saves of typed fields still waiting for their delay (a
 * conversation's new name) run first, so the writes awaited after them include theirs; then the drafts, the
 * replies still streaming, every conversation write under way, every debounced value of the storage and the
 * settings writes.
 */
export async function saveBeforeClose(parts: BeforeCloseParts): Promise<void> {
  parts.pendingCommits.commitAll((error) => parts.logger.error('A typed value could not be saved on close:', error))
  parts.drafts?.flush()
  await parts.generation.settleBeforeClose()
  await Promise.all([
    parts.sessionWrites.settled(),
    parts.storage.flushPendingWrites(),
    parts.settings.flushPersistence(),
  ])
}
