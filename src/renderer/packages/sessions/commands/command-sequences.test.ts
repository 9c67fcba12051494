/*
 * Applies 200 random sequences of 1 to 20 steps to a random starting session and requires the
 * in-memory session and the row engine to print the same outline.
 */
import { describe, expect, it } from 'vitest'
import { fc, runSteps, STARTS, stepArbitrary } from './__fixtures__/random-commands'
import { applyWithRowEngine } from './__fixtures__/row-engine-apply'

describe('command sequences', () => {
  it('leave rows that the codec accepts and that the storage row engine derives alike', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat(STARTS.length - 1),
        fc.array(stepArbitrary, { minLength: 1, maxLength: 20 }),
        async (start, steps) => {
          // Checking inside the callback ties a mismatch to one plan.
          await runSteps(start, steps, async (before, plan, after) => {
            expect((await applyWithRowEngine(before, plan)).outline()).toBe(after.outline())
          })
        }
      ),
      { numRuns: 200 }
    )
  })
})
