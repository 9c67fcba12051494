/*
 * Checks that the overlays fill gaps in a registry without replacing what it already holds. The
 * cases go from a registry that lacks the extra models, through one with its own record, to one
 * that needs nothing. Many assertions use toBe, because callers get shared objects back wherever
 * nothing changed, and the input must stay as it was.
 */
import { describe, expect, it } from 'vitest'
import { applyRegistryOverlays, LEGACY_CLAUDE_MODELS } from './legacy-overrides'
import type { RegistryModelRecord } from './types'

const model = (modelId: string, capabilities: RegistryModelRecord['capabilities']): RegistryModelRecord => ({
  modelId,
  name: modelId,
  type: 'chat',
  capabilities,
  contextWindow: 1000,
  maxOutput: 100,
})

/**
 * Needs no overlay: all three old Claude ids are present and the DeepSeek model already has
 * 'vision'. Each call builds new maps, so a case can compare identities without affecting another.
 */
const fullRegistry = () => ({
  claude: { ...LEGACY_CLAUDE_MODELS },
  deepseek: { 'deepseek-v4-flash-vision-exp': model('deepseek-v4-flash-vision-exp', ['vision']) },
  openai: { 'gpt-x': model('gpt-x', []) },
})

describe('applyRegistryOverlays', () => {
  it('adds the old Claude models and the DeepSeek vision model to a registry without them', () => {
    const registry = { openai: { 'gpt-x': model('gpt-x', []) } }
    const result = applyRegistryOverlays(registry)
    expect(Object.keys(result.claude ?? {})).toEqual([
      'claude-3-haiku-20240307',
      'claude-3-sonnet-20240229',
      'claude-3-opus-20240229',
    ])
    expect(result.claude?.['claude-3-opus-20240229']).toMatchObject({ name: 'Claude Opus 3', costOutput: 75 })
    expect(result.deepseek?.['deepseek-v4-flash-vision-exp']).toMatchObject({ status: 'beta', contextWindow: 1000000 })
    // No overlay exists for this provider, so its map is carried over by reference into the copied
    // outer object.
    expect(result.openai).toBe(registry.openai)
    expect(registry).not.toHaveProperty('claude')
  })

  it('keeps a model record that the registry already has', () => {
    const own = model('claude-3-opus-20240229', ['tool_use'])
    const result = applyRegistryOverlays({ claude: { 'claude-3-opus-20240229': own } })
    // The registry's record wins whole, even though its capabilities differ from the override's;
    // only the missing siblings are added beside it.
    expect(result.claude?.['claude-3-opus-20240229']).toBe(own)
    expect(result.claude?.['claude-3-haiku-20240307']).toBeDefined()
  })

  it('appends vision to a DeepSeek vision model that lacks it, without touching the input', () => {
    const registry = {
      ...fullRegistry(),
      deepseek: { 'deepseek-v4-flash-vision-exp': model('deepseek-v4-flash-vision-exp', ['tool_use', 'reasoning']) },
    }
    const result = applyRegistryOverlays(registry)
    expect(result.deepseek?.['deepseek-v4-flash-vision-exp']?.capabilities).toEqual(['tool_use', 'reasoning', 'vision'])
    expect(registry.deepseek['deepseek-v4-flash-vision-exp'].capabilities).toEqual(['tool_use', 'reasoning'])
    // The outer object was copied for the DeepSeek change, yet the Claude map needed nothing and
    // stays the same object.
    expect(result.claude).toBe(registry.claude)
  })

  it('returns a registry that needs nothing as the same object, and is idempotent', () => {
    const registry = fullRegistry()
    expect(applyRegistryOverlays(registry)).toBe(registry)
    // The first pass over an empty registry creates the Claude and DeepSeek maps. The second finds
    // every override in place, so it returns its argument.
    const once = applyRegistryOverlays({})
    expect(applyRegistryOverlays(once)).toBe(once)
  })
})
