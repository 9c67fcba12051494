/*
 * Pins down how old global data, provider settings and conversations turn into backup records. The
 * first group maps storage keys to record categories and ids, the second checks when flat provider
 * settings are rebuilt, and the third converts whole conversations, whose provider choice can
 * depend on the global settings and their version. Refusals are matched by message text, so
 * rewording a message breaks these cases.
 */
import { describe, expect, it } from 'vitest'
import { getSystemProviders } from '../../../../shared/providers'
import { convertSession } from './convert-session'
import { globalRecords } from './global-records'
import { normalizeSettings } from './legacy-settings'

/**
 * Spreading drains the result, so an error raised during iteration is thrown inside the `expect`
 * callback.
 */
const records = (key: string, value: unknown, configVersion?: number) => [
  ...globalRecords(key, value, configVersion, 'job'),
]

describe('legacy globals as records', () => {
  // Each row gives a storage key, its value and the expected category and id pairs. An empty
  // memory list, as for `c1`, still yields a record. Owners and tokens share one category, so the
  // `owner:` and `token:` prefixes keep the two records for `c` apart.
  it.each([
    ['agent-soul', { content: 'calm' }, [['soul', 'agent-soul']]],
    ['chat-session-settings', { temperature: 1 }, [['session-settings', 'chat-session-settings']]],
    [
      'copilot-memories',
      { c1: [], c2: [{ id: 'm' }] },
      [
        ['copilot-memory', 'c1'],
        ['copilot-memory', 'c2'],
      ],
    ],
    [
      'myCopilots',
      [{ id: 'a' }, { id: 'b' }],
      [
        ['copilot', 'a'],
        ['copilot', 'b'],
      ],
    ],
    ['session-folders', [{ id: 'f' }], [['folder', 'f']]],
    ['agent-memories', [{ id: 'm' }], [['global-memory', 'm']]],
    ['copilot-memory-owners', [{ id: 'c' }], [['memory-identities', 'owner:c']]],
    ['copilot-memory-state-tokens', [{ id: 'c' }], [['memory-identities', 'token:c']]],
  ])('turns %s into its records', (key, value, expected) => {
    expect(records(key, value).map((record) => [record.category, record.id])).toEqual(expected)
  })

  it.each([
    ['myCopilots', { id: 'a' }, 'Invalid legacy backup collection'],
    ['session-folders', ['folder'], 'Invalid legacy backup object'],
    ['agent-memories', [{ id: '' }], 'Invalid legacy global identity'],
    ['copilot-memories', { c1: 'none' }, 'Invalid legacy backup collection'],
    ['picture-session-settings', [], 'Invalid legacy backup object'],
  ])('refuses a malformed %s', (key, value, message) => {
    expect(() => records(key, value)).toThrow(message)
  })

  // Unlike the malformed collections above, unusable settings do not throw: the record is still
  // produced, with null as its value.
  it('carries settings that cannot be converted as null', () => {
    expect(records('settings', 'text')).toEqual([{ type: 'global', category: 'settings', id: 'settings', value: null }])
  })
})

describe('legacy provider settings', () => {
  it('builds every flat provider entry and the OpenAI models after the built-in ones', () => {
    // Read from the provider registry at run time, so a change to the built-in model list does not
    // break the expectation.
    const defaults = (
      getSystemProviders().find((provider) => provider.id === 'openai')?.defaultSettings?.models ?? []
    ).map((model) => model.modelId)
    // `mine` appears twice and the first built-in model is repeated among the options, to show
    // that duplicates collapse. The empty `groqAPIKey` must not create a provider entry.
    const converted = normalizeSettings(
      {
        aiProvider: 'openai',
        openaiKey: 'k',
        openaiCustomModel: 'mine',
        openaiCustomModelOptions: ['mine', 'other', defaults[0] ?? 'other'],
        azureEndpoint: 'https://azure',
        azureDeploymentNameOptions: ['d1', 'd2'],
        ollamaHost: 'http://localhost:11434',
        groqAPIKey: '',
      },
      undefined,
      'job'
    )
    const providers = converted.providers as Record<string, Record<string, unknown>>
    expect(Object.keys(providers)).toEqual(['openai', 'azure', 'ollama'])
    // A `Set` keeps first-insertion order, so the expected list is the built-in models, then
    // `mine`, then `other`, each once.
    expect(providers.openai?.models).toEqual(
      [...new Set([...defaults, 'mine', 'other'])].map((modelId) => ({ modelId }))
    )
    expect(providers.azure?.models).toEqual([{ modelId: 'd1' }, { modelId: 'd2' }])
    expect(converted.customProviders).toEqual([])
    // The flat key stays in the settings next to the new provider entries.
    expect(converted.openaiKey).toBe('k')
  })

  it.each([
    ['settings that already have providers', { providers: {}, aiProvider: 'openai', openaiKey: 'k' }, 5],
    ['settings of a current build without a flat choice', { openaiKey: 'k' }, 12],
    ['settings without a version or a flat choice', { openaiKey: 'k' }, undefined],
  ])('leaves %s as they are', (_, settings, version) => {
    // `toBe` compares identity: the very same object has to come back, not an equal copy.
    expect(normalizeSettings(settings, version, 'job')).toBe(settings)
  })

  // The rows with custom providers also carry `aiProvider`, since settings with neither a version
  // nor a flat choice are returned untouched.
  it.each([
    ['not an object', [], 'Invalid legacy backup object'],
    [
      'a custom provider that is not an object',
      { aiProvider: 'x', customProviders: [1] },
      'Invalid legacy backup object',
    ],
    [
      'model options that are not a list',
      { aiProvider: 'x', customProviders: [{ modelOptions: 'a' }] },
      'Invalid legacy provider models',
    ],
    [
      'a model that is not a text',
      { aiProvider: 'x', customProviders: [{ model: 3 }] },
      'Invalid legacy provider models',
    ],
  ])('refuses %s', (_, settings, message) => {
    expect(() => normalizeSettings(settings, undefined, 'job')).toThrow(message)
  })
})

describe('legacy conversations as records', () => {
  // A minimal valid conversation; `fields` is spread last, so a case can override or spoil a
  // single property.
  const conversation = (fields: Record<string, unknown> = {}) => ({
    id: 'c',
    name: 'C',
    messages: [{ id: 'm', role: 'user', contentParts: [{ type: 'text', text: 'x' }] }],
    ...fields,
  })
  const settingsOf = (value: unknown, global: Record<string, unknown> = {}, version?: number) => {
    // The header is the first record. If another type came first, the helper would return
    // undefined and the assertions on the settings would fail.
    const [header] = convertSession(value, undefined, global, version, 'job').records
    return header?.type === 'session' ? header.session.settings : undefined
  }

  // Each row spoils one thing, and all of them must give the same message. An empty id counts as
  // no id.
  it.each([
    ['no id', conversation({ id: '' })],
    ['no name', conversation({ name: 1 })],
    ['no message list', conversation({ messages: {} })],
    ['settings that are not an object', conversation({ settings: [] })],
    ['not an object', 'text'],
  ])('refuses a conversation with %s', (_, value) => {
    expect(() => convertSession(value, undefined, {}, undefined, 'job')).toThrow('Invalid legacy conversation')
  })

  it('refuses a conversation whose id is not the promised one', () => {
    expect(() => convertSession(conversation(), 'other', {}, undefined, 'job')).toThrow(
      'Legacy conversation identity does not match'
    )
  })

  // Columns are the conversation's own settings, the global settings, the config version and the
  // expected result. The second row has no choice of its own and takes the global one at version
  // 9.
  it.each([
    [
      'its own flat choice',
      { aiProvider: 'gemini', geminiModel: 'g1' },
      {},
      undefined,
      { provider: 'gemini', modelId: 'g1' },
    ],
    [
      'the global choice of an old build',
      {},
      { aiProvider: 'deepseek', deepseekModel: 'd' },
      9,
      { provider: 'deepseek', modelId: 'd' },
    ],
    ['a provider without a model key', { aiProvider: 'somewhere' }, {}, undefined, { provider: 'somewhere' }],
    [
      'an unknown custom provider',
      { aiProvider: 'custom', selectedCustomProviderId: 'x' },
      { customProviders: [] },
      undefined,
      { aiProvider: 'custom' },
    ],
  ])('converts %s', (_, own, global, version, expected) => {
    const settings = settingsOf(conversation({ settings: own }), global, version)
    expect(settings).toMatchObject(expected)
    // `toMatchObject` ignores extra properties, so the absence of `provider` needs its own check
    // for the unknown custom provider.
    if (!('provider' in expected)) expect(settings).not.toHaveProperty('provider')
  })

  it('keeps a current provider choice and leaves a current build’s conversation alone', () => {
    expect(settingsOf(conversation({ settings: { provider: 'p', modelId: 'm', aiProvider: 'openai' } }))).toMatchObject(
      {
        provider: 'p',
        modelId: 'm',
      }
    )
    // At version 15 the global flat choice is not copied into the conversation, in contrast to
    // version 9 above.
    expect(settingsOf(conversation(), { aiProvider: 'openai' }, 15)).not.toHaveProperty('provider')
  })

  it('lets a picture conversation draw with the global provider when it can', () => {
    // The conversation has no settings here and the globals name only the provider, so the model,
    // image count and style must be filled in by the conversion.
    expect(settingsOf(conversation({ type: 'picture' }), { aiProvider: 'azure' }, 9)).toMatchObject({
      provider: 'azure',
      modelId: 'DALL-E-3',
      imageGenerateNum: 3,
      dalleStyle: 'vivid',
    })
  })

  // The pivot `q` has two branches, and position 1 picks the second, `sel`. Its stored list is
  // empty, while `a1` stands in the main message list.
  it('gives each pivot message its fork projection', () => {
    const forked = conversation({
      messages: [
        { id: 'q', role: 'user', contentParts: [] },
        { id: 'a1', role: 'assistant', contentParts: [] },
      ],
      messageForksHash: {
        q: {
          position: 1,
          createdAt: 5,
          lists: [
            { id: 'alt', messages: [{ id: 'a0', role: 'assistant', contentParts: [] }] },
            { id: 'sel', messages: [] },
          ],
        },
      },
    })
    const { forks, records: converted } = convertSession(forked, 'c', {}, undefined, 'job')
    expect([...forks.keys()]).toEqual(['q'])
    expect(forks.get('q')).toMatchObject({ pivotId: 'q', selectedBranchId: 'sel', count: 2, position: 1 })
    // One header and one thread are followed by three messages: `q` and `a1` from the main list,
    // and `a0`, which exists only in the branch `alt`.
    expect(converted.map((record) => record.type)).toEqual(['session', 'thread', 'message', 'message', 'message'])
  })
})
