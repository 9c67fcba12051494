/*
 * Runs the memory service against an in-memory key-value storage and checks both what its calls
 * return and what ends up stored. The additions come first, with their refusals, limits and
 * concurrent writers; then copilot lists with the scopes that guard them across a retirement; then
 * the switches, state tokens and paused calls. Ids, tokens and usually the clock are injected, so
 * expected values such as `m1` or `t1` follow from the order of calls. Each test builds its own
 * storage, and two services share one where a second window or a restart is played through.
 */
import { describe, expect, it, vi } from 'vitest'
import { MEMORY_CONTEXT_UNAVAILABLE_MESSAGE } from '../sessions/model-messages/memory-tool-context'
import { MemoryLockManager } from '../storage/__fixtures__/memory-lock-manager'
import {
  MEMORY_DUPLICATE_MESSAGE,
  MEMORY_EMPTY_MESSAGE,
  MEMORY_LIMIT_MESSAGE,
  MEMORY_TOO_LONG_MESSAGE,
} from './memory-additions'
import { MemoryService } from './memory-service'
import { parseCopilotMemoryStateTokens } from './memory-state-tokens'

/** The key-value storage in memory; each read and write waits a turn so that queued work really interleaves. */
function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial))
  const failing = new Set<string>()
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    values,
    failing,
    storage: {
      // Values are cloned on the way out and on the way in, so changing an object the service
      // holds cannot alter the stored state without a `set`.
      async get(key: string) {
        await tick()
        return values.has(key) ? structuredClone(values.get(key)) : null
      },
      async set(key: string, value: unknown) {
        await tick()
        // The check comes after the wait, so a key added to `failing` while a write is pending
        // still makes that write fail.
        if (failing.has(key)) throw new Error(`write of ${key} failed`)
        values.set(key, structuredClone(value))
      },
    },
  }
}

/**
 * Counters give the first entry id as `m1` and the first state token as `t1`; the returned
 * `values` and `failing` let a test inspect the storage or break it midway.
 */
function service(initial: Record<string, unknown> = {}) {
  const store = memoryStorage(initial)
  let id = 0
  let token = 0
  const memory = new MemoryService({
    storage: store.storage,
    now: () => 1000,
    createId: () => `m${++id}`,
    createStateToken: () => `t${++token}`,
  })
  return { memory, ...store }
}

const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `e${i}`, content: `fact ${i}`, createdAt: 1 }))

describe('memory additions', () => {
  // Each text reaches a different check: blanks trim to nothing, 1001 characters is one over the
  // limit, and `  fact 0 ` equals a stored entry only once trimmed.
  it.each([
    ['   ', MEMORY_EMPTY_MESSAGE],
    ['x'.repeat(1001), MEMORY_TOO_LONG_MESSAGE],
    ['  fact 0 ', MEMORY_DUPLICATE_MESSAGE],
  ])('refuses %j', async (content, error) => {
    const { memory } = service({ 'agent-memories': entries(1) })
    expect(await memory.addMemory(content)).toEqual({ ok: false, error })
  })

  it('stores trimmed text, accepts exactly 1000 characters, and tests duplicates before the limit', async () => {
    // From 99 entries the first addition fills the list to 100. `fact 3` is then refused as a
    // duplicate although the list is full, and the 1000-character text passes the length check and
    // fails only on the limit.
    const { memory, values } = service({ 'agent-memories': entries(99) })
    expect(await memory.addMemory('  new fact  ')).toEqual({
      ok: true,
      entry: { id: 'm1', content: 'new fact', createdAt: 1000 },
    })
    expect(await memory.addMemory('fact 3')).toEqual({ ok: false, error: MEMORY_DUPLICATE_MESSAGE })
    expect(await memory.addMemory('x'.repeat(1000))).toEqual({ ok: false, error: MEMORY_LIMIT_MESSAGE })
    expect((values.get('agent-memories') as unknown[]).length).toBe(100)
    // An empty list shows that 1000 characters is accepted when the entry limit does not
    // interfere.
    const fresh = service()
    expect((await fresh.memory.addMemory('y'.repeat(1000))).ok).toBe(true)
  })

  it('keeps every entry when many replies write at once', async () => {
    const { memory, values } = service()
    // All twenty calls start before any storage read resolves. If their read-and-write steps
    // overlapped, each would append to the same old list and the last write would drop the rest;
    // the stored order must also match the call order.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => memory.addMemory(`parallel ${i}`)))
    expect(results.every((result) => result.ok)).toBe(true)
    expect((values.get('agent-memories') as { content: string }[]).map((e) => e.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `parallel ${i}`)
    )
  })

  it('keeps the entries two windows save at once, in the global and in a copilot list', async () => {
    const { storage, values } = memoryStorage()
    const locks = new MemoryLockManager()
    let id = 0
    // The two services share the storage and the lock manager but no other state, so only the
    // shared lock can keep one window from overwriting the other's list. The id counter is shared
    // as well, which keeps ids distinct.
    const windows = ['a', 'b'].map(
      (name) => new MemoryService({ storage, locks: () => locks, createId: () => `m-${name}-${++id}` })
    )
    await Promise.all(
      windows.flatMap((memory, i) => [
        memory.addMemory(`global ${i}`),
        memory.addCopilotMemory('c1', `copilot ${i}`),
        memory.importMemories([`imported ${i}`]),
      ])
    )
    // Sorted, because which window writes first is not part of what is checked.
    const contents = (list: unknown) => (list as { content: string }[]).map((entry) => entry.content).sort()
    expect(contents(values.get('agent-memories'))).toEqual(['global 0', 'global 1', 'imported 0', 'imported 1'])
    expect(contents((values.get('copilot-memories') as Record<string, unknown>).c1)).toEqual(['copilot 0', 'copilot 1'])
  })

  it('imports into a list of 98, counting each skipped text under its own reason', async () => {
    const { memory, values } = service({ 'agent-memories': entries(98) })
    // Traced from 98: the empty text, the overlong one and `fact 1` are skipped, `a` makes 99, its
    // repeat is a duplicate of an entry from this same import, `b` makes 100, and `c` and `d` meet
    // the limit.
    const result = await memory.importMemories(['', 'x'.repeat(1001), 'fact 1', 'a', 'a', 'b', 'c', 'd'])
    expect(result).toEqual({ imported: 2, skippedDuplicate: 2, skippedEmpty: 1, skippedTooLong: 1, skippedLimit: 2 })
    expect((values.get('agent-memories') as { content: string }[]).slice(-2).map((e) => e.content)).toEqual(['a', 'b'])
  })

  it('stores nothing for an import of duplicates only', async () => {
    const { memory, values } = service({ 'agent-memories': entries(2) })
    const before = values.get('agent-memories')
    expect((await memory.importMemories(['fact 0', 'fact 1'])).imported).toBe(0)
    // `toBe` compares identity: `set` stores a new clone, so even a write of equal content would
    // fail here.
    expect(values.get('agent-memories')).toBe(before)
  })

  it('gives every new entry an id no other entry of its list has, also when made in the same millisecond', async () => {
    const { storage, values } = memoryStorage({ 'agent-memories': [{ id: 'mrsi000', content: 'kept', createdAt: 1 }] })
    const memory = new MemoryService({ storage, now: () => 1000 })
    // With the clock fixed, 0.5 gives "mrsi000", 0.25 "mrs9000", 0.75 "mrsr000" and 0.125 "mrs4i00".
    const draws = [0.5, 0.25, 0.25, 0.75, 0.75, 0.125]
    // The first import draws the id of the kept entry and must draw again; the second collides
    // with the one just added in the same batch; the later addition collides with a stored one.
    // Checking only the stored list would miss the middle case.
    const random = vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0)
    try {
      expect((await memory.importMemories(['first', 'second'])).imported).toBe(2)
      expect((await memory.addMemory('third')).ok).toBe(true)
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave `Math.random`
      // replaced for the tests that follow.
      random.mockRestore()
    }
    const ids = (values.get('agent-memories') as { id: string }[]).map((entry) => entry.id)
    expect(new Set(ids).size).toBe(4)
    // Deletion goes by id, so a shared id would take a second entry along with `kept`.
    expect(await memory.deleteMemory('mrsi000')).toBe(true)
    expect((values.get('agent-memories') as { content: string }[]).map((entry) => entry.content)).toEqual([
      'first',
      'second',
      'third',
    ])
  })

  it('publishes a failed write as the service error and keeps the queue running', async () => {
    const { memory, failing } = service()
    failing.add('agent-memories')
    await expect(memory.addMemory('a')).rejects.toThrow('write of agent-memories failed')
    expect(memory.getSnapshot().error?.message).toBe('write of agent-memories failed')
    failing.clear()
    // The same text is accepted now, so the failed attempt left no entry behind that would count
    // as a duplicate, and the success clears the published error.
    expect((await memory.addMemory('a')).ok).toBe(true)
    expect(memory.getSnapshot().error).toBeNull()
  })
})

describe('copilot memories and scopes', () => {
  it('removes the copilot key when its last entry is deleted', async () => {
    const { memory, values } = service({ 'copilot-memories': { c: entries(1), d: entries(1) } })
    // An unknown id reports false and removes nothing; deleting `e0` empties the list, and the key
    // `c` goes with it rather than staying with an empty array.
    expect(await memory.deleteCopilotMemory('c', 'missing')).toBe(false)
    expect(await memory.deleteCopilotMemory('c', 'e0')).toBe(true)
    expect(Object.keys(values.get('copilot-memories') as object)).toEqual(['d'])
  })

  it('reads one invalid copilot list as empty and keeps the others', async () => {
    const { memory } = service({ 'copilot-memories': { c: 'broken', d: entries(1) } })
    expect(await memory.listAllCopilotMemories()).toEqual({ c: [], d: entries(1) })
  })

  it('keeps a copilot list stored under an id that names a member every object has', async () => {
    // As a backup import stores it: "__proto__" an ordinary key of the stored record.
    const stored = JSON.parse(`{"__proto__":${JSON.stringify(entries(1))},"d":${JSON.stringify(entries(1))}}`)
    // `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype
    // instead. Copying the record by plain assignment would lose that list, so the write for `d`
    // must carry it over.
    const { memory, values } = service({ 'copilot-memories': stored })
    expect(Object.keys(await memory.listAllCopilotMemories())).toEqual(['__proto__', 'd'])
    expect(await memory.addCopilotMemory('d', 'new fact')).toMatchObject({ ok: true })
    expect(Object.keys(values.get('copilot-memories') as object)).toEqual(['__proto__', 'd'])
    // A plain lookup of these ids finds functions inherited from `Object.prototype`, so a copilot
    // with such an id must still start with an empty list.
    for (const id of ['constructor', 'toString']) {
      expect(await memory.listCopilotMemories(id)).toEqual([])
      expect(await memory.addCopilotMemory(id, 'fact')).toMatchObject({ ok: true })
      expect(await memory.listCopilotMemories(id)).toHaveLength(1)
    }
  })

  it('refuses writes of a scope made before the copilot was retired, or with a stale or empty lifecycle', async () => {
    const { memory, storage } = service()
    await memory.enableCopilotMemory({ id: 'c', name: 'Coach' })
    const selection = await memory.getCopilotMemorySelection('c')
    expect(selection.scope).toMatchObject({ type: 'copilot', copilotId: 'c', epoch: 0 })
    expect((await memory.addMemoryForScope(selection.scope, 'kept')).ok).toBe(true)
    const unavailable = { ok: false, error: MEMORY_CONTEXT_UNAVAILABLE_MESSAGE }
    // The epoch matches here, so the empty lifecycle token alone causes the refusal.
    expect(
      await memory.addMemoryForScope({ type: 'copilot', copilotId: 'c', epoch: 0, lifecycleToken: '' }, 'x')
    ).toEqual(unavailable)
    // Epochs start at 0 and rise with a retirement, so -1 matches no current one.
    expect(await memory.addMemoryForScope({ type: 'copilot', copilotId: 'c', epoch: -1 }, 'x')).toEqual(unavailable)

    await memory.retireCopilot('c')
    expect(memory.copilotMemoryEpoch('c')).toBe(1)
    // The scope still carries epoch 0 and the lifecycle token from before the retirement, while
    // the epoch is now 1.
    expect(await memory.addMemoryForScope(selection.scope, 'late')).toEqual(unavailable)
    // An addition reports the refusal in its result, but a deletion rejects. Neither counts as a
    // service error, so the snapshot stays clear.
    await expect(memory.deleteMemoryForScope(selection.scope, 'm1')).rejects.toMatchObject({
      name: 'MemoryContextUnavailableError',
    })
    expect(memory.getSnapshot().error).toBeNull()
    // After a restart epochs are 0 again; the old life's token alone still refuses the write.
    const restarted = new MemoryService({ storage })
    expect(await restarted.addMemoryForScope(selection.scope, 'late')).toEqual(unavailable)
  })

  it('leaves everything as it was when the commit of a retirement fails', async () => {
    const { memory, values } = service({ 'copilot-memories': { c: entries(2) } })
    await memory.enableCopilotMemory({ id: 'c', name: 'Coach' })
    // Compared by value below, so clones written back during a restoration count as unchanged.
    const before = {
      memories: values.get('copilot-memories'),
      owners: values.get('copilot-memory-owners'),
      tokens: values.get('copilot-memory-state-tokens'),
    }
    let restored = 0
    await expect(
      memory.retireCopilot(
        'c',
        async () => {
          throw new Error('definition write failed')
        },
        async () => {
          restored += 1
        }
      )
    ).rejects.toThrow('definition write failed')
    // The restore callback runs once, the caller receives the commit's own error, and the epoch is
    // 0, so scopes handed out earlier still match it.
    expect(restored).toBe(1)
    expect(memory.copilotMemoryEpoch('c')).toBe(0)
    expect(values.get('copilot-memories')).toEqual(before.memories)
    expect(values.get('copilot-memory-owners')).toEqual(before.owners)
    expect(values.get('copilot-memory-state-tokens')).toEqual(before.tokens)
  })

  it('reports a failed restoration with the original failure as cause', async () => {
    const { memory, failing } = service({ 'copilot-memories': { c: entries(1) } })
    const failure = new Error('definition write failed')
    const retired = memory.retireCopilot(
      'c',
      async () => {
        // Breaking the key only inside the commit lets earlier writes succeed and makes putting
        // the memories back fail.
        failing.add('copilot-memories')
        throw failure
      },
      async () => undefined
    )
    await expect(retired).rejects.toMatchObject({
      message: 'Copilot memory could not be restored after a deletion failure',
      cause: failure,
    })
  })
})

describe('memory preferences', () => {
  it('changes the token on every switch but keeps the lifecycle token', async () => {
    const { memory, values } = service()
    await memory.enableCopilotMemory({ id: 'c', name: 'Coach' })
    const first = await memory.getCopilotMemorySelection('c')
    await memory.disableCopilotMemory('c')
    const off = await memory.getCopilotMemorySelection('c')
    expect(off.scope).toEqual({ type: 'global' })
    await memory.enableCopilotMemory({ id: 'c', name: 'Coach' })
    const second = await memory.getCopilotMemorySelection('c')
    // The switches store `t1`, `t2` and `t3` in turn, while the lifecycle token stays `t1`; that
    // is why the scope after re-enabling equals the first one and memories of that life remain
    // writable.
    expect(new Set([first.memoryStateToken, off.memoryStateToken, second.memoryStateToken]).size).toBe(3)
    expect(second.scope).toEqual(first.scope)
    expect(values.get('copilot-memory-owners')).toEqual([{ id: 'c', name: 'Coach' }])
    // With the copilot's memory off, the global memory applies and both tokens are joined, so a
    // change of either changes the result.
    expect(memory.effectiveState(off, { memoryStateToken: 'g' })).toEqual({
      scope: { type: 'global' },
      enabled: true,
      memoryStateToken: `${off.memoryStateToken}:g`,
    })
    // Turning global memory off does not disable the copilot's own; it only leaves the global half
    // of the joined token empty.
    expect(memory.effectiveState(second, { memoryEnabled: false, memoryStateToken: 'g' })).toMatchObject({
      enabled: true,
      memoryStateToken: `${second.memoryStateToken}:`,
    })
  })

  it('re-enabling an owner refreshes its name and moves it last without a new token', async () => {
    const { memory, values } = service()
    await memory.enableCopilotMemory({ id: 'a', name: 'A' })
    await memory.enableCopilotMemory({ id: 'b', name: 'B' })
    const tokens = values.get('copilot-memory-state-tokens')
    await memory.enableCopilotMemory({ id: 'a', name: 'A2' })
    expect(values.get('copilot-memory-owners')).toEqual([
      { id: 'b', name: 'B' },
      { id: 'a', name: 'A2' },
    ])
    // Both owners already have an identity, so enabling `a` again rewrites only the owner list.
    expect(values.get('copilot-memory-state-tokens')).toEqual(tokens)
  })

  it('creates the identity of an owner stored without a token entry', async () => {
    const { memory, values } = service({ 'copilot-memory-owners': [{ id: 'c', name: 'C' }] })
    // Reading the selection is what creates the missing identity, with one new token serving as
    // both state and lifecycle token.
    const selection = await memory.getCopilotMemorySelection('c')
    expect(values.get('copilot-memory-state-tokens')).toEqual([{ id: 'c', token: 't1', retirementToken: 't1' }])
    expect(selection).toEqual({
      scope: { type: 'copilot', copilotId: 'c', epoch: 0, lifecycleToken: 't1' },
      memoryStateToken: 't1',
    })
  })

  it('keeps a retirement and a live switch made at once in order', async () => {
    const { memory, values } = service()
    await memory.enableCopilotMemory({ id: 'c', name: 'C' })
    // The switch starts first and the retirement waits for it. If both changed the owner list from
    // the same old copy, either `d` would be lost or `c` would come back.
    await Promise.all([memory.livePreferences.enable({ id: 'd', name: 'D' }), memory.retireCopilot('c')])
    expect(values.get('copilot-memory-owners')).toEqual([{ id: 'd', name: 'D' }])
    expect(await memory.readCopilotMemoryEnabled('c')).toBe(false)
  })

  it('gives paused calls the scope of their snapshot', async () => {
    const { memory } = service()
    // With no snapshot there is no lifecycle to rely on, so the scope gets epoch -1, which
    // additions refuse.
    expect(await memory.getPausedCallMemoryScope(undefined, 'c')).toEqual({
      type: 'copilot',
      copilotId: 'c',
      epoch: -1,
    })
    const snapshot = {
      version: 1,
      soul: '',
      memories: [],
      workspaceInstructions: '',
      workspaceDirectories: [],
      capturedAt: 0,
      memoryCopilotId: 'c',
      memoryCopilotLifecycleToken: 'life',
    }
    // The lifecycle token is copied from the snapshot without a lookup in the stored tokens, and
    // the epoch is the current one, 0 here.
    expect(await memory.getPausedCallMemoryScope(snapshot)).toEqual({
      type: 'copilot',
      copilotId: 'c',
      epoch: 0,
      lifecycleToken: 'life',
    })
    // Without a copilot id the scope is global, even though the snapshot still has a lifecycle
    // token.
    expect(await memory.getPausedCallMemoryScope({ ...snapshot, memoryCopilotId: undefined })).toEqual({
      type: 'global',
    })
  })

  it('parses the stored token list leniently', () => {
    // The later `a` replaces the earlier value but keeps its first place. An invalid `token` drops
    // the whole entry, while an invalid `retirementToken` drops only that field.
    expect(
      parseCopilotMemoryStateTokens([
        { id: 'a', token: 'one' },
        { id: 'b', token: 'bad_token' },
        'x',
        { id: 'c', token: 'c1', retirementToken: 'no good' },
        { id: 'a', token: 'two' },
      ])
    ).toEqual([
      { id: 'a', token: 'two' },
      { id: 'c', token: 'c1' },
    ])
    // A stored value that is not an array reads as an empty list rather than throwing.
    expect(parseCopilotMemoryStateTokens({})).toEqual([])
  })
})
