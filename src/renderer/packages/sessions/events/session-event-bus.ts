import { describeError } from '../../../../shared/utils'
import type { SessionEvent, SessionEventListener, SessionEventLogger } from './types'

/**
 * Announces committed changes of the conversation domain. `publish` waits for every listener and
 * never rejects; a failed listener is logged and does not keep the others from the event.
 */
export class SessionEventBus {
  private readonly listeners = new Set<SessionEventListener>()

  constructor(private readonly logger?: SessionEventLogger) {}

  subscribe(listener: SessionEventListener): () => void {
    // A wrapper per subscription, so that the same function subscribed twice is removed once per call.
    const entry: SessionEventListener = (event) => listener(event)
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }

  async publish(event: SessionEvent): Promise<void> {
    const called = [...this.listeners]
    const outcomes = await Promise.allSettled(
      called.map((listener) => {
        try {
          return Promise.resolve(listener(event))
        } catch (error) {
          return Promise.reject(error)
        }
      })
    )
    outcomes.forEach((outcome, listenerIndex) => {
      if (outcome.status !== 'rejected' || !this.logger) return
      try {
        this.logger.log('error', 'Session event listener failed', {
          eventType: event.type,
          listenerIndex,
          error: describeError(outcome.reason),
        })
      } catch {
        // A failing logger must not break publishing.
      }
    })
  }
}
