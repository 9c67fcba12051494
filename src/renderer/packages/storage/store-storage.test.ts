/*
 * Exercises the key-value layer over an in-memory platform whose `values` and `writes` show what
 * was really stored and in which order. Fake timers stand in for the debounce delays, so a test
 * can stop just before a write is due. The cases cover when writes happen, how pending writes give
 * way to later changes and what reads answer meanwhile. Key shapes and the session folder store,
 * which is built on the same storage, are checked at the end.
 */
import 'fake-indexeddb/auto'
import { getDefaultStore } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { initLogAtom } from '../logger'
import { createMemoryPlatform } from './__fixtures__/memory-platform'
import { getFileUniqKey, rememberFilePath } from './file-uniq-key'
import { createSessionFolderStore } from './session-folder-store'
import { nonSessionStorageKey, StorageKeyGenerator } from './storage-key-generator'
import { StoreStorage } from './store-storage'

// Some tests run on real time, so a fake clock must not outlive the test that installed it.
afterEach(() => {
  vi.useRealTimers()
})

describe('StoreStorage debounced writes', () => {
  it('writes ten calls within 400 ms once, 500 ms after the last, with the last value', async () => {
    vi.useFakeTimers()
    const { platform, writes } = createMemoryPlatform()
    const storage = new StoreStorage(platform)
    // Calls fall at 0, 40, up to 360 ms, and the loop leaves the clock at 400. Advancing 459 more
    // reaches 859, one millisecond before the write is due.
    for (let i = 0; i < 10; i++) {
      void storage.setItem('draft', i)
      await vi.advanceTimersByTimeAsync(40)
    }
    // Last call at 360 ms; nothing before 860 ms.
    await vi.advanceTimersByTimeAsync(499 - 40)
    expect(writes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // A single entry holding 9 shows that the nine earlier values were replaced while waiting, not
    // written in turn.
    expect(writes).toEqual([['draft', 9]])
  })

  it('writes at least every 2 s while calls keep coming every 300 ms', async () => {
    vi.useFakeTimers()
    const { platform, writes } = createMemoryPlatform()
    const storage = new StoreStorage(platform)
    const writeTimes: number[] = []
    const start = Date.now()
    // Kept so that the replacement can note the time and still store the value.
    const realSet = platform.setStoreValue
    platform.setStoreValue = async (key, value) => {
      writeTimes.push(Date.now() - start)
      await realSet(key, value)
    }
    // The calls are 300 ms apart, less than the 500 ms delay, so each one comes before the last
    // has been written. Without an upper limit nothing would be stored until the calls stop.
    for (let t = 0; t < 5000; t += 300) {
      void storage.setItem('draft', t)
      await vi.advanceTimersByTimeAsync(300)
    }
    // The first gap runs from the start. After `slice(1)`, index `i` points at the write before
    // `time`, so writes at 2000 and 4000 would give gaps of 2000 and 2000.
    const gaps = [writeTimes[0]!, ...writeTimes.slice(1).map((time, i) => time - writeTimes[i]!)]
    expect(writeTimes.length).toBeGreaterThanOrEqual(2)
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(2000)
    expect(writes.length).toBe(writeTimes.length)
  })

  it('keeps keys independent and lets a failed write be scheduled again', async () => {
    vi.useFakeTimers()
    let fail = true
    const { platform, values } = createMemoryPlatform()
    const realSet = platform.setStoreValue
    platform.setStoreValue = async (key, value) => {
      // Only `a` fails, so `b` shows that an error on one key does not hold up another.
      if (fail && key === 'a') throw new Error('disk full')
      await realSet(key, value)
    }
    const storage = new StoreStorage(platform)
    void storage.setItem('a', 1)
    void storage.setItem('b', 2)
    await vi.advanceTimersByTimeAsync(500)
    expect([values.get('a'), values.get('b')]).toEqual([undefined, 2])
    fail = false
    // The failed write must not leave `a` marked as pending, or this value would never get a timer
    // of its own.
    void storage.setItem('a', 3)
    await vi.advanceTimersByTimeAsync(500)
    expect(values.get('a')).toBe(3)
  })
})

describe('StoreStorage flush of waiting writes', () => {
  it('writes every waiting value at once and only once', async () => {
    vi.useFakeTimers()
    const { platform, writes } = createMemoryPlatform()
    const storage = new StoreStorage(platform)
    void storage.setItem('settings', { theme: 'dark' })
    void storage.setItem('draft', 'text')
    storage.flushPendingWrites()
    // Moves no time forward; it only lets promise callbacks run, so the writes cannot come from
    // the debounce timers.
    await vi.advanceTimersByTimeAsync(0)
    expect(writes).toEqual([
      ['settings', { theme: 'dark' }],
      ['draft', 'text'],
    ])
    // Passes both the 500 ms delay and the 2 s limit, so a timer that the flush left behind would
    // show up as a third write.
    await vi.advanceTimersByTimeAsync(2500)
    expect(writes).toHaveLength(2)
  })

  it('settles once the writes it started have ended, a failed one included', async () => {
    const { platform } = createMemoryPlatform()
    // Each write leaves a function here that ends it by hand: the one for `a` rejects, the other
    // resolves.
    const ends: Array<() => void> = []
    platform.setStoreValue = (key) =>
      new Promise<void>((resolve, reject) => {
        ends.push(() => (key === 'a' ? reject(new Error('disk full')) : resolve()))
      })
    const storage = new StoreStorage(platform)
    void storage.setItem('a', 1)
    void storage.setItem('b', 2)
    let settled = false
    const flushed = storage.flushPendingWrites().then(() => {
      settled = true
    })
    // Checked without awaiting anything: both writes must have started inside the flush call
    // itself, which is what a closing page depends on.
    expect(ends).toHaveLength(2)
    ends[0]!()
    // Gives a flush that stopped waiting at the first failure a chance to settle, which the next
    // line would catch.
    await Promise.resolve()
    expect(settled).toBe(false)
    ends[1]!()
    await flushed
    expect(settled).toBe(true)
  })
})

describe('StoreStorage with a write still pending', () => {
  // Each change comes while `older` is still waiting. If it did not cancel that write, the timer
  // would bring a removed key back or put `older` over `newest`.
  it.each([
    ['removed', (storage: StoreStorage) => storage.removeItem('draft'), undefined],
    ['removed in a batch', (storage: StoreStorage) => storage.removeItems!(['draft']), undefined],
    ['written at once', (storage: StoreStorage) => storage.setItemNow('draft', 'newest'), 'newest'],
    ['written with others', (storage: StoreStorage) => storage.setAll({ draft: 'newest', other: 1 }), 'newest'],
  ])('keeps a key %s afterwards as it was left', async (_name, change, expected) => {
    vi.useFakeTimers()
    const { platform, values } = createMemoryPlatform({
      // Batch removal exists only if the platform offers it, so the test supplies it. `values` is
      // read when the function is called, after the destructuring has finished.
      delStoreValues: async (keys: string[]) => {
        for (const key of keys) values.delete(key)
      },
    })
    const storage = new StoreStorage(platform)
    void storage.setItem('draft', 'older')
    await change(storage)
    await vi.advanceTimersByTimeAsync(2500)
    expect(values.get('draft')).toBe(expected)
  })

  it('answers reads of the key with the value waiting to be written', async () => {
    vi.useFakeTimers()
    const { platform } = createMemoryPlatform()
    const storage = new StoreStorage(platform)
    await storage.setItemNow('draft', 'stored')
    void storage.setItem('draft', 'pending')
    // The platform still holds `stored` at this point, so the answer has to come from the waiting
    // write.
    expect(await storage.getItem('draft', 'initial')).toBe('pending')
    await vi.advanceTimersByTimeAsync(500)
    // The raw read must give the same value once the timer has written it.
    expect(await storage.getItemRaw('draft')).toBe('pending')
  })
})

describe('StoreStorage.getItem', () => {
  it('stores a generated config record before answering', async () => {
    const { platform, values } = createMemoryPlatform()
    const generated = { uuid: 'u-1' }
    const answer = await new StoreStorage(platform).getItem('configs', generated)
    expect(answer).toBe(generated)
    // No time is advanced and nothing is flushed, so the record must have been written directly
    // before the answer came.
    expect(values.get('configs')).toEqual(generated)
  })

  // If both calls found the record missing and answered with their own initial value, one caller
  // would go on with a uuid that is not the stored one.
  it('gives callers that ask for the config at once the one record stored', async () => {
    const { platform, values } = createMemoryPlatform()
    const storage = new StoreStorage(platform)
    const answers = await Promise.all([
      storage.getItem('configs', { uuid: 'first' }),
      storage.getItem('configs', { uuid: 'second' }),
    ])
    expect(answers).toEqual([{ uuid: 'first' }, { uuid: 'first' }])
    expect(values.get('configs')).toEqual({ uuid: 'first' })
  })

  it('answers the stored value, and the initial value for a missing one', async () => {
    const { platform, values } = createMemoryPlatform()
    values.set('myCopilots', [{ id: 'c' }])
    const storage = new StoreStorage(platform)
    expect(await storage.getItem('myCopilots', [])).toEqual([{ id: 'c' }])
    // With `persistInitialValue` the initial value is also written, so the key exists from then
    // on.
    expect(await storage.getItem('session-folders', [], { persistInitialValue: true })).toEqual([])
    expect(values.get('session-folders')).toEqual([])
  })

  it('logs and rethrows a failed read', async () => {
    const { platform } = createMemoryPlatform({
      getStoreValue: () => Promise.reject(new Error('locked')),
    })
    await expect(new StoreStorage(platform).getItemRaw('x')).rejects.toThrow('locked')
  })

  // The address or ids in a key must not reach the log, yet the kind of key should stay
  // recognizable. A known ending such as `_tokenMap` is kept, and a plain name like `settings` is
  // logged unchanged.
  it.each<[string, string, (storage: StoreStorage, key: string) => Promise<unknown>, string]>([
    ['read', 'link:https://example.com/private?id=7', (s, k) => s.getItemRaw(k), 'read from storage (key: link:*):'],
    [
      'write',
      'parseUrl-https://example.com/private_9.txt',
      (s, k) => s.setItemNow(k, 1),
      'write to storage (key: parseUrl-https:*):',
    ],
    ['blob read', 'file:s1:m1:f1_tokenMap', (s, k) => s.getBlob(k), 'read blob from storage (key: file:*_tokenMap):'],
    ['read', 'settings', (s, k) => s.getItemRaw(k), 'read from storage (key: settings):'],
  ])('logs a failed %s of %s with the key shortened', async (_kind, key, operation, line) => {
    // Reads, writes and blob reads all fail, so one platform serves every row of the table.
    const fail = () => Promise.reject(new Error('locked'))
    const { platform } = createMemoryPlatform({ getStoreValue: fail, setStoreValue: fail, getStoreBlob: fail })
    await expect(operation(new StoreStorage(platform), key)).rejects.toThrow('locked')
    const logged = getDefaultStore().get(initLogAtom).at(-1) ?? ''
    expect(logged).toContain(`Failed to ${line}`)
    expect(logged).not.toMatch(/example\.com|:s1:/)
  })

  // The methods are undefined, not failing stubs, so a caller can test for them before relying on
  // them.
  it('offers batch removal and copy only when the platform does', () => {
    const plain = new StoreStorage(createMemoryPlatform().platform)
    expect(plain.removeItems).toBeUndefined()
    expect(plain.copyItem).toBeUndefined()
    const batched = new StoreStorage(
      createMemoryPlatform({ delStoreValues: async () => {}, copyStoreValue: async () => true }).platform
    )
    expect(typeof batched.removeItems).toBe('function')
  })

  it.each([
    ['scheduled', (storage: StoreStorage) => storage.setItem('draft', 'typed')],
    ['written at once', (storage: StoreStorage) => storage.setItemNow('draft', 'typed')],
  ])('keeps a value %s while a read of the missing key is under way', async (_name, change) => {
    vi.useFakeTimers()
    const { platform, values } = createMemoryPlatform()
    const realGet = platform.getStoreValue
    // The promise's executor runs at once, so the real function is in place before anything calls
    // it.
    let releaseRead = () => {}
    const held = new Promise<void>((resolve) => {
      releaseRead = resolve
    })
    // Only the first read waits: it was issued before the change and finds the key missing.
    platform.getStoreValue = async (key) => {
      // Puts the normal read back straight away, so later reads are not held. The value is looked
      // up before the wait, so this read reports the key as missing however late it returns.
      platform.getStoreValue = realGet
      const found = await realGet(key)
      await held
      return found
    }
    const storage = new StoreStorage(platform)
    const read = storage.getItem<string | null>('draft', null)
    // Finishes without the clock moving, so for the scheduled case the value is still only waiting
    // when the read is released.
    await change(storage)
    releaseRead()
    // The held read found nothing, but the answer must be the newer value, not the initial null.
    expect(await read).toBe('typed')
    await storage.flushPendingWrites()
    // Leaves room for any late write, so an initial value stored after the change would be
    // noticed.
    await vi.advanceTimersByTimeAsync(2500)
    expect(values.get('draft')).toBe('typed')
  })
})

describe('storage keys', () => {
  it.each([
    [StorageKeyGenerator.session('abc'), /^session:abc$/],
    [StorageKeyGenerator.picture('p1'), /^picture:p1:[0-9a-f-]{36}$/],
    [StorageKeyGenerator.file('s1', 'm1'), /^file:s1:m1:[0-9a-f-]{36}$/],
    [StorageKeyGenerator.linkUniqKey('https://a.example/x'), /^link:https:\/\/a\.example\/x$/],
  ])('%s has its shape', (key, shape) => {
    expect(key).toMatch(shape)
  })

  it('keeps the first file key even after the native path becomes known', () => {
    const file = new File(['abc'], 'a.txt', { lastModified: 1700000000000 })
    const first = getFileUniqKey(file)
    // Built from name, size and modification time: `abc` is three bytes, hence the 3.
    expect(first).toBe('file:a.txt-3-1700000000000')
    rememberFilePath(file, '/home/u/a.txt')
    // The key has to stay the same for the life of the `File` object, or what was stored under the
    // first key could no longer be found.
    expect(getFileUniqKey(file)).toBe(first)
    // The remembered key must not show up among the file's enumerable properties.
    expect(Object.keys(file)).not.toContain('__velmoraFileUniqKey')
    const other = new File(['abc'], 'a.txt', { lastModified: 1700000000000 })
    rememberFilePath(other, '/home/u/a.txt')
    // Here the path is known before the first key is made, so it takes the place of the bare name.
    expect(StorageKeyGenerator.fileUniqKey(other)).toBe('file:/home/u/a.txt-3-1700000000000')
  })

  // The colon decides: `session:` is refused even with no id behind it, while `sessions` passes.
  it.each([
    ['session:123', true],
    ['session:', true],
    ['sessions', false],
    ['settings', false],
  ])('nonSessionStorageKey(%s) refuses: %s', (key, refused) => {
    if (refused) {
      expect(() => nonSessionStorageKey(key)).toThrow(
        'Session storage keys must be persisted through CurrentSessionRepository.'
      )
    } else expect(nonSessionStorageKey(key)).toBe(key)
  })
})

describe('rendererSessionFolderStore', () => {
  // Loading never fails on bad content: anything but a list gives an empty list, and a folder that
  // is not valid is dropped without losing its neighbours.
  it.each([
    ['a non-list', { id: 'f' }, []],
    ['nothing', undefined, []],
    [
      'a list with a bad folder, the others kept',
      [{ id: 'f', name: 'Work' }, { id: 2 }, { id: 'g', name: 'Home' }],
      [
        { id: 'f', name: 'Work' },
        { id: 'g', name: 'Home' },
      ],
    ],
    [
      'a valid list, unknown fields kept',
      [{ id: 'f', name: 'Work', colour: 'red' }],
      [{ id: 'f', name: 'Work', colour: 'red' }],
    ],
  ])('loads %s', async (_name, stored, expected) => {
    const { platform, values } = createMemoryPlatform()
    // Leaves the key out altogether, so that the row tests a missing value and not a stored
    // `undefined`.
    if (stored !== undefined) values.set('session-folders', stored)
    expect(await createSessionFolderStore(new StoreStorage(platform)).load()).toEqual(expected)
  })

  // Runs on real time without waiting 500 ms, so a debounced save would not be in the store yet.
  it('saves at once', async () => {
    const { platform, values } = createMemoryPlatform()
    await createSessionFolderStore(new StoreStorage(platform)).save([{ id: 'f', name: 'Work' }])
    expect(values.get('session-folders')).toEqual([{ id: 'f', name: 'Work' }])
  })
})
