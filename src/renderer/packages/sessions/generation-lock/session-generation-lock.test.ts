/*
 * Checks the per-session job queue: order, isolation between sessions, pending state and the
 * non-waiting form. Jobs are held open by hand-resolved promises, not timers, so each test decides
 * when the lock is released and can look at the state in between.
 */
import { describe, expect, it } from 'vitest'
import { SessionGenerationLock } from './session-generation-lock'

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => {
    resolve = done
  })
  return { promise, resolve }
}

describe('SessionGenerationLock', () => {
  it('runs jobs of one session in order; a failing job does not stop the next', async () => {
    const lock = new SessionGenerationLock()
    const order: string[] = []
    const first = deferred()
    const a = lock.run('s', async () => {
      order.push('a start')
      await first.promise
      order.push('a end')
      throw new Error('a failed')
    })
    const b = lock.run('s', () => {
      order.push('b')
      return 'b result'
    })
    const c = lock.run('s', async () => {
      order.push('c')
      return 'c result'
    })
    // One microtask turn lets job a pass its wait on an already resolved promise; b and c still
    // wait for a to finish.
    await Promise.resolve()
    expect(order).toEqual(['a start'])
    first.resolve()
    await expect(a).rejects.toThrow('a failed')
    await expect(b).resolves.toBe('b result')
    await expect(c).resolves.toBe('c result')
    expect(order).toEqual(['a start', 'a end', 'b', 'c'])
  })

  it('does not hold one session behind another', async () => {
    const lock = new SessionGenerationLock()
    const blocker = deferred()
    const slow = lock.run('one', () => blocker.promise)
    await expect(lock.run('two', () => 'free')).resolves.toBe('free')
    // Session one is still blocked here, which proves that the job of session two did not wait for
    // it.
    expect(lock.hasPending('one')).toBe(true)
    blocker.resolve()
    await slow
  })

  it('reports pending work until the last job of the session settled', async () => {
    const lock = new SessionGenerationLock()
    const blocker = deferred()
    expect(lock.hasPending('s')).toBe(false)
    const first = lock.run('s', () => blocker.promise)
    const second = lock.run('s', () => Promise.reject(new Error('no')))
    expect(lock.hasPending('s')).toBe(true)
    blocker.resolve()
    await first
    // The second job has replaced the stored tail, so the end of the first one does not remove the
    // session's entry.
    expect(lock.hasPending('s')).toBe(true)
    // The caller gets the job's own rejection, which is swallowed here because only the release of
    // the lock matters.
    await second.catch(() => undefined)
    expect(lock.hasPending('s')).toBe(false)
  })

  it('runs a try-job only while the session is free, and never runs a refused one later', async () => {
    const lock = new SessionGenerationLock()
    const blocker = deferred()
    const ran: string[] = []
    const held = lock.run('s', () => blocker.promise)
    await expect(
      lock.tryRun('s', () => {
        ran.push('refused')
        return 'no'
      })
    ).resolves.toBeUndefined()
    await expect(lock.tryRun('other', () => 'free')).resolves.toBe('free')
    // Unlike the refused try-job, a plain `run` on the held session queues up and runs after the
    // release.
    const queued = lock.run('s', () => {
      ran.push('queued')
    })
    blocker.resolve()
    await Promise.all([held, queued])
    await expect(lock.tryRun('s', () => 'now')).resolves.toBe('now')
    expect(ran).toEqual(['queued'])
  })
})
