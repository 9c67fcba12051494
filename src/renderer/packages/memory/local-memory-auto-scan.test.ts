import { describe, expect, it } from 'vitest'
import { hasCompletedLocalMemoryAutoScan, markLocalMemoryAutoScanCompleted } from './local-memory-auto-scan'

describe('the automatic memory scan flag', () => {
  it('counts only a stored true, stores false on the first read, and stays set once marked', async () => {
    const values = new Map<string, unknown>()
    const storage = {
      async getItem<T>(key: string, initial: T, options?: { persistInitialValue?: boolean }) {
        if (!values.has(key) && options?.persistInitialValue) values.set(key, initial)
        return (values.has(key) ? values.get(key) : initial) as T
      },
      async setItemNow<T>(key: string, value: T) {
        values.set(key, value)
      },
    }
    expect(await hasCompletedLocalMemoryAutoScan(storage)).toBe(false)
    expect(values.get('agent-memories-auto-scan-done')).toBe(false)
    values.set('agent-memories-auto-scan-done', 'true')
    expect(await hasCompletedLocalMemoryAutoScan(storage)).toBe(false)
    await markLocalMemoryAutoScanCompleted(storage)
    expect(await hasCompletedLocalMemoryAutoScan(storage)).toBe(true)
  })
})
