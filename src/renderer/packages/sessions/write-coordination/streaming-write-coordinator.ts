/** How many finished keys are remembered against late checkpoints. */
const FINISHED_KEYS_KEPT = 1024

interface WaitingCheckpoint {
  run: () => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

interface StreamState {
  inFlight?: Promise<unknown>
  pending?: WaitingCheckpoint
  terminal?: Promise<unknown>
  terminalRequested: boolean
  cacheUpdates: Set<Promise<unknown>>
  cacheRevision: number
}

function invoke<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(run())
  } catch (error) {
    return Promise.reject(error)
  }
}

/**
 * Coalesces the checkpoint writes of a streaming reply: one checkpoint in flight, at most one
 * waiting (a newer one supersedes it), and the terminal write last, after which checkpoints are
 * dropped. Keys are `streamingWriteKey` of the generation folder: session id, NUL, message id.
 */
export class StreamingWriteCoordinator {
  private readonly states = new Map<string, StreamState>()
  /**
   * Keys whose terminal write ran, newest last. Their idle state is dropped, but a checkpoint that
   * arrives late must still not overwrite the finished message.
   */
  private readonly finished = new Set<string>()

  /** Settles with the checkpoint that carries this write; a superseded one resolves without writing. */
  scheduleCheckpoint<T>(key: string, run: () => Promise<T>): Promise<T | undefined> {
    const state = this.state(key)
    if (state.terminalRequested) {
      // A late checkpoint of a finished message must not leave a state behind for good.
      this.deleteWhenIdle(key, state)
      return Promise.resolve(undefined)
    }
    return new Promise<T | undefined>((resolve, reject) => {
      const waiting: WaitingCheckpoint = { run, resolve: resolve as (value: unknown) => void, reject }
      if (state.inFlight) {
        state.pending?.resolve(undefined)
        state.pending = waiting
      } else {
        this.start(key, state, waiting)
      }
    })
  }

  /** Calls `update` at once; `shouldApply()` stays true while it is the newest update of the key. */
  runCacheUpdate<T>(key: string, update: (shouldApply: () => boolean) => Promise<T>): Promise<T | undefined> {
    const state = this.state(key)
    if (state.terminalRequested) {
      this.deleteWhenIdle(key, state)
      return Promise.resolve(undefined)
    }
    state.cacheRevision += 1
    const revision = state.cacheRevision
    const shouldApply = () =>
      this.states.get(key) === state && state.cacheRevision === revision && !state.terminalRequested
    const running = invoke(() => update(shouldApply))
    state.cacheUpdates.add(running)
    const done = () => {
      state.cacheUpdates.delete(running)
      this.deleteWhenIdle(key, state)
    }
    running.then(done, done)
    return running
  }

  /** The terminal write: waits for the checkpoint in flight, drops the waiting one; repeated calls share it. */
  persistTerminal<T>(key: string, run: () => Promise<T>): Promise<T> {
    const state = this.state(key)
    if (state.terminal) return state.terminal as Promise<T>
    state.terminalRequested = true
    state.pending?.resolve(undefined)
    state.pending = undefined
    const inFlight = state.inFlight
    const terminal = (inFlight ? inFlight.then(noop, noop) : Promise.resolve()).then(run)
    state.terminal = terminal
    const done = () => {
      if (state.terminal === terminal) state.terminal = undefined
      this.rememberFinished(key)
      this.deleteWhenIdle(key, state)
    }
    terminal.then(done, done)
    return terminal
  }

  /**
   * Lets a key stream again after its terminal write (a paused reply that is continued in the same message).
   * Only an idle key reopens: while its terminal write runs, the key stays closed.
   */
  reopen(key: string): boolean {
    const state = this.states.get(key)
    if (state && (state.terminal || state.inFlight || state.pending)) return false
    this.finished.delete(key)
    if (state) this.states.delete(key)
    return true
  }

  private start(key: string, state: StreamState, checkpoint: WaitingCheckpoint): void {
    const running = invoke(checkpoint.run)
    state.inFlight = running
    running.then(checkpoint.resolve, checkpoint.reject)
    const settled = () => {
      if (state.inFlight !== running) return
      state.inFlight = undefined
      const next = state.pending
      if (!state.terminalRequested && next) {
        state.pending = undefined
        this.start(key, state, next)
      } else {
        this.deleteWhenIdle(key, state)
      }
    }
    running.then(settled, settled)
  }

  private rememberFinished(key: string): void {
    this.finished.delete(key)
    this.finished.add(key)
    if (this.finished.size > FINISHED_KEYS_KEPT) {
      const oldest = this.finished.values().next().value
      if (oldest !== undefined) this.finished.delete(oldest)
    }
  }

  private state(key: string): StreamState {
    let state = this.states.get(key)
    if (!state) {
      state = { terminalRequested: this.finished.has(key), cacheUpdates: new Set(), cacheRevision: 0 }
      this.states.set(key, state)
    }
    return state
  }

  private deleteWhenIdle(key: string, state: StreamState): void {
    if (state.inFlight || state.pending || state.terminal || state.cacheUpdates.size > 0) return
    if (this.states.get(key) === state) this.states.delete(key)
  }
}

function noop(): void {}
