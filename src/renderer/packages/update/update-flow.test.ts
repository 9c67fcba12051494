/*
 * These tests drive UpdateFlow through a fake updater and a hand-moved clock, with no real timers
 * or desktop process. The harness keeps the callbacks the flow subscribes, so a test emits an
 * event, the flow's handler updates the store, and the assertions read the store's state. Timers
 * the flow requests wait in a list until a test advances the clock past their due time.
 */
import { describe, expect, it, vi } from 'vitest'
import { CHECK_GUARD_MS, UP_TO_DATE_DISPLAY_MS, UpdateFlow, type UpdaterPort } from './update-flow'
import { createUpdateStore } from './update-store'

type Listener = (payload?: unknown) => void

/**
 * Overrides are spread last, so a test can replace an updater method. Without one there is no
 * checkForUpdate, and checks start only from emitted events.
 */
function harness(updater: Partial<UpdaterPort> = {}) {
  const listeners = new Map<string, Listener>()
  const on = (name: string) => (callback: Listener) => {
    listeners.set(name, callback)
    return () => listeners.delete(name)
  }
  let now = 0
  const timers: Array<{ due: number; run: () => void }> = []
  const store = createUpdateStore()
  const flow = new UpdateFlow({
    store,
    updater: {
      installUpdate: async () => undefined,
      onUpdaterChecking: on('checking'),
      onUpdaterAvailable: on('available'),
      onUpdaterNotAvailable: on('not-available'),
      onUpdaterProgress: on('progress'),
      onUpdaterDownloaded: on('downloaded'),
      onUpdaterError: on('error'),
      ...updater,
    } as UpdaterPort,
    updateFailedText: () => 'Update failed',
    setTimer: (run, ms) => timers.push({ due: now + ms, run }),
  })
  flow.initUpdateListeners()
  // An event whose listener was never added, or was already removed, is silently dropped.
  const emit = (name: string, payload?: unknown) => listeners.get(name)?.(payload)
  /** Lets this much time pass, running the timers that come due, in order. */
  const advance = (ms: number) => {
    now += ms
    for (;;) {
      // The earliest due timer is picked anew on each pass, since a callback may add another. The
      // clock already stands at the end of the step, so such a timer counts from there.
      const due = timers.filter((entry) => entry.due <= now).sort((a, b) => a.due - b.due)[0]
      if (!due) return
      // Removed before it runs; otherwise the loop would pick the same entry forever.
      timers.splice(timers.indexOf(due), 1)
      due.run()
    }
  }
  return { store, flow, emit, advance, listeners }
}

describe('the update state over the updater events', () => {
  it('shows up-to-date after a check and returns to idle 3 s later', async () => {
    const { store, flow, emit, advance } = harness({ checkForUpdate: async () => ({ started: true }) })
    await flow.checkForUpdateNow()
    emit('not-available')
    expect(store.getState().status).toBe('up-to-date')
    advance(UP_TO_DATE_DISPLAY_MS)
    expect(store.getState().status).toBe('idle')
  })

  it('keeps a new check when the up-to-date timer fires', () => {
    const { store, emit, advance } = harness()
    emit('checking')
    emit('not-available')
    // This leaves "up-to-date" before its 3 s timer fires, and that timer resets only a state
    // still showing it.
    emit('checking')
    advance(UP_TO_DATE_DISPLAY_MS)
    expect(store.getState().status).toBe('checking')
  })

  it('gives a check that never answers up after 30 s', async () => {
    const { store, flow, advance } = harness({ checkForUpdate: () => new Promise(() => {}) })
    // Not awaited, because the promise never settles; "checking" is set synchronously before the
    // first await.
    void flow.checkForUpdateNow()
    expect(store.getState().status).toBe('checking')
    advance(CHECK_GUARD_MS)
    expect(store.getState().status).toBe('idle')
  })

  it('keeps a later check running when the guard of an earlier one comes due', async () => {
    const { store, flow, emit, advance } = harness({ checkForUpdate: async () => ({ started: true }) })
    await flow.checkForUpdateNow()
    emit('not-available')
    advance(20_000)
    // The first guard is due at 30 s and this request's at 50 s. Advancing to 30 s fires only the
    // first, which sees that request 2 is now the latest and does nothing.
    await flow.checkForUpdateNow()
    emit('checking')
    advance(CHECK_GUARD_MS - 20_000)
    expect(store.getState().status).toBe('checking')
    emit('not-available')
    expect(store.getState().status).toBe('up-to-date')
  })

  // The desktop process checks by itself at start and hourly; when such a check fails it sends nothing more.
  it.each([
    ['nothing before', [], 'idle'],
    ['a downloaded release', [['downloaded', { version: '2.0.0' }]], 'downloaded'],
  ] as const)('leaves a check it did not ask for after 30 s without an answer, back to %s', (_name, before, after) => {
    const { store, emit, advance } = harness()
    for (const [name, payload] of before) emit(name, payload)
    emit('checking')
    // The repeated event must not overwrite the remembered status with "checking", or a downloaded
    // release would fall back to idle. Both guards come due at 30 s, and only the second one acts.
    emit('checking')
    advance(CHECK_GUARD_MS)
    expect(store.getState()).toMatchObject({ status: after, version: before.length > 0 ? '2.0.0' : null })
  })

  it.each([
    ['a check already running', async () => ({ started: false })],
    ['a failed request', async () => Promise.reject(new Error('gone'))],
  ])('returns to idle on %s', async (_name, checkForUpdate) => {
    const { store, flow } = harness({ checkForUpdate })
    await flow.checkForUpdateNow()
    expect(store.getState().status).toBe('idle')
  })

  it('changes the state twice for progress of 42, 42 and 43 percent', () => {
    const { store, emit } = harness()
    const changes = vi.fn()
    store.subscribe(changes)
    // The second 42 matches both the status and the rounded progress, so the store is not written:
    // 42 and 43 give two changes.
    for (const percent of [42, 42, 43]) emit('progress', { percent, bytesPerSecond: 1, transferred: 1, total: 2 })
    expect(changes).toHaveBeenCalledTimes(2)
    expect(store.getState()).toMatchObject({ status: 'downloading', progress: 43 })
  })

  it('keeps a dismissal of the same version and forgets it for another', () => {
    const { store, emit } = harness()
    emit('available', { version: '2.0.0' })
    store.getState().dismiss()
    emit('downloaded', { version: '2.0.0' })
    expect(store.getState()).toMatchObject({ status: 'downloaded', progress: 100, dismissedVersion: '2.0.0' })
    emit('available', { version: '2.1.0' })
    expect(store.getState().dismissedVersion).toBeNull()
  })

  it('shows an updater error and a failed install', async () => {
    const { store, flow, emit } = harness({ installUpdate: async () => Promise.reject(new Error('locked')) })
    emit('error', { message: 'feed down' })
    expect(store.getState()).toMatchObject({ status: 'error', error: 'feed down', progress: 0 })
    // The rejection's own message, "locked", is not shown; the text comes from updateFailedText.
    await flow.installUpdate()
    expect(store.getState()).toMatchObject({ status: 'error', error: 'Update failed' })
  })

  it('installs its listeners once and removes them on dispose', () => {
    const { flow, listeners } = harness()
    // The harness has already subscribed, so this call returns early.
    flow.initUpdateListeners()
    expect(listeners.size).toBe(6)
    flow.dispose()
    expect(listeners.size).toBe(0)
  })
})
