/**
 * Blob keys a screen holds before anything stored refers to them: a picture picked into a form that is not saved
 * yet. The orphaned-blob clean-up spares them for as long as they are held.
 */
export class HeldBlobKeys {
  private readonly holds = new Map<symbol, readonly string[]>()

  /** Holds the keys until the returned release is called. */
  hold(keys: readonly string[]): () => void {
    const token = Symbol('held blob keys')
    this.holds.set(token, [...keys])
    return () => {
      this.holds.delete(token)
    }
  }

  keys(): string[] {
    return [...new Set([...this.holds.values()].flat())]
  }
}
