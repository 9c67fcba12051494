/*
 * Runs command sequences from the shared starting sessions and compares two ways of applying each
 * plan: the in-memory session and the storage row engine. Fixed sequences and generated ones go
 * through the same check, so a failing generated sequence can be added to the fixed list as it is.
 */
import { describe, expect, it } from 'vitest'
import { propertyRuns } from '../../../../shared/__fixtures__/property-runs'
import { fc, runSteps, STARTS, type Step, stepArbitrary } from './__fixtures__/random-commands'
import { applyWithRowEngine } from './__fixtures__/row-engine-apply'

/** Sequences that once left rows the row engine refused; each runs on every test run. */
const FOUND: Array<{ name: string; start: number; steps: Step[] }> = [
  {
    name: 'a summary that inherited a fork branch is removed and its child heads the branch',
    start: 2,
    steps: [
      { kind: 'fork-switch', pick: 0, flag: false },
      { kind: 'append', pick: 0, flag: false },
      { kind: 'compaction-commit', pick: 466276997, flag: false },
      { kind: 'append', pick: 0, flag: true },
      { kind: 'message-remove', pick: 1644269265, flag: false },
      { kind: 'message-remove', pick: 1584604582, flag: false },
      { kind: 'append', pick: 0, flag: false },
    ],
  },
  {
    name: 'a retried reply below a summary that heads a fork branch is removed with the message it answered',
    start: 2,
    steps: [
      { kind: 'message-retry', pick: 685749022, flag: false },
      { kind: 'message-remove', pick: 0, flag: false },
      { kind: 'compaction-commit', pick: 111580316, flag: false },
      { kind: 'message-remove', pick: 419552817, flag: false },
      { kind: 'message-remove', pick: 374502955, flag: false },
    ],
  },
]

/**
 * Throws at the first plan whose two outlines differ, with `before` being the session that very
 * plan was made for.
 */
async function expectEngineAgrees(start: number, steps: readonly Step[]) {
  await runSteps(start, steps, async (before, plan, after) => {
    expect((await applyWithRowEngine(before, plan)).outline()).toBe(after.outline())
  })
}

describe('command sequences', () => {
  // These run apart from the random search, so they don't depend on its seed.
  it.each(FOUND)('$name', async ({ start, steps }) => {
    await expectEngineAgrees(start, steps)
  })

  it('leave rows that the codec accepts and that the storage row engine derives alike', async () => {
    // `fc.nat` includes its upper bound, hence `length - 1` to keep `start` a valid index into
    // `STARTS`.
    await fc.assert(
      fc.asyncProperty(
        fc.nat(STARTS.length - 1),
        fc.array(stepArbitrary, { minLength: 1, maxLength: 20 }),
        expectEngineAgrees
      ),
      propertyRuns(200)
    )
  })
})
