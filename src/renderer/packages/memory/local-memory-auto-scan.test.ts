/*
 * Exercises the one-time automatic scan against a map-backed storage whose write hook can close
 * the screen at the moment the flag is stored. The cases cover a first run, a repeat, a screen
 * closed early or midway, and a scan that rejects. They hold the flag and the scan together: the
 * flag stays true after a scan has started, even a failed one, and is false when none began.
 */
import { describe, expect, it } from 'vitest'
import {
  hasCompletedLocalMemoryAutoScan,
  markLocalMemoryAutoScanCompleted,
  runLocalMemoryAutoScanOnce,
} from './local-memory-auto-scan'

function memoryStorage(onWrite: (key: string, value: unknown) => void = () => undefined) {
  const values = new Map<string, unknown>()
  return {
    values,
    // A miss stores the initial value only on request and skips `onWrite`, so the first flag read
    // leaves false behind without closing the screen.
    async getItem<T>(key: string, initial: T, options?: { persistInitialValue?: boolean }) {
      if (!values.has(key) && options?.persistInitialValue) values.set(key, initial)
      return (values.has(key) ? values.get(key) : initial) as T
    },
    async setItemNow<T>(key: string, value: T) {
      values.set(key, value)
      onWrite(key, value)
    },
  }
}

describe('the automatic memory scan flag', () => {
  it('counts only a stored true, stores false on the first read, and stays set once marked', async () => {
    const storage = memoryStorage()
    const { values } = storage
    expect(await hasCompletedLocalMemoryAutoScan(storage)).toBe(false)
    expect(values.get('agent-memories-auto-scan-done')).toBe(false)
    // The string 'true' is not the boolean, and the reader compares with `=== true`.
    values.set('agent-memories-auto-scan-done', 'true')
    expect(await hasCompletedLocalMemoryAutoScan(storage)).toBe(false)
    await markLocalMemoryAutoScanCompleted(storage)
    expect(await hasCompletedLocalMemoryAutoScan(storage)).toBe(true)
  })

  it.each([
    { name: 'scans once when it never ran', done: false, closes: 'never', scans: 1, flag: true },
    { name: 'does not scan again once it ran', done: true, closes: 'never', scans: 0, flag: true },
    {
      name: 'leaves the scan to the next opening when the screen closed before it began',
      done: false,
      closes: 'before',
      scans: 0,
      flag: false,
    },
    {
      name: 'takes the flag back when the screen closed while it was stored',
      done: false,
      closes: 'while storing',
      scans: 0,
      flag: false,
    },
  ] as const)('$name', async ({ done, closes, scans, flag }) => {
    let open = closes !== 'before'
    // Closing inside the write lands between the two `isOpen` checks: true is stored, the second
    // check fails, and false is written back.
    const storage = memoryStorage(() => {
      if (closes === 'while storing') open = false
    })
    if (done) storage.values.set('agent-memories-auto-scan-done', true)
    let scanned = 0
    const ran = await runLocalMemoryAutoScanOnce({ storage, isOpen: () => open, scan: async () => void scanned++ })
    expect({ ran, scanned, flag: storage.values.get('agent-memories-auto-scan-done') }).toEqual({
      ran: scans === 1,
      scanned: scans,
      flag,
    })
    // A later opening with the screen open scans exactly when the first left the flag false.
    expect(await runLocalMemoryAutoScanOnce({ storage, isOpen: () => true, scan: async () => void scanned++ })).toBe(
      !flag
    )
  })

  it('does not repeat a first scan that failed', async () => {
    const storage = memoryStorage()
    await expect(
      runLocalMemoryAutoScanOnce({ storage, isOpen: () => true, scan: () => Promise.reject(new Error('denied')) })
    ).rejects.toThrow('denied')
    expect(await hasCompletedLocalMemoryAutoScan(storage)).toBe(true)
  })
})
