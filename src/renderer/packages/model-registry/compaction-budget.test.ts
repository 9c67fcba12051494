/*
 * Checks the order that the derived token counts must keep among themselves, the windows that give
 * no budget, and where the output limit of a model is taken from.
 */
import { describe, expect, it } from 'vitest'
import { deriveCompactionBudget } from './compaction-budget'
import { getEffectiveMaxOutputTokens } from './max-output'

describe('deriveCompactionBudget', () => {
  // In the second row the output is capped at a quarter of the window, 50,000, which leaves
  // 150,000 usable. That is less than the 180,000 of the fraction, so the threshold becomes
  // 150,000 and the target 75,000.
  it.each([
    [128_000, 0.75, undefined],
    [200_000, 0.9, 64_000],
    [8_000, 0.4, 4_000],
    [1_000_000, 0.5, 128_000],
  ])('window %i at %f with output %s keeps the ordering the compactor relies on', (window, fraction, output) => {
    const budget = deriveCompactionBudget(window, fraction, output)!
    expect(budget.thresholdTokens).toBeLessThanOrEqual(Math.floor(window * fraction))
    expect(budget.usableTokens).toBeGreaterThanOrEqual(budget.thresholdTokens)
    expect(budget.usableTokens).toBeLessThan(window)
    expect(budget.targetTokens).toBeLessThanOrEqual(budget.thresholdTokens)
    expect(budget.summaryAllowanceTokens).toBeGreaterThan(0)
    expect(budget.summaryAllowanceTokens).toBeLessThan(budget.targetTokens)
    expect(budget.minGrowthTokens).toBeGreaterThan(0)
  })

  it('follows the fraction when the output reserve allows it', () => {
    // The default reserve of 16,000 leaves 84,000 usable, so the fraction's 75,000 stands.
    expect(deriveCompactionBudget(100_000, 0.75)?.thresholdTokens).toBe(75_000)
  })

  // 3,999 lies just under `MIN_COMPACTABLE_WINDOW`; NaN is caught by the finite check.
  it.each([[0], [3_999], [Number.NaN]])('gives no budget for a window of %f', (window) => {
    expect(deriveCompactionBudget(window, 0.75)).toBeUndefined()
  })
})

describe('getEffectiveMaxOutputTokens', () => {
  it('a conversation value wins over the row', () => {
    const settings = { providers: { openai: { models: [{ modelId: 'x', maxOutput: 100 }] } } }
    expect(getEffectiveMaxOutputTokens(settings, 'openai', 'x', 5)).toBe(5)
  })

  it.each([
    ['the user row', { providers: { p: { models: [{ modelId: 'x', maxOutput: 100 }] } } }, 'p', 'x', 100],
    ['no provider', {}, undefined, 'x', undefined],
    ['nothing known', {}, 'p', 'x', undefined],
  ])('%s', (_name, settings, provider, model, expected) => {
    expect(getEffectiveMaxOutputTokens(settings, provider, model, undefined)).toBe(expected)
  })
})
