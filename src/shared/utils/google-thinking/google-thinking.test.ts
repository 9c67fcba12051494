/*
 * Checks how a model id decides the thinking mode, the levels on offer and whether thinking can be
 * turned off, with and without a path prefix.
 */
import { describe, expect, it } from 'vitest'
import {
  canDisableGoogleThinking,
  getDefaultGoogleThinkingLevel,
  getGoogleThinkingMode,
  getSupportedGoogleThinkingLevels,
  normalizeGoogleThinkingLevel,
} from './google-thinking'

describe('Gemini thinking modes and levels', () => {
  // 'gemini-3.2-flash' misses the row for versions 3, 3.5 and 3.6 and falls to the general flash
  // row, so it lacks 'minimal'. The image model gets no levels because its mode is already 'none'.
  it.each([
    ['gemini-2.5-pro', 'budget', false, []],
    ['gemini-2.5-flash', 'budget', true, []],
    ['models/gemini-2.5-flash-lite', 'budget', true, []],
    ['gemini-3.1-pro-preview', 'level', true, ['low', 'medium', 'high']],
    ['gemini-3-flash-preview', 'level', true, ['minimal', 'low', 'medium', 'high']],
    ['gemini-3.1-flash-lite-preview', 'level', true, ['minimal', 'low', 'medium', 'high']],
    ['gemini-3.2-flash', 'level', true, ['low', 'medium', 'high']],
    ['google/gemini-3-pro-preview', 'level', true, ['low', 'medium', 'high']],
    ['gemini-3-pro-image-preview', 'none', true, []],
    ['gemini-2.0-flash', 'none', true, []],
    ['gemma-4-26b-a4b-it', 'none', true, []],
  ])('%s: mode %s, can disable %s, levels %j', (id, mode, canDisable, levels) => {
    expect(getGoogleThinkingMode(id)).toBe(mode)
    expect(canDisableGoogleThinking(id)).toBe(canDisable)
    expect(getSupportedGoogleThinkingLevels(id)).toEqual(levels)
  })

  it('defaults to the highest level and maps "minimal" to the lowest supported one', () => {
    // The default is the last supported level, so the level lists must stay ordered from low to
    // high.
    expect(getDefaultGoogleThinkingLevel('gemini-3.1-pro-preview')).toBe('high')
    expect(getDefaultGoogleThinkingLevel('gemini-2.5-flash')).toBeUndefined()
    expect(normalizeGoogleThinkingLevel('gemini-3.1-pro-preview', 'minimal')).toBe('low')
    expect(normalizeGoogleThinkingLevel('gemini-3-flash-preview', 'minimal')).toBe('minimal')
    // With no levels to choose from, 'minimal' comes back unchanged.
    expect(normalizeGoogleThinkingLevel('gemini-2.5-flash', 'minimal')).toBe('minimal')
    expect(normalizeGoogleThinkingLevel('gemini-3.1-pro-preview', 'medium')).toBe('medium')
  })
})
