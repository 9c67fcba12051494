/*
 * Checks the generated snapshot data against the rules that lookups and overlays rely on: known
 * provider ids, records stored under their own id, and normalised fields. A regenerated snapshot
 * must still pass these checks.
 */
import { describe, expect, it } from 'vitest'
import { PROVIDER_ID_MAP } from './provider-mapping'
import { MODELS_DEV_SNAPSHOT } from './snapshot.generated'

const CAPABILITY_ORDER = ['tool_use', 'reasoning', 'vision']

describe('the built-in registry snapshot', () => {
  const providers = Object.entries(MODELS_DEV_SNAPSHOT)

  it('covers only mapped providers, each with records keyed by their own id', () => {
    expect(providers.length).toBeGreaterThan(10)
    for (const [providerId, models] of providers) {
      expect(Object.keys(PROVIDER_ID_MAP)).toContain(providerId)
      for (const [key, record] of Object.entries(models)) expect(record.modelId).toBe(key)
    }
  })

  it('holds transform output: known types, capabilities in their fixed order, whole token counts', () => {
    for (const [, models] of providers) {
      for (const record of Object.values(models)) {
        expect(['chat', 'embedding', 'rerank']).toContain(record.type)
        const positions = record.capabilities.map((c) => CAPABILITY_ORDER.indexOf(c))
        // Capabilities become their indexes: ['tool_use', 'vision'] gives [0, 2], which sorting
        // leaves alone, while the reverse order gives [2, 0] and fails.
        expect(positions).toEqual([...positions].sort((a, b) => a - b))
        // An unlisted capability has index -1, which could pass the order check by standing first.
        expect(positions.every((p) => p >= 0)).toBe(true)
        expect(Number.isInteger(record.contextWindow) && record.contextWindow >= 0).toBe(true)
        expect(Number.isInteger(record.maxOutput) && record.maxOutput >= 0).toBe(true)
      }
    }
  })

  it('leaves the overlays out and drops media models', () => {
    expect(MODELS_DEV_SNAPSHOT.deepseek).not.toHaveProperty(['deepseek-v4-flash-vision-exp'])
    // The array form takes the id as one key; in a string, the dot in 'veo-3.1' would denote a
    // path.
    expect(MODELS_DEV_SNAPSHOT.gemini).not.toHaveProperty(['veo-3.1-generate-preview'])
    expect(MODELS_DEV_SNAPSHOT.openai).not.toHaveProperty(['gpt-image-1'])
    expect(Object.keys(MODELS_DEV_SNAPSHOT.deepseek ?? {})).toHaveLength(4)
  })
})
