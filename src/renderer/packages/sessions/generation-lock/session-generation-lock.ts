/**
 * One generation-related job per session at a time (sending, queued delivery, compaction,
 * save-and-resend, follow-up notices); jobs of different sessions run side by side.
 */
export class SessionGenerationLock {
  private readonly sessionGenerationTails = new Map<string, Promise<void>>()

  /** Runs `job` after every earlier job of the session has finished; a job never waits for its own session's lock. */
  async run<T>(sessionId: string, job: () => Promise<T> | T): Promise<T> {
    const previous = this.sessionGenerationTails.get(sessionId) ?? Promise.resolve()
    let openGate!: () => void
    const gate = new Promise<void>((resolve) => {
      openGate = resolve
    })
    const tail = previous.then(() => gate)
    this.sessionGenerationTails.set(sessionId, tail)
    try {
      await previous
      return await job()
    } finally {
      openGate()
      if (this.sessionGenerationTails.get(sessionId) === tail) this.sessionGenerationTails.delete(sessionId)
    }
  }

  /**
   * The non-waiting form: runs `job` under the lock only when no job of the session runs or waits,
   * and resolves to undefined without running it otherwise. A refused job never runs later.
   */
  tryRun<T>(sessionId: string, job: () => Promise<T> | T): Promise<T | undefined> {
    if (this.sessionGenerationTails.has(sessionId)) return Promise.resolve(undefined)
    return this.run(sessionId, job)
  }

  /** True while a job of the session runs or waits. */
  hasPending(sessionId: string): boolean {
    return this.sessionGenerationTails.has(sessionId)
  }
}
