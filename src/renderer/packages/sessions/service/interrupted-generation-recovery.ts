import type { StructureOperation } from '../commands'
import type { SessionServiceLog, SessionServiceOptions, SessionServiceRepository } from './types'

export interface InterruptedGenerationRecoveryDependencies {
  repository: Pick<SessionServiceRepository, 'readSessionGeneratingMessageIds'>
  options: Pick<
    SessionServiceOptions,
    'createId' | 'getActiveGenerationMessageIds' | 'isGeneratingElsewhere' | 'generationLock'
  >
  now: () => number
  /** The start of this run: replies generating since before it were left by an earlier run. */
  bootTime: number
  executeStructureCommand: (sessionId: string, operation: StructureOperation) => Promise<unknown>
  log: SessionServiceLog
}

/**
 * Settles or removes the replies an earlier run left generating, once per session and epoch; a reset
 * (a deletion, a backup import) starts a new epoch and stops the recoveries of the old one.
 */
export class InterruptedGenerationRecovery {
  private bootTime: number
  private epoch = 0
  private disposed = false
  private readonly recovered = new Set<string>()
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>()
  /** Copies made in this run, with the time each was made. */
  private readonly copiedAt = new Map<string, number>()

  constructor(private readonly dependencies: InterruptedGenerationRecoveryDependencies) {
    this.bootTime = dependencies.bootTime
  }

  /**
   * A copy carries the replies its original was still producing, and nothing produces them in the copy: for it,
   * those left by an earlier run are the ones stamped before the copy was made.
   */
  noteCopy(sessionId: string, createdAt: number): void {
    this.copiedAt.set(sessionId, createdAt)
  }

  /** Recovers the session soon, off the read that found it. */
  schedule(sessionId: string): void {
    if (this.disposed || this.recovered.has(sessionId) || this.timers.has(sessionId)) return
    const timer = setTimeout(() => {
      this.timers.delete(sessionId)
      this.recover(sessionId).catch((error: unknown) => {
        this.dependencies.log('error', 'Interrupted generation recovery failed', { sessionId, error })
      })
    }, 0)
    this.timers.set(sessionId, timer)
  }

  async recover(sessionId: string): Promise<void> {
    if (this.recovered.has(sessionId) || this.disposed) return
    const { repository, options, now, executeStructureCommand } = this.dependencies
    this.recovered.add(sessionId)
    const epoch = this.epoch
    const leftGenerating = async () => {
      const ids = await repository.readSessionGeneratingMessageIds(sessionId)
      const active = options.getActiveGenerationMessageIds?.(sessionId)
      const left = ids.filter((messageId) => !active?.has(messageId))
      // Another window writes its reply's steps only as they end: a long tool call there leaves it stamped
      // before this window started.
      const elsewhere = options.isGeneratingElsewhere
      if (!elsewhere || left.length === 0) return left
      const running = await Promise.all(left.map((messageId) => elsewhere(sessionId, messageId)))
      return left.filter((_, index) => !running[index])
    }
    // Under the generation lock: a queued delivery after a restart takes over the empty reply it left
    // generating, and removing that reply in the middle would fail the delivery.
    const settle = async () => {
      for (const messageId of await leftGenerating()) {
        if (this.disposed || epoch !== this.epoch) return
        if (options.getActiveGenerationMessageIds?.(sessionId).has(messageId)) continue
        await executeStructureCommand(sessionId, {
          action: 'message-recover',
          messageId,
          replacementPivotId: options.createId(),
          bootTime: Math.max(this.bootTime, this.copiedAt.get(sessionId) ?? 0),
          now: now(),
        })
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
    }
    try {
      // A read that finds only live replies schedules this too: the lock is taken only when a reply was left
      // behind, so a Reply Again or a send that does not wait for the lock is not refused for nothing.
      if ((await leftGenerating()).length === 0) return
      await (options.generationLock ? options.generationLock.run(sessionId, settle) : settle())
    } catch (error) {
      if (epoch === this.epoch) this.recovered.delete(sessionId)
      throw error
    }
  }

  reset(bootTime?: number): void {
    if (bootTime !== undefined) this.bootTime = bootTime
    this.epoch += 1
    this.recovered.clear()
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
  }

  /** Stops for good: nothing is scheduled or recovered after this. */
  dispose(): void {
    this.disposed = true
  }
}
