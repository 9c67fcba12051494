/*
 * Lets a running reply pick up queued user messages between its model steps. A session registers
 * one consumer at a time, and that consumer keeps the injected messages, the admitted anchors and
 * the loaded scope in its closure. Each inject call replays earlier injections, then takes
 * requested messages one by one, persists them, and drops them from the queue. Releasing the
 * consumer ends its hold on the session and clears requests still pending.
 */
import type { ModelMessage } from 'ai'
import type { Message } from '../../../../shared/types/message'
import type { QueuedMessageItem } from '../queue/queue-types'
import type { SteeringConsumer, SteeringScope } from '../service/types'

/** The queue operations steering uses. */
export interface SteeringQueuePort {
  peekRequestedSteerableMessage(sessionId: string): QueuedMessageItem | undefined
  takeRequestedSteerableMessage(
    sessionId: string,
    acceptsAnchor: (anchorId: string) => boolean
  ): QueuedMessageItem | undefined
  clearPendingSteerRequests(sessionId: string): void
  releaseInFlightQueuedMessage(sessionId: string, itemId: string): void
  removeQueuedMessage(sessionId: string, itemId: string): void
}

export interface SteeringDependencies {
  queue: SteeringQueuePort
  logger: { log(level: 'error' | 'warn', text: string, data?: Record<string, unknown>): void }
}

function modelMessageOf(message: Message): ModelMessage {
  // Only text parts reach the model, joined by line breaks: parts "a" and "b" become "a\nb".
  const text = message.contentParts.flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('\n')
  return { role: 'user', content: [{ type: 'text', text }] }
}

/**
 * Hands steer-requested queued messages to the running reply of a session: each is stored after the reply
 * (or the previous steered message), removed from the queue and added to every later step's messages.
 */
export class SteeringRegistry {
  private readonly active = new Map<string, symbol>()

  constructor(private readonly dependencies: SteeringDependencies) {}

  register(
    sessionId: string,
    scope: SteeringScope,
    persist: (message: Message, anchorId: string) => Promise<void>
  ): SteeringConsumer | null {
    if (this.active.has(sessionId)) return null
    const token = Symbol(sessionId)
    this.active.set(sessionId, token)
    const { queue, logger } = this.dependencies
    // The symbol is unique to this registration, so a consumer released earlier stays inactive
    // even after the session registers again.
    const isActive = () => this.active.get(sessionId) === token
    const injections: Array<{ position: number; message: ModelMessage }> = []
    const admitted = new Set<string>()
    // Undefined means not loaded yet, while null is a loaded answer saying the scope no longer
    // holds.
    let loaded: ReadonlySet<string> | null | undefined
    let loading: Promise<ReadonlySet<string> | null> | undefined
    const loadScope = async (): Promise<ReadonlySet<string> | null> => {
      loading ??= Promise.resolve(typeof scope === 'function' ? scope() : scope)
      return loading
    }
    return {
      inject: async (stepMessages, anchorId) => {
        const messages = [...stepMessages]
        // Step messages must arrive without earlier injections. Positions count the injections
        // before them, so they are replayed in order: with positions 4 and 5, six step messages
        // become eight, and a new one lands at 8.
        for (const injection of injections) messages.splice(injection.position, 0, injection.message)
        const consumed: Message[] = []
        let anchor = anchorId
        while (isActive() && queue.peekRequestedSteerableMessage(sessionId)?.conversationAnchorId) {
          if (loaded === undefined) {
            try {
              loaded = await loadScope()
            } catch {
              // Forgetting the rejected promise lets a later inject call read the scope again.
              loading = undefined
              logger.log('warn', 'Steering scope could not be loaded; messages remain queued', {
                reason: 'scope-read-failed',
              })
              break
            }
            // The consumer may have been released, or the request withdrawn, while the scope was
            // loading.
            if (!isActive() || !queue.peekRequestedSteerableMessage(sessionId)) break
          }
          if (loaded === null) {
            queue.clearPendingSteerRequests(sessionId)
            logger.log('warn', 'Conversation structure changed; requested messages remain queued', {
              reason: 'scope-changed',
            })
            break
          }
          const inScope = loaded
          // Besides the loaded scope, an anchor may be a message admitted during this reply, such
          // as one steered a moment ago.
          const item = queue.takeRequestedSteerableMessage(sessionId, (id) => inScope.has(id) || admitted.has(id))
          if (!item) break
          const steered: Message = { ...item.message, generating: false, steered: true }
          try {
            await persist(steered, anchor)
          } catch (error) {
            logger.log('error', 'Failed to persist steered message, leaving it queued:', { error })
            queue.releaseInFlightQueuedMessage(sessionId, item.id)
            break
          }
          // Removal waits until the message is persisted, so a failed write leaves the item in the
          // queue.
          queue.removeQueuedMessage(sessionId, item.id)
          // The next message is stored after this one, which keeps several steered messages in the
          // order they were taken.
          anchor = steered.id
          admitted.add(steered.id)
          const modelMessage = modelMessageOf(steered)
          injections.push({ position: messages.length, message: modelMessage })
          messages.push(modelMessage)
          consumed.push(steered)
        }
        // With nothing injected so far, the messages key is left out, so the result carries no
        // replacement list.
        return { ...(consumed.length > 0 || injections.length > 0 ? { messages } : {}), consumed }
      },
      admitAnchor: (messageId) => {
        admitted.add(messageId)
      },
      release: () => {
        // Makes a repeated or late release harmless to a newer consumer of the same session.
        if (!isActive()) return
        this.active.delete(sessionId)
        queue.clearPendingSteerRequests(sessionId)
      },
    }
  }
}
