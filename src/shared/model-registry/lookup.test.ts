/*
 * Checks how a model id is resolved to a registry record, first on a small hand-made map, then
 * through the registry in force and the built-in snapshot. An equal key wins, then the longest key
 * that the id continues at a boundary character. The cases that install a runtime registry restore
 * the snapshot afterwards, because that registry is module state and the later lookups rely on the
 * snapshot.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  extractContextWindows,
  findModelInRegistry,
  getRegistry,
  getRegistryModelMeta,
  setRuntimeRegistry,
} from './lookup'
import { MODELS_DEV_SNAPSHOT } from './snapshot.generated'
import type { ModelMetadata } from './types'

const record = (modelId: string, contextWindow = 1000): ModelMetadata => ({
  modelId,
  name: modelId,
  type: 'chat',
  capabilities: [],
  contextWindow,
  maxOutput: 0,
})
/**
 * Keeps the ids in the order given, which matters because key order settles ties in the lookup.
 */
const mapOf = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, record(id)]))

describe('findModelInRegistry', () => {
  // 'Mixed-Case' stands before 'mixed-case' on purpose: both equal the id 'mixed-case' up to case,
  // and the first one answers.
  const models = mapOf(
    'gpt-4',
    'gpt-4o',
    'claude-sonnet-4',
    'claude-sonnet-4-5',
    'deepseek-v4-flash',
    'openai/gpt-oss-20b',
    'Mixed-Case',
    'mixed-case',
    'gpt-4o-mini-tts'
  )

  // For 'gpt-4o-mini', 'gpt-4' fails because "o" follows it, 'gpt-4o' passes because "-" does, and
  // 'gpt-4o-mini-tts' is longer than the id. 'gpt-40', 'gpt-4_turbo' and 'gpt-4/x' find nothing,
  // since "0", "_" and "/" are not boundaries.
  it.each<[string, string | undefined]>([
    ['gpt-4o', 'gpt-4o'],
    ['gpt-4o-mini', 'gpt-4o'],
    ['gpt-4.1', 'gpt-4'],
    ['gpt-4:beta', 'gpt-4'],
    ['DeepSeek-V4-Flash', 'deepseek-v4-flash'],
    ['claude-sonnet-4-5-20250929', 'claude-sonnet-4-5'],
    ['claude-sonnet-4-20250514', 'claude-sonnet-4'],
    ['openai/gpt-oss-20b:free', 'openai/gpt-oss-20b'],
    ['mixed-case', 'Mixed-Case'],
    ['gpt-4o-mini-tts', 'gpt-4o-mini-tts'],
    ['gpt-40', undefined],
    ['gpt-4_turbo', undefined],
    ['gpt-4/x', undefined],
    ['unknown-model', undefined],
    ['', undefined],
  ])('%s finds %s', (id, key) => {
    expect(findModelInRegistry(id, models)?.modelId).toBe(key)
  })

  it('keeps the first of two prefix keys of equal length', () => {
    // Both keys are five characters long and equal up to case. A later key must be strictly longer
    // to replace the best one, so the first stays.
    const first = { ...record('abc-1'), name: 'first' }
    const models2 = { 'abc-1': first, 'ABC-1': { ...record('ABC-1'), name: 'second' } }
    expect(findModelInRegistry('abc-1-x', models2)).toBe(first)
  })
})

describe('the registry in force', () => {
  afterEach(() => setRuntimeRegistry(MODELS_DEV_SNAPSHOT))

  it('answers from the built-in snapshot with the overlays', () => {
    expect(getRegistryModelMeta('deepseek', 'deepseek-v4-flash')).toMatchObject({
      capabilities: ['tool_use', 'reasoning'],
      contextWindow: 1000000,
      maxOutput: 384000,
      family: 'deepseek-flash',
      costInput: 0.14,
      costOutput: 0.28,
    })
    expect(getRegistryModelMeta('deepseek', 'deepseek-chat')?.capabilities).toEqual(['tool_use'])
    expect(getRegistryModelMeta('gemini', 'gemini-embedding-001')).toMatchObject({
      type: 'embedding',
      contextWindow: 2048,
    })
    expect(getRegistryModelMeta('gemini', 'gemini-3.1-flash-lite-preview')?.status).toBe('deprecated')
    // The lookup strips no "models/" from the id; a key has to match from the id's first
    // character.
    expect(getRegistryModelMeta('gemini', 'models/veo-3.1-generate-preview')).toBeUndefined()
    expect(getRegistryModelMeta('openrouter', 'openai/gpt-5.2-chat')?.capabilities).toEqual(['tool_use', 'vision'])
    expect(getRegistryModelMeta('openrouter', 'poolside/laguna-s-2.1:free')?.contextWindow).toBe(131072)
    expect(getRegistryModelMeta('claude', 'claude-3-opus-20240229')?.name).toBeTruthy()
    // The snapshot itself does not hold this id, so an answer proves that the overlays are applied
    // on reading.
    expect(getRegistryModelMeta('deepseek', 'deepseek-v4-flash-vision-exp')?.status).toBe('beta')
    expect(getRegistryModelMeta('openai', 'gpt-5-mini-2025-08-07')?.modelId).toBe('gpt-5-mini')
    // Both app ids map to the same public provider, so their records must have equal content.
    expect(getRegistryModelMeta('openai-responses', 'gpt-5')).toEqual(getRegistryModelMeta('openai', 'gpt-5'))
    expect(getRegistryModelMeta('no-such-provider', 'gpt-5')).toBeUndefined()
    // Every plain object inherits 'constructor', so without the own-property check this would
    // reach a function instead of a model map.
    expect(getRegistryModelMeta('constructor', 'gpt-5')).toBeUndefined()
  })

  it('answers from an installed runtime registry, with the overlays laid over it', () => {
    // Installed without overlays, so the Claude record found below must have been added by
    // getRegistry.
    setRuntimeRegistry({ openai: { 'gpt-x': record('gpt-x', 5) } })
    expect(getRegistryModelMeta('openai', 'gpt-x-mini')?.contextWindow).toBe(5)
    // An installed registry replaces the snapshot as a whole; models known only to the snapshot
    // are no longer found.
    expect(getRegistryModelMeta('openai', 'gpt-5')).toBeUndefined()
    expect(getRegistry().claude?.['claude-3-haiku-20240307']).toBeDefined()
  })
})

describe('lookups against the built-in snapshot', () => {
  // An exact key beats a shorter one, so the ':thinking' id answers for itself while ':free' and
  // ':online' fall back to the part before the colon. A bare 'gpt-5' finds no OpenRouter key, and
  // 'openai/gpt-5' finds none under OpenAI, because vendor prefixes are neither added nor removed.
  it.each<[string, string, string | undefined]>([
    ['openrouter', 'openai/gpt-oss-20b:free', 'openai/gpt-oss-20b'],
    ['openrouter', 'Anthropic/Claude-Opus-4.1', 'anthropic/claude-opus-4.1'],
    ['openrouter', 'x-ai/grok-4:online', 'x-ai/grok-4'],
    ['openrouter', 'qwen/qwen-plus-2025-07-28:thinking', 'qwen/qwen-plus-2025-07-28:thinking'],
    ['openrouter', 'gpt-5', undefined],
    ['openai', 'gpt-5-mini-2025-08-07', 'gpt-5-mini'],
    ['openai', 'gpt-4o-2024-11-20', 'gpt-4o'],
    ['openai', 'gpt-4.1-nano', 'gpt-4.1-nano'],
    ['openai', 'openai/gpt-5', undefined],
    ['claude', 'claude-sonnet-4-5-20250929', 'claude-sonnet-4-5-20250929'],
    ['claude', 'claude-haiku-4-5-20251001', 'claude-haiku-4-5'],
    ['gemini', 'gemini-2.5-flash-preview-09-2025', 'gemini-2.5-flash'],
    ['gemini', 'gemini-2.5-flash-lite', 'gemini-2.5-flash'],
    ['deepseek', 'DeepSeek-V4-Flash', 'deepseek-v4-flash'],
    ['deepseek', 'deepseek-v4-flashy', undefined],
    ['xAI', 'grok-4-0709', 'grok-4'],
    ['mistral-ai', 'no-such-model', undefined],
  ])('%s / %s answers with %s', (provider, modelId, key) => {
    expect(getRegistryModelMeta(provider, modelId)?.modelId).toBe(key)
  })
})

describe('extractContextWindows', () => {
  it('flattens windows above 0, a later provider overwriting an earlier one', () => {
    // m1 is first 10 and then 20, because b comes after a. m2 is left out, since 0 means no known
    // window.
    expect(
      extractContextWindows({
        a: { m1: record('m1', 10), m2: record('m2', 0) },
        b: { m1: record('m1', 20), m3: record('m3', 30) },
      })
    ).toEqual({ m1: 20, m3: 30 })
  })
})
