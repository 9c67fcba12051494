import { DEFAULT_INITIAL_DELAY_MS, DEFAULT_INTERVAL_MS, defaultSchedule } from '../packages/session-migration'

export interface ListEntryRestoreOptions {
  /** Lists again the conversations that have rows and no list entry. */
  restore(): Promise<unknown>
  /** Whether conversation work of the user is running; the restore waits for a quiet moment. */
  isBusy(): boolean
  log: { error(message: string, ...details: unknown[]): void }
}

/**
 * Runs the restore once per start, as long after the first screen as the session migration begins, in an idle
 * moment while no conversation work runs.
 */
export function startListEntryRestore(options: ListEntryRestoreOptions): void {
  const attempt = () => {
    if (options.isBusy()) {
      defaultSchedule(attempt, DEFAULT_INTERVAL_MS)
      return
    }
    void options.restore().catch((error: unknown) => options.log.error('restoring missing list entries failed', error))
  }
  defaultSchedule(attempt, DEFAULT_INITIAL_DELAY_MS)
}
