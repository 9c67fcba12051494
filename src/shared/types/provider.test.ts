/*
 * Pins down the built-in id list and the way provider records are repaired on reading. The cases
 * feed stored-looking records with one or two faults to the schemas and compare what is left. They
 * separate three outcomes: a broken value is dropped, it is replaced by a default, or it fails the
 * record.
 */
import { describe, expect, it } from 'vitest'
import {
  BUILTIN_PROVIDER_IDS,
  BuiltinProviderBaseInfoSchema,
  CustomProviderBaseInfoSchema,
  ProviderModelInfoSchema,
  ProviderSettingsSchema,
} from './provider'

describe('built-in provider ids', () => {
  it('keeps the fixed order, 33 ids, with xAI in its own case', () => {
    // The count and the slices fix positions as well as members, so inserting, removing or moving
    // an enum member shows up here; a new id means changing these numbers on purpose.
    expect(BUILTIN_PROVIDER_IDS).toHaveLength(33)
    expect(BUILTIN_PROVIDER_IDS.slice(0, 3)).toEqual(['velmora-ai', 'openai', 'openai-responses'])
    expect(BUILTIN_PROVIDER_IDS.slice(14, 17)).toEqual(['ollama', 'groq', 'deepseek'])
    expect(BUILTIN_PROVIDER_IDS).toContain('xAI')
    expect(BUILTIN_PROVIDER_IDS.at(-1)).toBe('custom')
  })
})

describe('ProviderSettingsSchema', () => {
  // Most inputs pair the fault with a valid neighbour to show that it survives. The two list cases
  // mark a border: a list whose only row is invalid reads as absent, but a list stored empty stays
  // empty.
  it.each([
    ['an unknown auth mode', { apiKey: 'k', activeAuthMode: 'token' }, { apiKey: 'k' }],
    ['a model row without an id', { apiHost: 'h', models: [{ nickname: 'x' }] }, { apiHost: 'h' }],
    ['an empty model list', { apiHost: 'h', models: [] }, { apiHost: 'h', models: [] }],
    ['an OAuth record without an access token', { useProxy: true, oauth: { refreshToken: 'r' } }, { useProxy: true }],
    [
      'an OAuth record with a broken expiry',
      { oauth: { accessToken: 'a', expiresAt: 'soon' } },
      { oauth: { accessToken: 'a' } },
    ],
  ])('drops %s and keeps the rest', (_label, input, expected) => {
    // The JSON round trip removes keys that hold undefined, so a dropped field compares as absent.
    expect(JSON.parse(JSON.stringify(ProviderSettingsSchema.parse(input)))).toEqual(expected)
  })
})

describe('ProviderSettingsSchema lists', () => {
  // Group 'h' is lost whole because its `modelIds` is a plain array, where one number fails the
  // entry; group 'k' stays, since an empty id list is valid.
  it.each([
    [
      'models',
      [{ modelId: 'a', nickname: 'A' }, { nickname: 'x' }, { modelId: 'b' }],
      [{ modelId: 'a', nickname: 'A' }, { modelId: 'b' }],
    ],
    [
      'modelGroups',
      [
        { id: 'g', modelIds: ['a'] },
        { id: 'h', modelIds: [1] },
        { id: 'k', modelIds: [] },
      ],
      [
        { id: 'g', modelIds: ['a'] },
        { id: 'k', modelIds: [] },
      ],
    ],
    ['excludedModels', ['b', 3, 'a'], ['b', 'a']],
  ])('%s: a broken entry drops only itself, the rest kept in order', (field, stored, expected) => {
    const parsed = ProviderSettingsSchema.parse({ apiKey: 'k', [field]: stored })
    expect(JSON.parse(JSON.stringify(parsed))).toEqual({ apiKey: 'k', [field]: expected })
  })

  // The list rule fails on a text before looking at entries, and the `lenient` around it turns
  // that failure into undefined.
  it.each(['models', 'modelGroups', 'excludedModels'])('%s: a value that is not a list reads as absent', (field) => {
    expect(ProviderSettingsSchema.parse({ apiKey: 'k', [field]: 'all' })).toEqual({ apiKey: 'k' })
  })
})

describe('ProviderModelInfoSchema', () => {
  // The first case loses the valid 'vision' too: the fallback replaces the complete list instead
  // of filtering it.
  it.each([
    ['an unknown capability empties the capability list', { capabilities: ['vision', 'audio'] }, { capabilities: [] }],
    ['invalid labels become empty', { labels: 'new' }, { labels: [] }],
    ['an unknown type is dropped', { type: 'video' }, {}],
    ['an unknown API style is dropped', { apiStyle: 'soap' }, {}],
  ])('%s', (_label, fields, expected) => {
    expect(JSON.parse(JSON.stringify(ProviderModelInfoSchema.parse({ modelId: 'm', ...fields })))).toEqual({
      modelId: 'm',
      ...expected,
    })
  })

  it('requires a model id', () => {
    expect(ProviderModelInfoSchema.safeParse({ nickname: 'x' }).success).toBe(false)
  })
})

describe('provider base information', () => {
  it('falls back to the openai family for an unknown type', () => {
    // 'bedrock' is a valid id but not an API family, so only `type` falls back.
    expect(BuiltinProviderBaseInfoSchema.parse({ id: 'bedrock', name: 'Bedrock', type: 'bedrock' }).type).toBe('openai')
  })

  it('accepts only built-in ids for built-in providers', () => {
    // The missing `type` would be filled by its fallback, which leaves the id as the sole cause of
    // the failure.
    expect(BuiltinProviderBaseInfoSchema.safeParse({ id: 'custom-provider-1', name: 'Mine' }).success).toBe(false)
  })

  // The same record is parsed with and without the mark, so the first failure can come only from
  // `isCustom`. The numeric `iconUrl` is dropped in the second parse rather than rejecting it.
  it('requires user-defined providers to be marked custom', () => {
    const record = { id: 'custom-provider-1', name: 'Mine', type: 'claude', iconUrl: 7 }
    expect(CustomProviderBaseInfoSchema.safeParse(record).success).toBe(false)
    expect(CustomProviderBaseInfoSchema.parse({ ...record, isCustom: true })).toMatchObject({
      id: 'custom-provider-1',
      type: 'claude',
      isCustom: true,
      iconUrl: undefined,
    })
  })
})
