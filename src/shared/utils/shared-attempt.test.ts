/*
 * Takes one SharedAttempt through a failed and then a successful run, with `starts` counting how
 * often a start function really ran.
 */
import { describe, expect, it } from 'vitest'
import { SharedAttempt } from './shared-attempt'

describe('SharedAttempt', () => {
  it('shares one run between callers and starts again only after a failure', async () => {
    const attempt = new SharedAttempt<number>()
    let starts = 0
    const failing = () => {
      starts += 1
      return Promise.reject(new Error('closed'))
    }
    const first = attempt.run(failing)
    expect(attempt.run(failing)).toBe(first)
    // The handler that forgets the failed run was attached inside `run`, so it fires before this
    // wait ends.
    await expect(first).rejects.toThrow('closed')
    const succeeding = async () => {
      starts += 1
      return starts
    }
    await expect(attempt.run(succeeding)).resolves.toBe(2)
    // A third start would give 3 here.
    await expect(attempt.run(succeeding)).resolves.toBe(2)
    expect(starts).toBe(2)
  })
})
