import 'fake-indexeddb/auto'
import { getDefaultStore } from 'jotai'
import localforage from 'localforage'
import { describe, expect, it, vi } from 'vitest'
import type { DesktopBridge } from '../../../shared/bridge'
import { initLogAtom } from '../logger'
import { createMemoryPlatform } from './__fixtures__/memory-platform'
import { BaseStorage } from './base-storage'
import { DesktopFileStorage } from './desktop-file-storage'
import { IndexedDBStorage } from './indexeddb-storage'
import { LocalStorage, type WebStorageLike } from './local-storage'
import { serializeStoreValue, storeValueReporting } from './serialize-store-value'
import type { StorageErrorReport } from './storage-error-reporter'
import type { KeyValueStore } from './types'

/**
 * Holds a copy of the given entries, so writes through it do not change the object passed in.
 */
function webStorage(entries: Record<string, string>): WebStorageLike {
  const map = new Map(Object.entries(entries))
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }
}

describe('LocalStorage legacy reads', () => {
  it('reads only its five keys and leaves out an entry that does not parse', async () => {
    const store = new LocalStorage(() =>
      webStorage({
        settings: '{"theme":"dark"}',
        configVersion: '7',
        'chat-sessions': '{broken',
        unrelated: '"x"',
      })
    )
    expect(await store.getAllStoreValues()).toEqual({ settings: { theme: 'dark' }, configVersion: 7 })
    // The broken entry is still listed because its key exists, although the read of all values
    // leaves it out and the single read gives null. The unrelated key appears in neither.
    expect(await store.getAllStoreKeys()).toEqual(['configVersion', 'settings', 'chat-sessions'])
    expect(await store.getStoreValue('chat-sessions')).toBeNull()
    expect(store.getStorageType()).toBe('LOCAL_STORAGE')
  })
})

describe('IndexedDBStorage', () => {
  it('stores JSON text and gives null for entries that are missing or do not parse', async () => {
    // The substitute database is shared by the whole file, so a random name gives each test an
    // instance without entries from the others.
    const instance = localforage.createInstance({ name: `idb-${Math.random()}` })
    const store = new IndexedDBStorage(instance)
    await store.setStoreValue('myCopilots', [{ id: 1 }])
    await instance.setItem('broken', '{')
    // Written past the class, as a number instead of JSON text, to reach the branch for entries
    // that are not strings.
    await instance.setItem('binary', 42)
    expect(await instance.getItem('myCopilots')).toBe('[{"id":1}]')
    expect(await store.getStoreValue('myCopilots')).toEqual([{ id: 1 }])
    expect(await store.getStoreValue('broken')).toBeNull()
    expect(await store.getStoreValue('nothing')).toBeNull()
    // The broken entry stays in the result as null here, unlike in the page storage, which drops
    // it.
    expect(await store.getAllStoreValues()).toEqual({ myCopilots: [{ id: 1 }], broken: null, binary: null })
  })

  it('logs a value that does not parse under its shortened key', async () => {
    const instance = localforage.createInstance({ name: `idb-${Math.random()}` })
    await instance.setItem('link:https://example.com/private', '{')
    expect(await new IndexedDBStorage(instance).getStoreValue('link:https://example.com/private')).toBeNull()
    // The last log line is the one this read has just caused.
    const logged = getDefaultStore().get(initLogAtom).at(-1) ?? ''
    expect(logged).toContain('Failed to parse stored value for key "link:*":')
    expect(logged).not.toContain('example.com')
  })
})

describe('DesktopFileStorage', () => {
  it('reads the whole desktop store from its JSON text and sends values as JSON text', async () => {
    // Only the request for all values gets an answer; the others resolve to undefined, which is
    // enough for a write.
    const invoke = vi.fn(async (channel: string, ..._args: unknown[]) =>
      channel === 'getAllStoreValues' ? '{"settings":{"a":1},"configVersion":3}' : undefined
    )
    const store = new DesktopFileStorage({ invoke } as unknown as DesktopBridge)
    expect(await store.getAllStoreValues()).toEqual({ settings: { a: 1 }, configVersion: 3 })
    await store.setStoreValue('migrated', 'note')
    // The string arrives with its JSON quotes, since values are serialised even when they are
    // already text.
    expect(invoke).toHaveBeenLastCalledWith('setStoreValue', 'migrated', '"note"')
  })
})

describe('serializeStoreValue', () => {
  it('stores "null" for a value with no JSON text and reports once per diagnostic key', () => {
    const reports: StorageErrorReport[] = []
    const reporting = storeValueReporting((report) => reports.push(report))
    expect(serializeStoreValue('INDEXEDDB', 'file:s:m:1', undefined, reporting)).toBe('null')
    // Both keys shorten to "file:*", so this second value without JSON text is stored as "null"
    // but adds no report. That is why the expected list holds only the undefined value from the
    // first call.
    expect(serializeStoreValue('INDEXEDDB', 'file:s:m:2', () => 1, reporting)).toBe('null')
    expect(serializeStoreValue('INDEXEDDB', 'settings', { a: 1 }, reporting)).toBe('{"a":1}')
    expect(reports).toEqual([
      {
        error: new Error('Storage write received a value that serialized to a non-string'),
        domain: 'storage',
        operation: 'serialize_store_value',
        tags: { storage_type: 'INDEXEDDB', storage_key: 'file:*', value_type: 'undefined' },
      },
    ])
  })
})

describe('writes of a value that cannot be serialised', () => {
  // An object that contains itself makes JSON.stringify throw, which differs from undefined or a
  // function, for which it returns undefined.
  const cyclic: Record<string, unknown> = {}
  cyclic.self = cyclic

  // Each row pairs a backend with a way to see what reached its underlying store: the keys of the
  // instance, or the recorded calls of a mock.
  it.each([
    [
      'IndexedDBStorage',
      () => {
        const instance = localforage.createInstance({ name: `idb-${Math.random()}` })
        return { store: new IndexedDBStorage(instance), written: () => instance.keys() }
      },
    ],
    [
      'LocalStorage',
      () => {
        const entries: Record<string, string> = {}
        const page = webStorage(entries)
        const setItem = vi.fn(page.setItem)
        // The recorded setItem replaces the one of the page storage, so even an attempted write
        // would show up.
        return { store: new LocalStorage(() => ({ ...page, setItem })), written: async () => setItem.mock.calls }
      },
    ],
    [
      'DesktopFileStorage',
      () => {
        const invoke = vi.fn(async () => undefined)
        const ipc = { invoke } as unknown as Pick<DesktopBridge, 'invoke'>
        return { store: new DesktopFileStorage(ipc), written: async () => invoke.mock.calls }
      },
    ],
  ])('%s fails with the key named and writes nothing', async (_name, make) => {
    const { store, written } = make()
    await expect(store.setStoreValue('myCopilots', cyclic)).rejects.toThrow(
      /^Failed to serialize value for key "myCopilots": /
    )
    // An empty result shows that serialising failed before the store was touched, so no partial or
    // placeholder entry is left behind.
    expect(await written()).toEqual([])
  })
})

describe('a failed write of a conversation record', () => {
  const cyclic: Record<string, unknown> = {}
  cyclic.self = cyclic
  const refusing = () => {
    const instance = localforage.createInstance({ name: `idb-${Math.random()}` })
    // Replaces the write on this one instance, so the value serialises normally and fails only
    // when it is stored. The other row fails one step earlier, while serialising.
    instance.setItem = () => Promise.reject(new Error('QuotaExceededError'))
    return new IndexedDBStorage(instance)
  }

  it.each<[string, () => KeyValueStore, unknown]>([
    ['the browser store refuses', refusing, { id: 'c0ffee-42' }],
    [
      'cannot be serialised',
      () => new IndexedDBStorage(localforage.createInstance({ name: `idb-${Math.random()}` })),
      cyclic,
    ],
  ])('that %s logs the key shortened, without the conversation id', async (_name, make, value) => {
    const store = make()
    // The platform's write is routed to the backend under test, so its error passes through the
    // base storage, whose log line is checked below.
    const storage = new BaseStorage(
      createMemoryPlatform({ setStoreValue: (key, v) => store.setStoreValue(key, v) }).platform
    )
    // The id must be missing from both the thrown message and the log line, because the error text
    // becomes part of what is logged.
    await expect(storage.setItemNow('session:c0ffee-42', value)).rejects.toThrow('"session:*"')
    const logged = getDefaultStore().get(initLogAtom).at(-1) ?? ''
    expect(logged).toContain('Failed to write to storage (key: session:*):')
    expect(logged).not.toContain('c0ffee')
  })
})
