/*
 * Runs ForkService against a hand-written port that records each operation and answers with a
 * preset result, so the tests read what the service sent rather than any stored forks. Ids come
 * from a counter, the clock stays at 42, and one reply is running for whatever session is asked
 * about.
 */
import { describe, expect, it } from 'vitest'
import type { StructureOperation, StructureResult } from '../commands'
import { ForkService } from './fork-service'

function setup(result: StructureResult | null = { applied: true, cancelMessageIds: [] }) {
  const sent: StructureOperation[] = []
  let counter = 0
  const forks = new ForkService({
    sessions: {
      executeStructureCommand: async (_sessionId, operation, onResult) => {
        sent.push(operation)
        // With a null result the callback is skipped, so a caller's onResult runs only when there
        // is a result to hand on.
        if (result) await onResult?.(result)
        return result
      },
    },
    identity: { createId: () => `id${++counter}`, now: () => 42 },
    runtime: () => ({ activeGenerationMessageIds: new Set(['live']) }),
  })
  return { forks, sent }
}

describe('ForkService', () => {
  it('gives each creation and save-and-resend three new list ids and one time stamp', async () => {
    const { forks, sent } = setup()
    await forks.create('s', 'p')
    await forks.saveAndResend('s', 'u1', { id: 'u1b', role: 'user' })
    // Both calls share the counter: create takes id1 to id3 and saveAndResend id4 to id6, so no
    // list id is used twice.
    expect(sent.map((operation) => (operation as { identity?: unknown }).identity)).toEqual([
      { seedListId: 'id1', storedListId: 'id2', newListId: 'id3', createdAt: 42 },
      { seedListId: 'id4', storedListId: 'id5', newListId: 'id6', createdAt: 42 },
    ])
  })

  it('names the replies this window runs, in the switch guard too', async () => {
    const { forks, sent } = setup()
    await forks.switch('s', 'p', 'next')
    expect(sent[0]).toEqual({
      action: 'fork-switch',
      pivotId: 'p',
      target: 'next',
      guard: { action: 'switch-fork', activeGenerationMessageIds: ['live'] },
      activeGenerationMessageIds: ['live'],
    })
  })

  it('hands the committed result to the caller of a delete, and fails when no result came back', async () => {
    const { forks } = setup()
    const results: StructureResult[] = []
    await forks.delete('s', 'p', (result) => {
      results.push(result)
    })
    expect(results).toEqual([{ applied: true, cancelMessageIds: [] }])
    // The port resolves with null here, so the rejection comes from the service's own check.
    await expect(setup(null).forks.expand('s', 'p')).rejects.toThrow('Structure command did not return a result')
  })
})
