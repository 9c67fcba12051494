/*
 * Keeps preference lists in memory over key-value storage and hands their values to a publish
 * callback. One factory loads its list on the first read, lets callers share a pending load, and
 * publishes an update before its write finishes. The other wraps an existing list and publishes
 * its values again after reads, reloads and updates.
 */
import type { MemoryKeyValueStorage, PreferenceList } from './memory-types'

/** A preference list kept under one storage key: loaded once, each change stored whole. */
export function createStoragePreferenceList<T>(
  storage: MemoryKeyValueStorage,
  key: string,
  parse: (value: unknown) => T[],
  publish: (value: T[]) => void
): PreferenceList<T> {
  let value: T[] | undefined
  let loading: Promise<T[]> | undefined
  const read = (): Promise<T[]> => {
    if (value !== undefined) return Promise.resolve(value)
    if (!loading) {
      const load = Promise.resolve(storage.get(key)).then((stored) => {
        // An update can set the value while a reload's load is pending; that newer value is kept
        // over the stored one.
        if (value === undefined) {
          value = parse(stored)
          publish(value)
        }
        return value
      })
      loading = load
      const clear = () => {
        // Runs after success and failure alike, so a rejected load is forgotten and the next read
        // asks storage again.
        if (loading === load) loading = undefined
      }
      load.then(clear, clear)
    }
    return loading
  }
  return {
    read,
    peek: () => value,
    reload: async () => {
      // Without this wait, read would return the older pending load instead of asking storage
      // again.
      if (loading) await loading.catch(() => undefined)
      value = undefined
      return read()
    },
    update: async (change) => {
      const current = await read()
      // Another update may have finished its change during the await, so the live value wins: two
      // appends started together both keep their items.
      const next = change(value ?? current ?? [])
      value = next
      publish(next)
      await storage.set(key, next)
    },
  }
}

/** An injected list whose values are also published into the service's snapshot. */
export function publishingPreferenceList<T>(list: PreferenceList<T>, publish: (value: T[]) => void): PreferenceList<T> {
  const publishPeeked = () => {
    const value = list.peek()
    if (value !== undefined) publish(value)
  }
  return {
    peek: () => list.peek(),
    read: async () => {
      const value = await list.read()
      publish(value)
      return value
    },
    reload: async () => {
      const value = await list.reload()
      publish(value)
      return value
    },
    update: async (change) => {
      const done = list.update(change)
      // Shows a change made at once; the call in finally covers a change that had to load first,
      // and also runs when the update rejects.
      publishPeeked()
      try {
        await done
      } finally {
        publishPeeked()
      }
    },
  }
}
