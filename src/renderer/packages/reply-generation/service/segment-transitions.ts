/**
 * At most one segment transition of a generation at a time. A transition starts once the caller's current
 * synchronous work is done, so a chunk being reduced never sees half a transition.
 */
export class GenerationSegmentTransitions {
  private pending: Promise<boolean> | undefined

  constructor(private readonly signal: AbortSignal) {}

  get isPending(): boolean {
    return this.pending !== undefined
  }

  run(transition: () => Promise<boolean>, onApplied: () => void): Promise<boolean> {
    if (this.pending) return Promise.reject(new Error('A generation segment transition is already in progress'))
    const work = Promise.resolve().then(async () => {
      if (this.signal.aborted) return false
      const applied = await transition()
      if (applied) onApplied()
      return applied
    })
    const tracked = work.finally(() => {
      if (this.pending === tracked) this.pending = undefined
    })
    this.pending = tracked
    return tracked
  }

  async settle(): Promise<void> {
    try {
      await this.pending
    } catch {
      // The transition's own caller hears its failure.
    }
  }
}
