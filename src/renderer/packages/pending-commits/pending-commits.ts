/**
 * The saves of fields whose typed text waits a moment before it is saved (a conversation's new name): each is
 * held from the keystroke until it ran, so a closing window can run them all at once instead of losing them.
 */
export class PendingCommits {
  private readonly held = new Set<() => void>()
  private readonly listeners = new Set<() => void>()

  /** Holds the save until it runs or is released; holding one that is held already keeps it once. */
  hold(commit: () => void): void {
    const before = this.held.size
    this.held.add(commit)
    if (this.held.size !== before) this.notify()
  }

  release(commit: () => void): void {
    if (this.held.delete(commit)) this.notify()
  }

  /** Runs every held save now, each once; one that throws is reported and the others still run. */
  commitAll(onError: (error: unknown) => void): void {
    const commits = [...this.held]
    this.held.clear()
    if (commits.length > 0) this.notify()
    for (const commit of commits) {
      try {
        commit()
      } catch (error) {
        onError(error)
      }
    }
  }

  /** Whether a typed value still waits for its save. */
  hasPendingWork(): boolean {
    return this.held.size > 0
  }

  /** Calls the listener whenever a save is held or no longer is; answers the unsubscribe. */
  onPendingWorkChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
