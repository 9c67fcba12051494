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
 * The stored state as it is, with this window's state in place for the sessions it changed. An entry that
 * cannot be read is replaced by this window's state.
 */
function mergeIntoStored(storage: QueueStorage, own: MessageQueueState, changed: ReadonlySet<string>) {
  let stored: MessageQueueState
  try {
    const text = storage.getItem(MESSAGE_QUEUE_PERSIST_KEY)
    const parsed = (text === null ? {} : JSON.parse(text)) as Partial<MessageQueueState>
    stored = { queues: { ...(parsed.queues ?? {}) }, paused: { ...(parsed.paused ?? {}) } }
  } catch {
    return own
  }
  // Kept, a list the next start cannot read would lose every session's queue then.
  const readable = (items: unknown) =>
    Array.isArray(items) && items.every((item) => typeof item === 'object' && item !== null)
  if (!Object.values(stored.queues).every(readable)) return own
  for (const sessionId of changed) {
    const items = own.queues[sessionId]
    if (items) stored.queues[sessionId] = items
    else delete stored.queues[sessionId]
    const reason = own.paused[sessionId]
    if (reason) stored.paused[sessionId] = reason
    else delete stored.paused[sessionId]
  }
  return stored
}

/**
 * The queue state of every session, written to local web storage synchronously on every change so that a
 * queued message survives a reload.
 */
export function createMessageQueueStore(storage: QueueStorage | null | undefined, logger: QueueLogger) {
  const store = createStore<MessageQueueState>(() => restoreQueueState(storage, logger))
  let lastWriteFailed = false
  // The sessions changed here since the last write: another window writes the same entry, and keeps the others.
  const changed = new Set<string>()
  const persist = (own: MessageQueueState): boolean => {
    if (!storage) return true
    try {
      const state = mergeIntoStored(storage, own, changed)
      if (Object.keys(state.queues).length === 0 && Object.keys(state.paused).length === 0)
        storage.removeItem(MESSAGE_QUEUE_PERSIST_KEY)
      else storage.setItem(MESSAGE_QUEUE_PERSIST_KEY, JSON.stringify(state))
      changed.clear()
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
    /**
     * Replaces the state and writes it; answers whether the write succeeded. `sessionId` is the session the
     * change is about, written even when this window held nothing of it.
     */
    set(next: MessageQueueState, sessionId?: string): boolean {
      const previous = store.getState()
      if (sessionId !== undefined) changed.add(sessionId)
      for (const id of new Set([...Object.keys(previous.queues), ...Object.keys(next.queues)]))
        if (previous.queues[id] !== next.queues[id]) changed.add(id)
      for (const id of new Set([...Object.keys(previous.paused), ...Object.keys(next.paused)]))
        if (previous.paused[id] !== next.paused[id]) changed.add(id)
      store.setState(next, true)
      return persist(next)
    },
    lastWriteFailed: () => lastWriteFailed,
    /** What the storage holds now: another window's queue, written since this one started, included. */
    stored: (): MessageQueueState => restoreQueueState(storage, logger),
  }
}

export type MessageQueueStore = ReturnType<typeof createMessageQueueStore>
