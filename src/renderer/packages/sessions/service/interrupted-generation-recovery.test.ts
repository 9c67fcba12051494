/*
 * Checks which replies the recovery picks and when it takes the generation lock, using a real lock
 * behind a recording wrapper and a stubbed repository and command runner.
 */
import { describe, expect, it } from 'vitest'
import { SessionGenerationLock } from '../generation-lock/session-generation-lock'
import { InterruptedGenerationRecovery } from './interrupted-generation-recovery'

/**
 * The stored ids stay the same on every read, so the check before the lock and the one under it
 * see the same replies.
 */
function recoveryOver(stored: string[], active: string[]) {
  const lock = new SessionGenerationLock()
  const locked: string[] = []
  const recovered: string[] = []
  const recovery = new InterruptedGenerationRecovery({
    repository: { readSessionGeneratingMessageIds: async () => stored },
    options: {
      createId: () => 'pivot',
      getActiveGenerationMessageIds: () => new Set(active),
      generationLock: {
        run: (sessionId, job) => {
          locked.push(sessionId)
          return lock.run(sessionId, job)
        },
      },
    },
    now: () => 2,
    bootTime: 1,
    executeStructureCommand: async (_, operation) => {
      if (operation.action === 'message-recover') recovered.push(operation.messageId)
    },
    log: () => {},
  })
  return { recovery, locked, recovered }
}

describe('the recovery of replies left generating', () => {
  // In the second row "live" is filtered out as active, which leaves "left": the lock is taken
  // once for "s" and only "left" is recovered.
  it.each([
    ['only live replies, without taking the generation lock', ['live'], ['live'], [], []],
    ['a reply left behind, under the generation lock', ['live', 'left'], ['live'], ['s'], ['left']],
    ['nothing generating, without taking the lock', [], [], [], []],
  ])('finds %s', async (_, stored, active, locked, recovered) => {
    const run = recoveryOver(stored, active)
    await run.recovery.recover('s')
    expect(run.locked).toEqual(locked)
    expect(run.recovered).toEqual(recovered)
  })
})
