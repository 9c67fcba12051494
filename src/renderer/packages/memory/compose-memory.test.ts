/*
 * Exercises the composed memory, copilot and soul operations over an in-memory key-value storage.
 * Each test seeds the stored records, acts through what composeMemory returns, then compares the
 * raw map with what the operations read back. Two compositions over one storage play two windows:
 * each has its own lists and service, and they share nothing but the stored values.
 */
import { describe, expect, it } from 'vitest'
import type { PreferenceStorage } from '../preference-lists'
import { composeMemory } from './compose-memory'
import { MEMORY_FORWARDER_NAMES } from './memory-forwarders'

/**
 * Returns the backing map for direct checks, plus a set of keys whose writes are to fail.
 */
function storage(initial: Record<string, unknown>) {
  const values = new Map(Object.entries(initial))
  const failing = new Set<string>()
  const kv: PreferenceStorage = {
    async getItem<T>(key: string, initialValue: T) {
      // Cloning on read and write keeps callers from changing stored records through a shared
      // reference, so a value changes here through a write alone.
      return (values.has(key) ? structuredClone(values.get(key)) : initialValue) as T
    },
    async getItemRaw<T>(key: string) {
      // A missing key gives null here, whereas getItem falls back to the caller's initial value.
      return (values.has(key) ? structuredClone(values.get(key)) : null) as T | null
    },
    async setItemNow(key, value) {
      // Throws before the map is touched, so a failed write leaves the previous value in place.
      if (failing.has(key)) throw new Error(`write of ${key} failed`)
      values.set(key, structuredClone(value))
    },
    async removeItem(key) {
      values.delete(key)
    },
  }
  return { kv, values, failing }
}

describe('composed memory and copilots', () => {
  it('switches memory under the copilot’s stored name and removes its memories with the copilot', async () => {
    const { kv, values } = storage({
      myCopilots: [{ id: 'c', name: 'Coach', createdAt: 1, updatedAt: 1 }],
      'copilot-memories': { c: [{ id: 'm', content: 'fact', createdAt: 1 }] },
    })
    const { memoryService, copilots } = composeMemory(kv)
    await copilots.enableCopilotMemory('c')
    // The caller passed just the id; the adapter looked up the name in myCopilots.
    expect(values.get('copilot-memory-owners')).toEqual([{ id: 'c', name: 'Coach' }])
    expect(memoryService.getSnapshot().owners).toEqual([{ id: 'c', name: 'Coach' }])
    await copilots.removeMyCopilot('c')
    expect(values.get('myCopilots')).toEqual([])
    // The copilot's key is gone altogether, not left behind with an empty array.
    expect(values.get('copilot-memories')).toEqual({})
    expect(values.get('copilot-memory-owners')).toEqual([])
    expect(memoryService.copilotMemoryEpoch('c')).toBe(1)
  })

  it('keeps the memory switch another window turned on when this one turns on another copilot’s', async () => {
    const { kv, values } = storage({
      myCopilots: [
        { id: 'c', name: 'Coach', createdAt: 1, updatedAt: 1 },
        { id: 'd', name: 'Dev', createdAt: 1, updatedAt: 1 },
      ],
    })
    const [one, two] = [composeMemory(kv), composeMemory(kv)]
    // Both windows load while no owner is stored, so the second still holds an empty list when the
    // first turns on c. Writing that list back with d added would lose c.
    await Promise.all([one.memoryService.hydrate(), two.memoryService.hydrate()])
    await one.copilots.enableCopilotMemory('c')
    await two.copilots.enableCopilotMemory('d')
    expect(values.get('copilot-memory-owners')).toEqual([
      { id: 'c', name: 'Coach' },
      { id: 'd', name: 'Dev' },
    ])
    // The token values are not fixed by the test, so the ids alone are compared.
    expect((values.get('copilot-memory-state-tokens') as { id: string }[]).map((entry) => entry.id)).toEqual(['c', 'd'])
  })

  it('gives a conversation the copilot memory another window switched on or off after this one loaded', async () => {
    const { kv } = storage({ myCopilots: [{ id: 'c', name: 'Coach', createdAt: 1, updatedAt: 1 }] })
    const [one, two] = [composeMemory(kv), composeMemory(kv)]
    await Promise.all([one.memoryService.hydrate(), two.memoryService.hydrate()])
    await one.copilots.enableCopilotMemory('c')
    // This window loaded before the switch, so its answer has to come from storage and not from
    // the list it hydrated.
    const on = await two.memoryService.getCopilotMemorySelection('c')
    expect(on.scope).toMatchObject({ type: 'copilot', copilotId: 'c' })
    expect(await two.copilots.readCopilotMemoryEnabled('c')).toBe(true)
    await one.copilots.disableCopilotMemory('c')
    // With its memory off, a copilot's conversation falls back to the global scope.
    expect((await two.memoryService.getCopilotMemorySelection('c')).scope).toEqual({ type: 'global' })
    expect(await two.copilots.readCopilotMemoryEnabled('c')).toBe(false)
  })

  // Each row gives the direction of the switch, the key whose write fails and the owners stored
  // beforehand. The row that switches off needs an existing owner, while the other two start with
  // none.
  it.each([
    ['on', 'copilot-memory-owners', []],
    ['on', 'copilot-memory-state-tokens', []],
    ['off', 'copilot-memory-owners', [{ id: 'c', name: 'Coach' }]],
  ])('keeps a copilot memory switched %s as stored when the write of %s fails', async (turn, key, owners) => {
    const { kv, values, failing } = storage({
      myCopilots: [{ id: 'c', name: 'Coach', createdAt: 1, updatedAt: 1 }],
      'copilot-memory-owners': owners,
      'copilot-memory-state-tokens': [{ id: 'c', token: 'old', retirementToken: 'old' }],
    })
    const { memoryService, copilots, memoryLists } = composeMemory(kv)
    await memoryService.hydrate()
    // Added after hydration, so the failure hits the switch itself and not the loading.
    failing.add(key)
    const change = turn === 'on' ? copilots.enableCopilotMemory('c') : copilots.disableCopilotMemory('c')
    await expect(change).rejects.toThrow(`write of ${key} failed`)
    // The switch, the screens' lists and the conversations' memory follow what is stored, not the failed change.
    const stored = (values.get('copilot-memory-owners') as { id: string }[]).some((owner) => owner.id === 'c')
    // The expectation is computed from the map, so it holds whether or not the owner record was
    // written before the failing step. What matters is that each reader agrees with storage.
    expect(await copilots.readCopilotMemoryEnabled('c')).toBe(stored)
    expect(await memoryLists.owners.read()).toEqual(values.get('copilot-memory-owners'))
    expect(await memoryLists.tokens.read()).toEqual(values.get('copilot-memory-state-tokens'))
    expect((await memoryService.getCopilotMemorySelection('c')).scope.type).toBe(stored ? 'copilot' : 'global')
  })

  it('hands out its operations as plain functions that act on the one memory service', async () => {
    const { kv, values } = storage({
      myCopilots: [{ id: 'c', name: 'Coach', createdAt: 1, updatedAt: 1 }],
      'copilot-memories': { c: [{ id: 'm', content: 'fact', createdAt: 1 }] },
    })
    const { memoryService, memory, copilots } = composeMemory(kv)
    await copilots.enableCopilotMemory('c')
    // Sorted on both sides, so a forwarder that is absent or extra fails the test while their
    // order does not matter.
    expect(Object.keys(memory).sort()).toEqual([...MEMORY_FORWARDER_NAMES].sort())
    // Destructuring drops the receiver, so these calls would break if the functions relied on
    // being called as methods of memory.
    const { importMemories, listMemories, deleteMemory, listCopilotMemories, clearCopilotMemories } = memory
    const { addMemoryForScope, listMemoriesForScope, deleteMemoryForScope, copilotMemoryEpoch } = memory
    await importMemories(['likes tea', 'lives in Oslo'])
    const global = await listMemories()
    expect(global.map((entry) => entry.content)).toEqual(['likes tea', 'lives in Oslo'])
    expect(await deleteMemory(global[0]!.id)).toBe(true)
    // Read through the service itself, to show that the detached deletion acted on the same data.
    expect((await memoryService.listMemories()).map((entry) => entry.content)).toEqual(['lives in Oslo'])
    const { scope } = await memoryService.getCopilotMemorySelection('c')
    expect(scope).toMatchObject({ type: 'copilot', copilotId: 'c', epoch: copilotMemoryEpoch('c') })
    await addMemoryForScope(scope, 'prefers short answers')
    // The seeded entry comes first and the new one is appended after it.
    const scoped = await listMemoriesForScope(scope)
    expect(scoped.map((entry) => entry.content)).toEqual(['fact', 'prefers short answers'])
    expect(await deleteMemoryForScope(scope, 'm')).toBe(true)
    expect((await listCopilotMemories('c')).map((entry) => entry.content)).toEqual(['prefers short answers'])
    await clearCopilotMemories('c')
    expect(values.get('copilot-memories')).toEqual({})
  })

  it('keeps the soul under its own key, starting from the translated template', async () => {
    const { kv, values } = storage({})
    // Translates a single heading and passes other text through, so its German form shows that the
    // template went through translate.
    const { soulStore } = composeMemory(kv, { translate: (text) => (text === 'Principles' ? 'Grundsätze' : text) })
    const first = await soulStore.readSoul()
    expect(first.content).toContain('## Grundsätze')
    // Reading with nothing stored also writes the template, and the stored record equals the one
    // returned.
    expect(values.get('agent-soul')).toEqual(first)
    const saved = await soulStore.writeSoul('x'.repeat(40000))
    // Content is cut to 32000 characters on writing: of the 40000 passed in, 8000 are dropped.
    expect(saved.content).toHaveLength(32000)
    expect((await soulStore.readSoul()).content).toBe(saved.content)
    // The template is built independently of the stored soul, so overwriting that soul leaves it
    // unchanged.
    expect(soulStore.buildSoulTemplate()).toBe(first.content)
  })
})
