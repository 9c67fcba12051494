/**
 * Longest one local parse may take from the request to the reply, reading the file included; each reader's own
 * limit sits inside it.
 */
export const LOCAL_PARSE_TIME_LIMIT_MS = 180_000

/**
 * The local parses under way, by the window that asked and the request id it gave, so that the window can
 * stop one it no longer wants (an attachment removed, the conversation left) and a closed window stops all of its
 * own. Every parse ends at the time limit.
 */
export class LocalParses {
  private readonly running = new Map<string, AbortController>()

  constructor(private readonly timeLimitMs: number = LOCAL_PARSE_TIME_LIMIT_MS) {}

  /** The parse's signal: aborted by `cancel`, by `cancelOwner` or at the time limit. Call `finish` once it ends. */
  start(ownerId: number, requestId: string | undefined): { signal: AbortSignal; finish(): void } {
    const controller = new AbortController()
    const signal = AbortSignal.any([controller.signal, AbortSignal.timeout(this.timeLimitMs)])
    // A request without an id cannot be cancelled, only timed out.
    if (requestId === undefined) return { signal, finish: () => undefined }
    const key = runKey(ownerId, requestId)
    this.running.get(key)?.abort(new Error('The parse was replaced by another with the same id'))
    this.running.set(key, controller)
    return {
      signal,
      finish: () => {
        if (this.running.get(key) === controller) this.running.delete(key)
      },
    }
  }

  cancel(ownerId: number, requestId: string): void {
    const key = runKey(ownerId, requestId)
    this.running.get(key)?.abort(new Error('The parse was cancelled'))
    this.running.delete(key)
  }

  /** Stops every parse the window asked for. */
  cancelOwner(ownerId: number): void {
    const prefix = `${ownerId}\u0000`
    for (const [key, controller] of this.running) {
      if (!key.startsWith(prefix)) continue
      controller.abort(new Error('The window that asked for the parse went away'))
      this.running.delete(key)
    }
  }
}

const runKey = (ownerId: number, requestId: string) => `${ownerId}\u0000${requestId}`
