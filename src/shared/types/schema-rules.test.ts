/*
 * Checks that `toStrictSchema` rejects what the normal schemas silently repair, using the real
 * settings and conversation settings rather than invented schemas. It also checks what must
 * survive the conversion: defaults for absent values and the upgrade of older values. Most cases
 * convert a single field, so a rejection cannot come from another part of the record.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultSettings } from '../defaults'
import { toStrictSchema } from './schema-rules'
import { sessionSettingsSchemas } from './session-settings'
import { SettingsSchema, settingsShape } from './settings'

const { SessionSettingsSchema, sessionSettingsShape } = sessionSettingsSchemas()

const strictSettings = toStrictSchema(SettingsSchema)
/**
 * Converts one field's schema, which lets a case pass a bare value instead of complete settings.
 */
const strictField = (key: keyof typeof settingsShape) => toStrictSchema(settingsShape[key])

describe('toStrictSchema', () => {
  it('accepts the defaults and keeps filling absent values', () => {
    expect(strictSettings.safeParse(createDefaultSettings()).success).toBe(true)
    // Removes one key to show that the strict schema still fills in a default; absence is not
    // treated as a fault.
    const { autoUpdate: _dropped, ...withoutAutoUpdate } = createDefaultSettings()
    expect(strictSettings.parse(withoutAutoUpdate)).toMatchObject({ autoUpdate: true })
  })

  // The faults sit at different depths, from a plain value to one entry of a list inside a map of
  // providers, because the conversion has to reach every nested fallback.
  it.each([
    ['fontSize', 'large'],
    ['backgroundImageOpacity', 1.5],
    ['showWordCount', 'yes'],
    ['showModelName', 'no'],
    ['interfaceColors', { light: { backgroundPrimary: '#fff' } }],
    ['skills', 'all'],
    ['providers', { openai: { apiKey: 'k' }, claude: 'broken' }],
    ['providers', { openai: { activeAuthMode: 'token' } }],
    ['providers', { openai: { models: [{ modelId: 'm' }, { nickname: 'x' }] } }],
    ['providers', { openai: { modelGroups: [{ id: 'g', modelIds: [1] }] } }],
    ['providers', { openai: { excludedModels: ['m', 1] } }],
    ['mcp', { servers: [{ id: 'x' }], enabledBuiltinServers: [] }],
    ['extension', { webSearch: { provider: 'google' } }],
    ['customProviders', [{ id: 'c', name: 'C', isCustom: true, type: 'soap' }]],
    ['korvaneSlugs', { block: 'page-1', artifact: 7 }],
    ['interfaceColorPresets', [{ id: 2, label: 'Broken' }]],
    ['mcp', { servers: [], enabledBuiltinServers: ['fetch', 3] }],
    ['skills', { enabledSkillNames: ['pdf', null] }],
    ['mcp', { servers: [], enabledBuiltinServers: [], oauth: { a: { codeVerifier: 'v' }, b: { codeVerifier: 5 } } }],
  ] as const)('rejects %s = %j that the lenient schema repairs', (key, value) => {
    // Proves first that the lenient field accepts the value, so the strict rejection below comes
    // from the removed fallback and not from a value both would refuse.
    expect(settingsShape[key].safeParse(value).success).toBe(true)
    expect(strictField(key).safeParse(value).success).toBe(false)
  })

  it.each([
    ['no fields', {}],
    ['valid values', { stream: false, maxTokens: 10, dalleStyle: 'natural', provider: 'openai' }],
  ])('still accepts conversation settings with %s', (_label, value) => {
    // Comparing with the input also shows that the strict schema adds and removes nothing for
    // these values.
    expect(toStrictSchema(SessionSettingsSchema).parse(value)).toEqual(value)
  })

  // Several entries mix a valid item with a broken one, as in ['/a', 7]: the strict form must
  // refuse the list instead of keeping '/a'.
  it.each([
    ['stream', 'yes'],
    ['maxTokens', 0.5],
    ['dalleStyle', 'sketch'],
    ['imageGenerateNum', 'two'],
    ['providerOptions', { google: {} }],
    ['providerOptions', { openai: { include: ['x', 1] } }],
    ['providerOptionsByModel', { 'openai:o3': {}, 'gemini:pro': { google: {} } }],
    ['workingDirectories', ['/a', 7]],
    ['localWorkCapabilities', ['photos', 'contacts']],
  ] as const)('rejects conversation setting %s = %j', (key, value) => {
    expect(toStrictSchema(sessionSettingsShape[key]).safeParse(value).success).toBe(false)
  })

  // Upgrades run as a preprocess step, which the conversion keeps in front of the strict schema.
  // That is why 'left' arrives there already as 'classic'.
  it('keeps the upgrade of older values', () => {
    expect(strictField('messageLayout').parse('left')).toBe('classic')
    // Starts from the default shortcuts so that the one older value is the only difference.
    const shortcuts = { ...createDefaultSettings().shortcuts, messageListRefreshContext: 'mod+r' }
    expect(strictField('shortcuts').parse(shortcuts)).toMatchObject({ messageListRefreshContext: 'mod+shift+n' })
  })
})
