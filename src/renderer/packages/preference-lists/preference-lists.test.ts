/*
 * Tests the mirrored list and the copilot operations over an in-memory store. Another window of
 * the profile is played by a second list with its own atom store over the same storage, so the two
 * share stored data but no memory. Most checks look at the stored entries as well as the list's
 * own copy, since the two can drift apart. Failed removals are produced by a fake memory service
 * that calls the functions it is given and then throws.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { type CopilotDefinition, createCopilotDefinitions } from './copilot-definitions'
import { createMirroredListAtom } from './mirrored-list'
import { createMemoryStorage, type PreferenceStorage } from './preference-storage'

/** The platform's key-value store in memory, counting reads and writes. */
function memoryStorage(initial: Record<string, unknown> = {}) {
  // Also returned to the tests, which can then inspect or replace stored values without going
  // through a list and without touching the counts.
  const entries = new Map(Object.entries(initial))
  const counts = { reads: 0, writes: 0 }
  const storage: PreferenceStorage = {
    async getItem<T>(key: string, initialValue: T, options: { persistInitialValue?: boolean } = {}) {
      counts.reads += 1
      if (!entries.has(key)) {
        if (options.persistInitialValue) {
          counts.writes += 1
          entries.set(key, initialValue)
        }
        return initialValue
      }
      // Cloned so that a reader gets its own objects, as from a real database. Handing out the
      // stored object would let two windows share changes through memory and hide a stale copy.
      return structuredClone(entries.get(key)) as T
    },
    async getItemRaw<T>(key: string) {
      // Gives null for a missing key and writes nothing, unlike `getItem`. It is left out of
      // `reads`, which therefore counts loads and not the reads made by updates.
      return (entries.has(key) ? structuredClone(entries.get(key)) : null) as T | null
    },
    async setItemNow(key, value) {
      counts.writes += 1
      entries.set(key, structuredClone(value))
    },
    async removeItem(key) {
      entries.delete(key)
    },
  }
  return { storage, entries, counts }
}

/**
 * Both times are 1, well below the test clock, so a changed time is easy to tell from an untouched
 * one.
 */
const copilot = (id: string, name = id): CopilotDefinition => ({ id, name, createdAt: 1, updatedAt: 1 })

describe('mirrored preference lists', () => {
  it('shares one load between readers and writes a missing key as the empty list', async () => {
    const { storage, entries, counts } = memoryStorage()
    const list = createMirroredListAtom<CopilotDefinition>({ key: 'myCopilots', storage, store: createStore() })
    const [a, b] = await Promise.all([list.read(), list.read()])
    // `toBe` asks for the same array, not an equal one: both readers hold the one copy in memory.
    expect(a).toBe(b)
    expect(counts.reads).toBe(1)
    expect(entries.get('myCopilots')).toEqual([])
  })

  it('writes updates through in order and shows a list another writer stored after a reload, without writing it back', async () => {
    const { storage, entries, counts } = memoryStorage({ myCopilots: [copilot('a')] })
    const store = createStore()
    const list = createMirroredListAtom<CopilotDefinition>({ key: 'myCopilots', storage, store })
    // Started together without waiting. If both had worked from `[a]`, the later write would drop
    // `b`; the second update has to see the result of the first.
    await Promise.all([list.update((l) => [...l, copilot('b')]), list.update((l) => [...l, copilot('c')])])
    expect((entries.get('myCopilots') as CopilotDefinition[]).map((c) => c.id)).toEqual(['a', 'b', 'c'])
    // Replaces the stored value behind the list's back, as another window would.
    entries.set('myCopilots', [copilot('z')])
    // Taken just before the reload, so the last assertion covers only that step. Setting the atom
    // normally writes to storage, and a reload must not.
    const writes = counts.writes
    await list.reload()
    expect(list.peek()?.map((c) => c.id)).toEqual(['z'])
    expect(await store.get(list.atom)).toEqual([copilot('z')])
    expect(counts.writes).toBe(writes)
  })

  it.each([
    {
      name: 'each window adds a copilot',
      first: (l: CopilotDefinition[]) => [...l, copilot('x')],
      second: (l: CopilotDefinition[]) => [...l, copilot('y')],
      stored: ['a', 'b', 'x', 'y'],
    },
    {
      name: 'one window deletes a copilot the other then leaves as it is',
      first: (l: CopilotDefinition[]) => l.filter((c) => c.id !== 'a'),
      second: (l: CopilotDefinition[]) => l.map((c) => (c.id === 'b' ? { ...c, name: 'Renamed' } : c)),
      stored: ['b'],
    },
  ])(
    'keeps what another window stored since this one loaded when this one next changes the list: $name',
    async ({ first, second, stored }) => {
      const { storage, entries } = memoryStorage({ myCopilots: [copilot('a'), copilot('b')] })
      // A separate atom store for each window. With the default store they would still have
      // separate atoms, but this keeps the test clear of the shared process state.
      const window = () =>
        createMirroredListAtom<CopilotDefinition>({ key: 'myCopilots', storage, store: createStore() })
      const one = window()
      const two = window()
      // Both load `[a, b]` first, which makes the copy in `two` out of date once `one` has
      // written.
      await Promise.all([one.read(), two.read()])
      await one.update(first)
      // In the first case the store holds `a, b, x` at this point, so adding `y` gives `a, b, x,
      // y`; working from the loaded copy would have given `a, b, y`.
      await two.update(second)
      expect((entries.get('myCopilots') as CopilotDefinition[]).map((c) => c.id)).toEqual(stored)
      expect(two.peek()?.map((c) => c.id)).toEqual(stored)
    }
  )

  it('refuses memory writes outside the memory keys', async () => {
    const { storage, entries } = memoryStorage()
    const memory = createMemoryStorage(storage)
    await memory.set('agent-memories', [{ id: 'm' }])
    expect(entries.get('agent-memories')).toEqual([{ id: 'm' }])
    // The key is checked before storing, and the refusal arrives as a rejected promise.
    await expect(memory.set('settings', {})).rejects.toThrow('Unsupported memory storage key')
  })
})

describe('copilot definitions', () => {
  // `retire` plays the memory service, so each test decides when the copilot is removed, whether
  // the list is put back and whether the whole fails.
  function definitions(retire: (remove: () => Promise<void>, rollback: () => Promise<void>) => Promise<void>) {
    const { storage, entries } = memoryStorage({ myCopilots: [copilot('a'), copilot('b')] })
    const myCopilots = createMirroredListAtom<CopilotDefinition>({ key: 'myCopilots', storage, store: createStore() })
    let time = 100
    const operations = createCopilotDefinitions({
      myCopilots,
      // Counts up by one per call: the first change is stamped 101 and the second 102.
      now: () => ++time,
      memory: {
        retireCopilot: (_id, remove, rollback) => retire(remove, rollback),
        preferences: {
          enable: async () => undefined,
          disable: async () => undefined,
          isEnabled: async () => true,
          select: () => null,
        },
      },
    })
    return { operations, entries, myCopilots, storage }
  }

  it('adds a new copilot first and updates an existing one in place, keeping its creation time', async () => {
    const { operations, myCopilots } = definitions(async (remove) => remove())
    await operations.addOrUpdateMyCopilot({ id: 'n', name: 'New' })
    await operations.addOrUpdateMyCopilot({ id: 'b', name: 'Renamed' })
    const list = await myCopilots.read()
    expect(list.map((c) => c.id)).toEqual(['n', 'a', 'b'])
    // The rename is the second change, hence 102, while `createdAt` keeps the 1 it was stored
    // with.
    expect(list[2]).toMatchObject({ name: 'Renamed', createdAt: 1, updatedAt: 102 })
    expect(await operations.getCopilotName('b')).toBe('Renamed')
  })

  it('leaves the list as it was when retiring the copilot’s memory fails', async () => {
    const { operations, entries } = definitions(async (remove, rollback) => {
      // The removal is really written before it is undone, so the test covers the restoring and
      // not just a removal that never began.
      await remove()
      await rollback()
      throw new Error('memory write failed')
    })
    await expect(operations.removeMyCopilot('a')).rejects.toThrow('memory write failed')
    expect((entries.get('myCopilots') as CopilotDefinition[]).map((c) => c.id)).toEqual(['a', 'b'])
  })

  it('keeps a copilot another window added when putting the list back after a failed removal', async () => {
    const { operations, entries, myCopilots, storage } = definitions(async (remove, rollback) => {
      await remove()
      await rollback()
      throw new Error('memory write failed')
    })
    // Loads `[a, b]` into this window before the other one writes, so its copy lacks `x`.
    await myCopilots.read()
    const other = createMirroredListAtom<CopilotDefinition>({ key: 'myCopilots', storage, store: createStore() })
    await other.update((list) => [copilot('x'), ...list])
    await expect(operations.removeMyCopilot('a')).rejects.toThrow('memory write failed')
    // The removal starts by reloading, so its snapshot is `x, a, b`. Taking out `a` leaves `x, b`,
    // and the rollback restores all three. A snapshot of the loaded copy would have lost `x`.
    expect((entries.get('myCopilots') as CopilotDefinition[]).map((c) => c.id)).toEqual(['x', 'a', 'b'])
  })
})
