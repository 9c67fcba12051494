import type { Unsubscribe } from '../src/shared/bridge'

export type ChannelListener = (args: readonly unknown[]) => void

export interface EventHub {
  on(channel: string, listener: ChannelListener): Unsubscribe
  /** Calls every listener of the channel; one that throws does not stop the others. */
  emit(channel: string, args: readonly unknown[]): void
}

export function createEventHub(onListenerError: (channel: string, error: unknown) => void): EventHub {
  const listeners = new Map<string, Set<ChannelListener>>()
  return {
    on(channel, listener) {
      // A wrapper per subscription, so the same callback subscribed twice is removed one at a time.
      const entry: ChannelListener = (args) => listener(args)
      let set = listeners.get(channel)
      if (!set) {
        set = new Set()
        listeners.set(channel, set)
      }
      set.add(entry)
      return () => {
        const current = listeners.get(channel)
        if (!current) return
        current.delete(entry)
        if (current.size === 0) listeners.delete(channel)
      }
    },
    emit(channel, args) {
      const set = listeners.get(channel)
      if (!set) return
      for (const listener of [...set]) {
        try {
          listener(args)
        } catch (error) {
          onListenerError(channel, error)
        }
      }
    },
  }
}
