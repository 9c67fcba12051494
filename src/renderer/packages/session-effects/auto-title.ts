import type { NamingScheduler } from '../sessions/naming'
import { shouldBackfillThreadName } from '../sessions/naming/naming-names'
import type { SessionCommitHeader } from '../sessions/write-coordination'

const UNTITLED = 'Untitled'

export interface AutoTitleDependencies {
  naming: { syncAutoTitle(sessionId: string): Promise<void> }
  getSettings(): { autoGenerateTitle?: boolean }
  reportError(error: unknown): void
}

/** Keeps a conversation's automatic title current when it is opened or has just changed. */
export class AutoTitle {
  constructor(private readonly deps: AutoTitleDependencies) {}

  async sync(sessionId: string): Promise<void> {
    try {
      await this.deps.naming.syncAutoTitle(sessionId)
    } catch (error) {
      this.deps.reportError(error)
    }
  }

  async syncOnOpen(header: SessionCommitHeader, shouldRun: () => boolean): Promise<void> {
    const named = !!header.name && header.name !== UNTITLED && !!header.threadName
    if (!shouldBackfillThreadName(header) && (this.deps.getSettings().autoGenerateTitle === false || named)) return
    if (shouldRun()) await this.sync(header.id)
  }
}

/** Naming attempts on timers; a failing attempt is reported, never thrown into the timer. */
export function createNamingScheduler(reportError: (error: unknown) => void): NamingScheduler {
  return {
    schedule(run, delayMs) {
      const timer = setTimeout(() => {
        run().catch(reportError)
      }, delayMs)
      return { cancel: () => clearTimeout(timer) }
    },
  }
}
