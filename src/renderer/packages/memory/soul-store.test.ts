/*
 * Checks the soul store over an in-memory map: the template written on a first read, tolerant
 * parsing, the stored length limit, and edits that are skipped, refused or lost to a failed write.
 * Each test builds its own store through one helper, which can start with a stored value and make
 * a write fail. The clock is fixed at 7, so written records can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { extractSoulContent } from '../sessions/model-messages/persona-text'
import { createSoulStore } from './soul-store'

function soulStore(initial?: unknown) {
  const values = new Map<string, unknown>(initial === undefined ? [] : [['agent-soul', initial]])
  let writes = 0
  let fail = false
  const store = createSoulStore({
    storage: {
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => {
        // The flag clears itself before the throw, so one write fails without being counted and
        // the next one reaches the map.
        if (fail) {
          fail = false
          throw new Error('disk full')
        }
        writes += 1
        values.set(key, value)
      },
    },
    now: () => 7,
  })
  return {
    store,
    values,
    writes: () => writes,
    failOnce: () => {
      fail = true
    },
  }
}

describe('soul storage', () => {
  it('writes the template on the first read, which counts as no soul', async () => {
    const { store, values } = soulStore()
    const record = await store.readSoul()
    expect(values.get('agent-soul')).toEqual(record)
    expect(record.content.startsWith('# Soul\n\n> This file defines')).toBe(true)
    expect(extractSoulContent(record.content)).toBe('')
  })

  it('stores at most 32000 characters and reads malformed fields as empty', async () => {
    const { store } = soulStore({ content: 5, updatedAt: 'x' })
    // Each field falls back on its own when its type is wrong: the number 5 gives '' and the
    // string 'x' gives 0.
    expect(await store.readSoul()).toEqual({ content: '', updatedAt: 0 })
    expect((await store.writeSoul('s'.repeat(40000))).content).toHaveLength(32000)
  })

  it('cuts an overlong soul before a character of two code units rather than through it', async () => {
    const { store, values } = soulStore({ content: 'a', updatedAt: 1 })
    // The emoji takes indexes 31999 and 32000, across the 32000 limit, so the cut moves back and
    // 31999 letters remain.
    const text = `${'s'.repeat(31999)}\u{1F600}tail`
    expect((await store.writeSoul(text)).content).toBe('s'.repeat(31999))
    expect((values.get('agent-soul') as { content: string }).content).toBe('s'.repeat(31999))
  })

  it('skips an unchanged edit, hands back a refusal, and keeps going after a failed write', async () => {
    const { store, writes, failOnce } = soulStore({ content: 'a', updatedAt: 1 })
    expect(await store.updateSoul((content) => content)).toEqual({ record: { content: 'a', updatedAt: 1 } })
    expect(await store.updateSoul(() => ({ refused: 'no match' }))).toEqual({ refused: 'no match' })
    expect(writes()).toBe(0)
    failOnce()
    const failed = store.updateSoul((content) => `${content}b`)
    await expect(failed).rejects.toThrow('disk full')
    // The failed edit left 'a' in storage, so this one gives 'ac' and not 'abc'.
    expect(await store.updateSoul((content) => `${content}c`)).toEqual({ record: { content: 'ac', updatedAt: 7 } })
  })
})
