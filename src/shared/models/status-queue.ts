import type { MessageStatus } from '../types/message'

export type RetryingStatus = Extract<MessageStatus, { type: 'retrying' }>

export interface StatusWait {
  promise: Promise<void>
  cancel(): void
}

/** Status entries of one streaming call, handed from the retry layer to the consumer of the stream. */
export class StatusQueue {
  private readonly queue: RetryingStatus[] = []
  private version = 0
  private readonly waiters = new Set<() => void>()

  push(entry: RetryingStatus): void {
    this.queue.push(entry)
    this.version += 1
    const waiters = [...this.waiters]
    this.waiters.clear()
    for (const wake of waiters) wake()
  }

  shift(): RetryingStatus | undefined {
    return this.queue.shift()
  }

  getVersion(): number {
    return this.version
  }

  /** Settles on the next push; at once when the version moved or entries are waiting. */
  waitForChange(version: number): StatusWait {
    if (version !== this.version || this.queue.length > 0) return { promise: Promise.resolve(), cancel: () => {} }
    let wake!: () => void
    const promise = new Promise<void>((resolve) => {
      wake = resolve
    })
    this.waiters.add(wake)
    return { promise, cancel: () => void this.waiters.delete(wake) }
  }
}
