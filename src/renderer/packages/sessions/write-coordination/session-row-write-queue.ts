import { KeyedTails } from './keyed-tails'

/** Runs one storage operation of a session inside the storage locks (given by the session stores). */
export type SerializeStorageOperation = <T>(sessionId: string, operation: () => Promise<T>) => Promise<T>

/**
 * The per-session queue inside the repository: each operation of a session runs after the
 * previous one has settled, wrapped by the injected storage serialiser.
 */
export class SessionRowWriteQueue {
  private readonly tails = new KeyedTails()

  constructor(private readonly serializeStorageOperation: SerializeStorageOperation) {}

  run<T>(sessionId: string, operation: () => Promise<T>): Promise<T> {
    return this.tails.chain(sessionId, () => this.serializeStorageOperation(sessionId, operation))
  }
}
