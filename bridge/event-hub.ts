import type { Unsubscribe } from '../src/shared/bridge'

/**
 * A listener may answer a promise: the emit waits for it (the desktop process waits for a close to settle, or
 * for the page's answer whether it may go).
 */
export type ChannelListener = (args: readonly unknown[]) => unknown

export interface EventHub {
  on(channel: string, listener: ChannelListener): Unsubscribe
  /**
   * Calls every listener of the channel; one that throws does not stop the others. Settles once every
   * promise the listeners answered settled, with their answers (undefined for one that failed).
   */
  emit(channel: string, args: readonly unknown[]): Promise<unknown[]>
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
    async emit(channel, args) {
      const set = listeners.get(channel)
      if (!set) return []
      const answers: unknown[] = []
      for (const listener of [...set]) {
        try {
          const answer = listener(args)
          answers.push(
            answer instanceof Promise ? answer.catch((error: unknown) => onListenerError(channel, error)) : answer
          )
        } catch (error) {
          onListenerError(channel, error)
          answers.push(undefined)
        }
      }
      return Promise.all(answers)
    },
  }
}
