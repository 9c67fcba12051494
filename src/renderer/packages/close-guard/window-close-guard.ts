export type Unsubscribe = () => void

const DEFAULT_WRITE_TIME_LIMIT_MS = 10_000

/** The desktop process's close protocol, as the platform object offers it (absent on other builds). */
export interface CloseProtocolPort {
  setTaskCloseProtection?(active: boolean): Promise<void>
  onTaskCloseRequest?(callback: () => void): Unsubscribe
  finishTaskClose?(allowed: boolean): Promise<void>
  /** A reload or load of another document that Chromium held waits for the answer; false keeps the page. */
  onAppUnloadAsked?(answer: () => Promise<boolean>): Unsubscribe
}

/** A long operation (a backup, say) that holds the window while it runs and asks before it is interrupted. */
export interface CloseHoldingTask {
  isActive(): boolean
  onChange(listener: () => void): Unsubscribe
  /** Asks whether to interrupt it; true once it has been interrupted and cleaned up, false to stay. */
  confirmInterrupt(): Promise<boolean>
}

export interface WindowCloseGuardDependencies {
  protocol: CloseProtocolPort
  /** Long operations that hold the window as a generating reply does. */
  tasks?: readonly CloseHoldingTask[]
  /** Conversations with a reply being generated now. */
  generatingSessionIds(): string[]
  onGeneratingChange(listener: () => void): Unsubscribe
  drafts: {
    hasUnsavedChanges(): boolean
    onUnsavedChange(listener: (unsaved: boolean) => void): Unsubscribe
    /** Writes the drafts now; false when they could not be saved. */
    flush(): boolean
  }
  /** Asks whether to close while replies are generating; true closes. */
  confirmCloseWhileGenerating(sessionCount: number): Promise<boolean>
  /** Ends the generation of a conversation, keeping what was received. */
  stopSession(sessionId: string): Promise<void>
  /** Settles when the conversation writes queued so far (a stopped reply's last one among them) have ended. */
  settleWrites(): Promise<void>
  /** How long closing waits at most for the stopped replies, and then for those writes. */
  writeTimeLimitMs?: number
  /** Tells the user that the window stays open because a draft could not be saved. */
  reportUnsavedDraft(): void
  logger: { error(message: string, error?: unknown): void }
}

/**
 * Holds the window open while a reply is generating, a long operation runs or a draft has not been saved, and
 * answers the desktop process's close requests: a running operation asks to be interrupted first, a generating
 * reply asks the user (and is stopped when they close anyway), an unsaved draft is written before the window
 * goes, and a draft that cannot be written keeps the window open. A reload Chromium held asks the running
 * operations and writes the drafts the same way; the rest of the page's work is stored by the reload's own notice.
 */
export class WindowCloseGuard {
  private readonly deps: WindowCloseGuardDependencies
  private protectedNow = false
  private answering: Promise<void> | undefined

  constructor(deps: WindowCloseGuardDependencies) {
    this.deps = deps
  }

  /** Subscribes to the close requests and to what holds the window; returns the unsubscribe. */
  start(): Unsubscribe {
    const { protocol } = this.deps
    if (!protocol.onTaskCloseRequest || !protocol.finishTaskClose || !protocol.setTaskCloseProtection) {
      return () => undefined
    }
    const update = () => this.updateProtection()
    const subscriptions = [
      protocol.onTaskCloseRequest(() => void this.answerCloseRequest()),
      ...(protocol.onAppUnloadAsked ? [protocol.onAppUnloadAsked(() => this.mayUnload())] : []),
      this.deps.onGeneratingChange(update),
      this.deps.drafts.onUnsavedChange(update),
      ...(this.deps.tasks ?? []).map((task) => task.onChange(update)),
    ]
    update()
    return () => {
      for (const unsubscribe of subscriptions) unsubscribe()
      this.setProtection(false)
    }
  }

  /** Whether anything holds the window now. */
  isHeld(): boolean {
    return (
      this.deps.generatingSessionIds().length > 0 ||
      this.deps.drafts.hasUnsavedChanges() ||
      (this.deps.tasks ?? []).some((task) => task.isActive())
    )
  }

  /** One answer at a time: a second request while the question is open gets the same answer. */
  answerCloseRequest(): Promise<void> {
    this.answering ??= this.decide()
      .then((allowed) => this.deps.protocol.finishTaskClose?.(allowed))
      .catch((error: unknown) => this.deps.logger.error('Failed to answer the close request:', error))
      .finally(() => {
        this.answering = undefined
      })
    return this.answering
  }

  /** Asks each running operation to be interrupted; false as soon as the user keeps one. */
  async tasksLetGo(): Promise<boolean> {
    for (const task of this.deps.tasks ?? []) {
      if (task.isActive() && !(await task.confirmInterrupt())) return false
    }
    return true
  }

  /**
   * A reload goes on once the running operations let go and the drafts are written: the reload's own notice
   * stores the rest, but a draft the storage refuses would go with the page, so it keeps the page and says so.
   */
  private async mayUnload(): Promise<boolean> {
    return (await this.tasksLetGo()) && this.draftsWritten()
  }

  private async decide(): Promise<boolean> {
    if (!(await this.tasksLetGo())) return false
    const generating = this.deps.generatingSessionIds()
    if (generating.length > 0) {
      if (!(await this.deps.confirmCloseWhileGenerating(generating.length))) return false
      // Stopping stores what has arrived so far, so the reply is kept as far as it got. A stream that never
      // closes (a tool call that ignores the stop) must not keep the window open for good either.
      await this.withinLimit(
        Promise.all(
          generating.map((sessionId) =>
            this.deps
              .stopSession(sessionId)
              .catch((error: unknown) => this.deps.logger.error('Failed to stop a reply before closing:', error))
          )
        ),
        'Closing before the stopped replies ended'
      )
    }
    if (!this.draftsWritten()) return false
    await this.settleWrites()
    return true
  }

  /** Writes the drafts now; one that could not be written is reported. */
  private draftsWritten(): boolean {
    if (this.deps.drafts.flush()) return true
    this.deps.reportUnsavedDraft()
    return false
  }

  /** A write that never ends must not keep the window open for good: after the limit the window closes. */
  private async settleWrites(): Promise<void> {
    try {
      await this.withinLimit(this.deps.settleWrites(), 'Closing before the conversation writes ended')
    } catch (error) {
      this.deps.logger.error('A conversation write failed before closing:', error)
    }
  }

  /** Waits for the work at most the time limit; past it, says so and goes on. */
  private async withinLimit(work: Promise<unknown>, timeoutMessage: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), this.deps.writeTimeLimitMs ?? DEFAULT_WRITE_TIME_LIMIT_MS)
    })
    try {
      const outcome = await Promise.race([work.then(() => 'settled' as const), limit])
      if (outcome === 'timeout') this.deps.logger.error(timeoutMessage)
    } finally {
      clearTimeout(timer)
    }
  }

  private updateProtection(): void {
    this.setProtection(this.isHeld())
  }

  private setProtection(active: boolean): void {
    if (this.protectedNow === active) return
    this.protectedNow = active
    this.deps.protocol
      .setTaskCloseProtection?.(active)
      .catch((error: unknown) => this.deps.logger.error('Failed to set the close protection:', error))
  }
}
