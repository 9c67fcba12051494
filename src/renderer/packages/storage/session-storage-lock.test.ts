/*
 * Checks how shared and exclusive session work keep each other out, first within one window and
 * then between two. The single-window cases run both with named locks and without, since the
 * in-memory flag and the set of running work must give the same results alone. Deferred promises
 * hold work open at a chosen point, so each overlap is set up deliberately and does not depend on
 * timing.
 */
import { describe, expect, it } from 'vitest'
import { SessionStorageBusyError } from '../sessions'
import { MemoryLockManager } from './__fixtures__/memory-lock-manager'
import { listSessionRecordIds } from './session-record-keys'
import { SessionStorageLock } from './session-storage-lock'

function deferred<T = void>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

describe('listSessionRecordIds', () => {
  it('lists conversation ids and leaves out reserved ids and other keys', () => {
    // Only the leading prefix is cut, so "session:b:c" gives "b:c", while "sessions" has no colon
    // and does not match.
    const keys = ['session:a', 'session:new', 'session:', 'session:undefined', 'settings', 'sessions', 'session:b:c']
    expect(listSessionRecordIds(keys)).toEqual(['a', 'b:c'])
  })
})

describe.each([
  ['with named locks', () => new MemoryLockManager()],
  ['without named locks', () => undefined],
])('SessionStorageLock %s', (_name, makeLocks) => {
  const make = () => {
    // Created once per lock under test, so every lookup returns the same manager and its requests
    // can conflict.
    const locks = makeLocks()
    return new SessionStorageLock({ getLocks: () => locks })
  }

  it('runs shared work and hands back its result or failure', async () => {
    const lock = make()
    await expect(lock.withShared(() => 42)).resolves.toBe(42)
    await expect(lock.withShared(() => Promise.reject(new Error('bad')))).rejects.toThrow('bad')
  })

  it('refuses shared work while an exclusive request waits for earlier shared work', async () => {
    const lock = make()
    const gate = deferred()
    const order: string[] = []
    const first = lock.withShared(async () => {
      await gate.promise
      order.push('shared')
    })
    // Sets the exclusive flag before its first await, then waits for the first work to settle; the
    // late shared call is therefore refused at once instead of joining the drain.
    const exclusive = lock.withExclusive(() => {
      order.push('exclusive')
    })
    await expect(lock.withShared(() => 'late')).rejects.toBeInstanceOf(SessionStorageBusyError)
    gate.resolve()
    await Promise.all([first, exclusive])
    expect(order).toEqual(['shared', 'exclusive'])
  })

  it('refuses a second exclusive request while one is pending, and accepts one afterwards', async () => {
    const lock = make()
    const gate = deferred()
    const first = lock.withExclusive(() => gate.promise)
    // The first request keeps the flag until its work ends, so this one fails without queueing.
    await expect(lock.withExclusive(() => 1)).rejects.toBeInstanceOf(SessionStorageBusyError)
    gate.resolve()
    await first
    await expect(lock.withExclusive(() => 2)).resolves.toBe(2)
  })

  it('ends a cancelled exclusive request after the drain without running it, then clears the flag', async () => {
    const lock = make()
    const gate = deferred()
    const shared = lock.withShared(() => gate.promise)
    const controller = new AbortController()
    let ran = false
    const exclusive = lock.withExclusive(() => {
      ran = true
    }, controller.signal)
    // Aborts while the request is still draining shared work. The signal is looked at only after
    // the drain, so the rejection comes once the gate opens.
    controller.abort(new Error('stop'))
    gate.resolve()
    await shared
    await expect(exclusive).rejects.toThrow('stop')
    expect(ran).toBe(false)
    // Succeeds only if the cancelled request cleared its flag on the way out.
    await expect(lock.withShared(() => 'ok')).resolves.toBe('ok')
  })
})

describe('SessionStorageLock across windows', () => {
  it('makes another window report busy instead of queueing while one holds the exclusive lock', async () => {
    const profile = new MemoryLockManager()
    // Each window has its own flag and running set, so the two can affect each other only through
    // the shared manager.
    const windowA = new SessionStorageLock({ getLocks: () => profile })
    const windowB = new SessionStorageLock({ getLocks: () => profile })
    const gate = deferred()
    const entered = deferred()
    const maintenance = windowA.withExclusive(async () => {
      entered.resolve()
      await gate.promise
    })
    // Waits until A is inside its work and so holds the named lock; without this B might ask first
    // and be granted.
    await entered.promise
    await expect(windowB.withShared(() => 'x')).rejects.toBeInstanceOf(SessionStorageBusyError)
    gate.resolve()
    await maintenance
    await expect(windowB.withShared(() => 'x')).resolves.toBe('x')
  })

  it('lets the exclusive request of one window wait for shared work of another', async () => {
    const profile = new MemoryLockManager()
    const windowA = new SessionStorageLock({ getLocks: () => profile })
    const windowB = new SessionStorageLock({ getLocks: () => profile })
    const gate = deferred()
    const order: string[] = []
    const entered = deferred()
    const shared = windowB.withShared(async () => {
      entered.resolve()
      await gate.promise
      order.push('b-shared')
    })
    await entered.promise
    // A has no shared work of its own to drain, so what holds it back is B's named lock, for which
    // an exclusive request queues.
    const exclusive = windowA.withExclusive(() => {
      order.push('a-exclusive')
    })
    gate.resolve()
    await Promise.all([shared, exclusive])
    expect(order).toEqual(['b-shared', 'a-exclusive'])
  })
})
