/*
 * Drives a real store through the life of a reply: an abort left before start, a stop gate,
 * replacement, phase changes and a move to a new id, then the promises that wait for leases,
 * drains and idleness. The tests build a fresh store through one helper that also counts change
 * notices, so some can check that an operation without effect stays silent as well as what it
 * returns.
 */
import { describe, expect, it } from 'vitest'
import { GenerationRuntimeStore } from './generation-runtime-store'

/**
 * The count is returned as a function because a plain number would be copied once and stay at 0.
 */
function observed() {
  const store = new GenerationRuntimeStore()
  let notices = 0
  store.subscribe(() => {
    notices += 1
  })
  return { store, notices: () => notices }
}

describe('GenerationRuntimeStore entries', () => {
  it('starts a generation already aborted when an abort was requested before it registered', () => {
    const { store } = observed()
    store.requestAbort('s', 'm', 'thread-changed')
    const entry = store.start('s', 'm')
    expect(store.get('s', 'm')).toBe(entry)
    expect(entry.abortController.signal.reason).toBe('thread-changed')
    // The first start used up the stored abort, so a second start of the same id gets a live
    // signal.
    expect(store.start('s', 'm').abortController.signal.aborted).toBe(false)
  })

  it('hands out an aborted, unregistered entry while the session is being stopped', () => {
    const { store, notices } = observed()
    const gate = store.beginSessionStop('s', 1234)
    const before = notices()
    const entry = store.start('s', 'm')
    expect(entry.abortController.signal.reason).toBe(1234)
    expect(store.get('s', 'm')).toBeUndefined()
    // An entry that was never registered changes nothing an observer could read, so no notice may
    // go out.
    expect(notices()).toBe(before)
    expect(store.acquireGenerationPreparationLease('s')).toBeUndefined()
    // The second gate takes the place of the first. Whoever opened the first can then no longer
    // reopen the session; only the newer gate does.
    const newer = store.beginSessionStop('s', 99)
    expect(store.clearSessionStop('s', gate)).toBe(false)
    expect(store.clearSessionStop('s', newer)).toBe(true)
  })

  it('replaces a running generation so that the old one’s clean-up leaves the new one alone', () => {
    const { store } = observed()
    const old = store.start('s', 'm')
    const current = store.start('s', 'm')
    expect(old.abortController.signal.aborted).toBe(true)
    expect(store.finishActive('s', 'm', old)).toBe(false)
    expect(store.get('s', 'm')).toBe(current)
  })

  // Paused row: beginStop gives undefined, yet the reply can go back to streaming. Stopping row:
  // the second beginStop returns the entry as it stands, and setPhase to streaming leaves it
  // stopping.
  it.each([
    ['paused', undefined, 'paused'],
    ['stopping', 'same entry', 'stopping'],
  ] as const)('a %s entry is neither stopped again nor finished', (phase, stopResult, kept) => {
    const { store } = observed()
    store.start('s', 'm')
    if (phase === 'paused') store.setPhase('s', 'm', 'paused')
    else store.beginStop('s', 'm', 5)
    const stopped = store.beginStop('s', 'm', 6)
    expect(stopResult === undefined ? stopped : stopped?.phase).toBe(stopResult === undefined ? undefined : 'stopping')
    expect(store.finishActive('s', 'm')).toBe(false)
    expect(store.setPhase('s', 'm', 'streaming')?.phase).toBe(kept === 'stopping' ? 'stopping' : 'streaming')
  })

  it('moves a reply to its continuation only when nothing runs under the new id', () => {
    const { store } = observed()
    store.start('s', 'a')
    store.start('s', 'b')
    expect(store.retarget('s', 'a', 'b')).toBeUndefined()
    expect(store.retarget('s', 'a', 'c')?.messageId).toBe('c')
    // Without a message id, get returns the last entry in insertion order. That is "c", because
    // the move took "a" out and added "c" behind "b".
    expect(store.get('s')?.messageId).toBe('c')
  })

  it('lists paused replies as active but not as generating', () => {
    const { store } = observed()
    store.start('s', 'm')
    store.setPhase('s', 'm', 'paused')
    expect(store.getActiveMessageIds('s')).toEqual(new Set(['m']))
    expect(store.getGeneratingSessionIds()).toEqual([])
  })
})

describe('GenerationRuntimeStore waiting', () => {
  it('counts a lease once and wakes its waiters when the last one goes', async () => {
    const { store, notices } = observed()
    const lease = store.acquireGenerationPreparationLease('s')!
    const waiting = store.waitForGenerationPreparationLeases('s')!
    expect(store.releaseGenerationPreparationLease(lease)).toBe(true)
    // Read after the first release, which sends a notice of its own, so that the comparison covers
    // the repeated release alone.
    const after = notices()
    expect(store.releaseGenerationPreparationLease(lease)).toBe(false)
    expect(notices()).toBe(after)
    await waiting
  })

  it('is idle at once with only paused replies, and refuses a canceled wait', async () => {
    const { store } = observed()
    store.start('s', 'm')
    store.setPhase('s', 'm', 'paused')
    await store.waitForIdle()
    const aborted = new AbortController()
    // Aborting without a reason makes the platform supply its own AbortError, which the store
    // replaces with the message expected below. The store is idle here, so the cancellation is
    // shown to win over idleness.
    aborted.abort()
    await expect(store.waitForIdle(aborted.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Waiting for generation was canceled',
    })
  })

  it('becomes idle when the last stream drain settles', async () => {
    const { store } = observed()
    let close!: () => void
    store.registerUnsettledStreamDrain('s', new Promise<void>((resolve) => (close = resolve)))
    // Both waits begin while the stream is still open; otherwise the second would be undefined and
    // the first would resolve without testing anything.
    const idle = store.waitForIdle()
    const drains = store.waitForUnsettledStreamDrains('s')!
    close()
    await Promise.all([idle, drains])
    expect(store.waitForUnsettledStreamDrains('s')).toBeUndefined()
  })
})
