import type { GenerationRuntimeStore } from '../generation-runtime'

export type StopStatus = 'idle' | 'stopping'

/** The reason a user's stop carries into the aborted replies. */
export const USER_STOP_REASON = 'user-stopped'

const sessionKey = (sessionId: string) => `session:${sessionId}`
const messageKey = (sessionId: string, messageId: string) => `message:${sessionId}\u0000${messageId}`

type Runtime = Pick<GenerationRuntimeStore, 'list' | 'beginStop' | 'waitForUnsettledStreamDrains'>

/**
 * Stops of running replies, one operation per reply or per conversation, each "stopping" until the streams it
 * stopped have settled. Stops of one conversation run one after another.
 */
export function createStopOperations(runtime: Runtime) {
  const operations = new Set<string>()
  const listeners = new Set<() => void>()
  const chains = new Map<string, Promise<void>>()
  const notify = () => {
    for (const listener of listeners) listener()
  }

  async function begin(key: string, sessionId: string, messageIds: string[]): Promise<void> {
    if (messageIds.length === 0) return
    operations.add(key)
    notify()
    // Each reply stays in the runtime, stopping, until its generation has stored it as it stood: the window's
    // close waits for that before it lets the page go.
    for (const id of messageIds) runtime.beginStop(sessionId, id, USER_STOP_REASON)
    try {
      await runtime.waitForUnsettledStreamDrains(sessionId)
    } finally {
      operations.delete(key)
      notify()
    }
  }

  function stopMessage(sessionId: string, messageId: string): Promise<void> {
    return begin(messageKey(sessionId, messageId), sessionId, [messageId])
  }

  /** Ends every reply of the conversation that is generating and not paused. */
  function stopSession(sessionId: string): Promise<void> {
    const previous = chains.get(sessionId) ?? Promise.resolve()
    const next = previous.then(() =>
      begin(
        sessionKey(sessionId),
        sessionId,
        runtime
          .list(sessionId)
          .filter((entry) => entry.phase !== 'paused')
          .map((entry) => entry.messageId)
      )
    )
    chains.set(sessionId, next)
    void next.finally(() => {
      if (chains.get(sessionId) === next) chains.delete(sessionId)
    })
    return next
  }

  return {
    stopMessage,
    stopSession,
    sessionStatus: (sessionId: string): StopStatus => (operations.has(sessionKey(sessionId)) ? 'stopping' : 'idle'),
    messageStatus: (sessionId: string, messageId: string): StopStatus =>
      operations.has(messageKey(sessionId, messageId)) ? 'stopping' : 'idle',
    /** Forgets the stop of one reply (its generation ended by other means). */
    clearMessageGenerationStopOperation(sessionId: string, messageId: string): void {
      if (operations.delete(messageKey(sessionId, messageId))) notify()
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type StopOperations = ReturnType<typeof createStopOperations>
