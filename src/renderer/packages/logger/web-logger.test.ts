/*
 * Runs WebLogger over a localforage instance on an in-memory IndexedDB, whose import comes first
 * so that the globals exist when localforage looks for them. Simple cases log, flush and read the
 * stored list back. The overlap cases hold one read of the list open, start a second operation
 * meanwhile, release the read and then check that no line was lost or brought back.
 */
import 'fake-indexeddb/auto'
import localforage from 'localforage'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryLockManager } from '../storage/__fixtures__/memory-lock-manager'
import { formatLocalTimestamp } from './format-time'
import type { WebLogEntry, WebLogStore } from './types'
import { WEB_LOG_STORAGE_KEY, WebLogger } from './web-logger'

const DAY = 24 * 60 * 60 * 1000
let store: LocalForage

beforeEach(async () => {
  // A random name gives each test its own database, so no entries carry over.
  store = localforage.createInstance({ name: `web-logger-test-${Math.random()}` })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('WebLogger batching', () => {
  it('keeps the newest 1,000 of 1,500 lines logged within a second', async () => {
    // Only the logger's own timer is faked; the database keeps its real scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const logger = new WebLogger({ store })
    for (let i = 0; i < 1500; i++) logger.log('info', `line ${i}`)
    // The first call armed the timer and the other 1,499 only filled the buffer, so nothing is
    // stored before the delay has passed.
    expect(await store.getItem(WEB_LOG_STORAGE_KEY)).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    const stored = (await store.getItem<WebLogEntry[]>(WEB_LOG_STORAGE_KEY))!
    expect(stored).toHaveLength(1000)
    // The flush keeps the last 1,000 of 1,500 entries, which start at index 500.
    expect(stored[0]!.message).toBe('line 500')
    expect(stored.at(-1)).toMatchObject({ level: 'INFO', message: 'line 1499' })
  })

  it('exports flushed lines as "[timestamp] [LEVEL] message" and clears them', async () => {
    // Month 11 is December, and the one-digit parts show the zero padding of the timestamp.
    const now = new Date(2026, 11, 31, 8, 5, 7, 9)
    const logger = new WebLogger({ store, now: () => now })
    logger.log('warn', 'disk nearly full')
    logger.log('error', 'write failed')
    expect(await logger.exportLogs()).toBe(
      '[2026-12-31 08:05:07.009] [WARN] disk nearly full\n[2026-12-31 08:05:07.009] [ERROR] write failed'
    )
    await logger.clearLogs()
    expect(await logger.exportLogs()).toBe('')
  })

  it('drops a batch whose store fails and keeps logging afterwards', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    let fail = true
    const failing: WebLogStore = {
      getItem: (key) => store.getItem(key),
      removeItem: (key) => store.removeItem(key),
      // The flag is read at each call, so one logger meets first a failing and then a working
      // store.
      setItem: (key, value) => (fail ? Promise.reject(new Error('quota')) : store.setItem(key, value)),
    }
    const logger = new WebLogger({ store: failing })
    logger.log('info', 'lost')
    // Resolves although the write fails: flushBuffer has already taken the lines out of the buffer
    // and catches the error, which also leaves the flush chain usable for the next batch.
    await logger.flushNow()
    expect(consoleError).toHaveBeenCalledWith('Failed to save logs:', expect.any(Error))
    fail = false
    logger.log('info', 'kept')
    await logger.flushNow()
    expect((await store.getItem<WebLogEntry[]>(WEB_LOG_STORAGE_KEY))!.map((e) => e.message)).toEqual(['kept'])
  })
})

describe('WebLogger flushes that meet', () => {
  /** The test store, whose first read of the stored list answers only when released (with what it read at once). */
  function storeWithHeldFirstRead() {
    // Set while the Promise constructor runs, hence the assertion that it has a value.
    let releaseRead!: () => void
    const readHeld = new Promise<void>((resolve) => {
      releaseRead = resolve
    })
    let holdNextRead = true
    const slow: WebLogStore = {
      getItem: async <T>(key: string) => {
        // Taken and cleared before the first await, so a read that starts while this one is held
        // goes straight through.
        const held = holdNextRead
        holdNextRead = false
        // Read before the wait, so the value is out of date if anyone writes meanwhile; that is
        // what makes a lost line visible.
        const value = await store.getItem<T>(key)
        if (held) await readHeld
        return value
      },
      removeItem: (key) => store.removeItem(key),
      setItem: (key, value) => store.setItem(key, value),
    }
    return { slow, releaseRead }
  }

  /** Lets the database finish whatever it was asked to do meanwhile (its own scheduling is real). */
  async function letStoreSettle() {
    // Works under the fake timers too, as setImmediate is not among the faked functions.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve))
  }

  /** A logger whose timed flush of one line is still in progress. */
  async function loggerWithFlushInProgress() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { slow, releaseRead } = storeWithHeldFirstRead()
    const logger = new WebLogger({ store: slow })
    logger.log('info', 'first')
    // Fires the timer. The flush then waits at the held read, and the timer callback does not wait
    // for it, so this line returns.
    await vi.advanceTimersByTimeAsync(1000)
    return { logger, releaseRead }
  }

  it('keeps the lines of a timed flush still running when an export flushes the next ones', async () => {
    const { logger, releaseRead } = await loggerWithFlushInProgress()
    logger.log('info', 'second')
    // Not awaited yet: the export's flush queues behind the held one, so waiting here before the
    // release would never end.
    const exported = logger.exportLogs()
    // Gives a flush that did not queue the time to write, which the held one would then overwrite
    // with its older list.
    await letStoreSettle()
    releaseRead()
    expect((await exported).split('\n').map((line) => line.replace(/^.*\] /, ''))).toEqual(['first', 'second'])
    expect((await store.getItem<WebLogEntry[]>(WEB_LOG_STORAGE_KEY))!.map((e) => e.message)).toEqual([
      'first',
      'second',
    ])
  })

  it('keeps the lines of both windows when their flushes of the one stored list meet', async () => {
    // Each logger has a flush chain of its own, so the shared locks are what puts the two in
    // order.
    const locks = new MemoryLockManager()
    const { slow, releaseRead } = storeWithHeldFirstRead()
    const first = new WebLogger({ store: slow, locks })
    // Writes to the same database, but without the held read.
    const second = new WebLogger({ store, locks })
    first.log('info', 'first window')
    second.log('info', 'second window')
    const flushes = [first.flushNow(), second.flushNow()]
    await letStoreSettle()
    releaseRead()
    await Promise.all(flushes)
    // Sorted because the order of the two windows is not what is checked.
    expect((await store.getItem<WebLogEntry[]>(WEB_LOG_STORAGE_KEY))!.map((e) => e.message).sort()).toEqual([
      'first window',
      'second window',
    ])
  })

  it('keeps lines flushed while the old-entry removal of the start runs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await store.setItem(WEB_LOG_STORAGE_KEY, [{ timestamp: '2000-01-01 00:00:00.000', level: 'INFO', message: 'old' }])
    const { slow, releaseRead } = storeWithHeldFirstRead()
    const logger = new WebLogger({ store: slow })
    // The removal starts first and so gets the held read; the flush has to wait for it, or the
    // removal would write its emptied list over the new line.
    const started = logger.init()
    logger.log('info', 'new')
    const flushed = logger.flushNow()
    await letStoreSettle()
    releaseRead()
    await Promise.all([started, flushed])
    expect((await store.getItem<WebLogEntry[]>(WEB_LOG_STORAGE_KEY))!.map((e) => e.message)).toEqual(['new'])
  })

  it('leaves nothing stored when the log is cleared while a timed flush runs', async () => {
    const { logger, releaseRead } = await loggerWithFlushInProgress()
    // The running flush still writes "first" after the release, so the removal has to come after
    // that write.
    const cleared = logger.clearLogs()
    await letStoreSettle()
    releaseRead()
    await cleared
    // A write arriving late would show up during this second wait.
    await letStoreSettle()
    expect(await store.getItem(WEB_LOG_STORAGE_KEY)).toBeNull()
  })
})

describe('WebLogger old-entry removal at start', () => {
  it('removes a 31-day-old entry and keeps a 29-day-old one', async () => {
    // A fixed clock at 31 December puts the 30-day limit at 1 December: the 31-day-old entry dates
    // from 30 November and goes, the 29-day-old one from 2 December and stays.
    const now = new Date(2026, 11, 31, 12, 0, 0, 0)
    const entry = (ageDays: number, message: string): WebLogEntry => ({
      timestamp: formatLocalTimestamp(new Date(now.getTime() - ageDays * DAY)),
      level: 'INFO',
      message,
    })
    await store.setItem(WEB_LOG_STORAGE_KEY, [entry(31, 'old'), entry(29, 'recent')])
    await new WebLogger({ store, now: () => now }).init()
    expect((await store.getItem<WebLogEntry[]>(WEB_LOG_STORAGE_KEY))!.map((e) => e.message)).toEqual(['recent'])
  })
})
