/*
 * Checks the per-session queue with two operations of one session, the first failing, while the
 * injected serialiser records when each lock is taken and released.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowWriteQueue } from './session-row-write-queue'

describe('SessionRowWriteQueue', () => {
  it('runs every operation of a session inside the serialiser, one after another, past failures', async () => {
    const trace: string[] = []
    const queue = new SessionRowWriteQueue(async (sessionId, operation) => {
      trace.push(`lock ${sessionId}`)
      try {
        return await operation()
      } finally {
        trace.push(`unlock ${sessionId}`)
      }
    })
    // Both operations are submitted before either runs, so only the queue can keep the second out
    // until 'unlock s'.
    const outcomes = await Promise.allSettled([
      queue.run('s', async () => {
        trace.push('one')
        throw new Error('first failed')
      }),
      queue.run('s', async () => {
        trace.push('two')
        return 2
      }),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled'])
    expect(trace).toEqual(['lock s', 'one', 'unlock s', 'lock s', 'two', 'unlock s'])
  })
})
