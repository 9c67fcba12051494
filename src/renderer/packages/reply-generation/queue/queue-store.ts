import { createStore } from 'zustand/vanilla'
import { MESSAGE_QUEUE_PERSIST_KEY, type MessageQueueState, type QueueItem } from './queue-types'

export type QueueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

interface QueueLogger {
  log(level: 'error' | 'warn' | 'debug', text: string, data?: Record<string, unknown>): void
}

/** The stored state, with every interrupted delivery or injection put back to waiting. */
export function restoreQueueState(storage: QueueStorage | null | undefined, logger: QueueLogger): MessageQueueState {
  const empty: MessageQueueState = { queues: {}, paused: {} }
  if (!storage) return empty
  try {
    const text = storage.getItem(MESSAGE_QUEUE_PERSIST_KEY)
    if (text === null) return empty
    const parsed = JSON.parse(text) as Partial<MessageQueueState>
    const queues: MessageQueueState['queues'] = {}
    for (const [sessionId, items] of Object.entries(parsed.queues ?? {})) {
      queues[sessionId] = (items as QueueItem[]).map((item) => {
        if (item.kind === 'compaction') {
          const { inFlight: _inFlight, ...rest } = item
          return rest
        }
        const {
          inFlight: _inFlight,
          steerRequested: _steer,
          ...rest
        } = item as QueueItem & { steerRequested?: boolean }
        return { ...rest, kind: 'message' } as QueueItem
      })
    }
    return { queues, paused: { ...(parsed.paused ?? {}) } }
  } catch (error) {
    logger.log('error', 'Failed to restore persisted message queue state:', { error })
    return empty
  }
}

/**
 * The queue state of every session, written to local web storage synchronously on every change so that a
 * queued message survives a reload.
 */
export function createMessageQueueStore(storage: QueueStorage | null | undefined, logger: QueueLogger) {
  const store = createStore<MessageQueueState>(() => restoreQueueState(storage, logger))
  let lastWriteFailed = false
  const persist = (state: MessageQueueState): boolean => {
    if (!storage) return true
    try {
      if (Object.keys(state.queues).length === 0 && Object.keys(state.paused).length === 0)
        storage.removeItem(MESSAGE_QUEUE_PERSIST_KEY)
      else storage.setItem(MESSAGE_QUEUE_PERSIST_KEY, JSON.stringify(state))
      lastWriteFailed = false
      return true
    } catch (error) {
      lastWriteFailed = true
      logger.log('error', 'Failed to persist message queue state:', { error })
      return false
    }
  }
  return {
    store,
    getState: () => store.getState(),
    subscribe: (listener: (state: MessageQueueState) => void) => store.subscribe(listener),
    /** Replaces the state and writes it; answers whether the write succeeded. */
    set(next: MessageQueueState): boolean {
      store.setState(next, true)
      return persist(next)
    },
    lastWriteFailed: () => lastWriteFailed,
    /** What the storage holds now: another window's queue, written since this one started, included. */
    stored: (): MessageQueueState => restoreQueueState(storage, logger),
  }
}

export type MessageQueueStore = ReturnType<typeof createMessageQueueStore>
