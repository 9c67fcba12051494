/**
 * The saves of fields whose typed text waits a moment before it is saved (a conversation's new name): each is
 * held from the keystroke until it ran, so a closing window can run them all at once instead of losing them.
 */
export class PendingCommits {
  private readonly held = new Set<() => void>()

  /** Holds the save until it runs or is released; holding one that is held already keeps it once. */
  hold(commit: () => void): void {
    this.held.add(commit)
  }

  release(commit: () => void): void {
    this.held.delete(commit)
  }

  /** Runs every held save now, each once; one that throws is reported and the others still run. */
  commitAll(onError: (error: unknown) => void): void {
    const commits = [...this.held]
    this.held.clear()
    for (const commit of commits) {
      try {
        commit()
      } catch (error) {
        onError(error)
      }
    }
  }
}
