/*
 * Feeds the settings schema complete default settings with a few fields replaced, and checks how
 * far the damage of a bad value spreads. Some fields fall back or vanish, others reject the whole
 * record, and lists and maps lose only their broken entries. Since the defaults supply the rest, a
 * result can be traced to the replaced field. The cases run from single fields through shortcuts,
 * servers and skills to nested maps, and end with unknown fields being stripped.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultSettings } from '../defaults'
import { SettingsSchema } from './settings'

/**
 * A publication the schema accepts unchanged, so the tests can expect it back exactly as given;
 * the slug tells several of them apart.
 */
function goodPublication(slug: string) {
  return { slug, url: `https://pages.example/${slug}`, visibility: 'unlisted', updatedAt: 1 }
}

/**
 * The given fields are spread last and so win over the defaults, even when they are undefined.
 * That is how a case removes a field the defaults would otherwise supply. The result is returned
 * unthrown, so both acceptance and rejection can be checked.
 */
function parseWith(fields: Record<string, unknown>) {
  return SettingsSchema.safeParse({ ...createDefaultSettings(), ...fields })
}

describe('SettingsSchema field rules', () => {
  it.each([
    ['messageLayout "left" reads as classic', { messageLayout: 'left' }, 'messageLayout', 'classic'],
    ['an unknown messageLayout is dropped', { messageLayout: 'grid' }, 'messageLayout', undefined],
    ['a fontSize that is not a number becomes 14', { fontSize: 'large' }, 'fontSize', 14],
    ['an opacity above 1 becomes 0.16', { backgroundImageOpacity: 1.5 }, 'backgroundImageOpacity', 0.16],
    ['an absent threshold becomes 0.75', { compactionThreshold: undefined }, 'compactionThreshold', 0.75],
    ['an invalid showModelName becomes true', { showModelName: 'no' }, 'showModelName', true],
    ['an invalid memoryEnabled is dropped', { memoryEnabled: 'off' }, 'memoryEnabled', undefined],
    [
      'a memory token over 128 characters is dropped',
      { memoryStateToken: 'x'.repeat(129) },
      'memoryStateToken',
      undefined,
    ],
    [
      'a broken default chat model is dropped',
      { defaultChatModel: { provider: 'openai' } },
      'defaultChatModel',
      undefined,
    ],
  ])('%s', (_label, fields, key, expected) => {
    // Success is checked separately from the value: a bad field must not cost the user the other
    // settings, whether it is replaced or dropped.
    const parsed = parseWith(fields)
    expect(parsed.success).toBe(true)
    // An expected undefined means the field was dropped with no fallback. The token case uses 129
    // characters, one above the limit of 128.
    expect(parsed.data?.[key as keyof typeof parsed.data]).toEqual(expected)
  })

  it.each([
    ['a compaction threshold of 0.95', { compactionThreshold: 0.95 }],
    ['a compaction threshold of 0.3', { compactionThreshold: 0.3 }],
    ['an unknown theme', { theme: 3 }],
    ['an unknown language', { language: 'xx' }],
    ['no shortcuts', { shortcuts: undefined }],
    ['a non-boolean autoUpdate', { autoUpdate: 'yes' }],
  ])('rejects the whole record for %s', (_label, fields) => {
    // Here the bad value is not repaired. A threshold of 0.95 or 0.3 fails the record although an
    // absent one becomes 0.75, so the fallback covers a missing value, not one out of range.
    expect(parseWith(fields).success).toBe(false)
  })

  it('upgrades older shortcut values before validating', () => {
    // The other shortcuts come from the defaults, because the two older values alone would not
    // make a complete shortcuts object.
    const shortcuts = {
      ...createDefaultSettings().shortcuts,
      messageListRefreshContext: 'mod+r',
      newPictureChat: 'mod+shift+n',
    }
    const parsed = SettingsSchema.parse({ ...createDefaultSettings(), shortcuts })
    // The old "mod+r" is rewritten to "mod+shift+n", the very keys newPictureChat held in this
    // input; that shortcut ends up empty, so the two do not both claim them.
    expect(parsed.shortcuts.messageListRefreshContext).toBe('mod+shift+n')
    expect(parsed.shortcuts.newPictureChat).toBe('')
  })

  it('rejects a send shortcut outside its set', () => {
    // Only the send shortcut is changed and the other shortcuts stay at their defaults, so the
    // rejection can come from nothing else.
    const shortcuts = { ...createDefaultSettings().shortcuts, inputBoxSendMessage: 'Alt+Enter' }
    expect(parseWith({ shortcuts }).success).toBe(false)
  })

  it('keeps the valid MCP servers of a list with a broken one', () => {
    // The two servers differ in validity only by transport: "stdio" with a command is accepted,
    // "ws" is not a known kind.
    const good = { id: 'a', name: 'Files', enabled: true, transport: { type: 'stdio', command: 'mcp-files', args: [] } }
    const broken = { id: 'b', name: 'Web', enabled: true, transport: { type: 'ws', url: 'ws://x' } }
    // The broken server comes first, which shows that filtering goes on past a failure instead of
    // stopping at it.
    const parsed = SettingsSchema.parse({
      ...createDefaultSettings(),
      mcp: { servers: [broken, good], enabledBuiltinServers: 'all' },
    })
    // "all" is not a list and becomes an empty one, so no built-in server is switched on by a
    // malformed value.
    expect(parsed.mcp).toEqual({ servers: [good], enabledBuiltinServers: [], oauth: undefined })
  })

  it('falls back an unknown web-search provider to the built-in one', () => {
    const extension = { webSearch: { provider: 'google', tavilyApiKey: 'k' } }
    // The fallback replaces the provider alone; the key stored beside it survives.
    expect(SettingsSchema.parse({ ...createDefaultSettings(), extension }).extension.webSearch).toEqual({
      provider: 'build-in',
      tavilyApiKey: 'k',
    })
  })

  it.each([
    ['not a record', 'everything'],
    ['a record with a broken list', { enabledSkillNames: 'all' }],
  ])('replaces skill settings that are %s by the defaults', (_label, skills) => {
    // One broken list discards the whole skills value, and the replacement has
    // builtinDefaultsInitialized set to true. Compare the next test, where the value is merely
    // incomplete.
    expect(SettingsSchema.parse({ ...createDefaultSettings(), skills }).skills).toEqual({
      enabledSkillNames: ['velmora-product-info', 'korvane'],
      translationEnabled: true,
      builtinDefaultsInitialized: true,
      appliedDefaultBuiltinSkillNames: ['velmora-product-info', 'korvane'],
    })
  })

  it('fills skill fields that are only missing with their own defaults', () => {
    // Missing fields are filled one by one and the user's empty list is respected.
    // builtinDefaultsInitialized becomes false here, not true as in the full replacement, so the
    // two kinds of default must not be merged into one.
    expect(SettingsSchema.parse({ ...createDefaultSettings(), skills: { enabledSkillNames: [] } }).skills).toEqual({
      enabledSkillNames: [],
      translationEnabled: true,
      builtinDefaultsInitialized: false,
      appliedDefaultBuiltinSkillNames: ['velmora-product-info', 'korvane'],
    })
  })

  it('keeps the other providers when one provider entry is broken', () => {
    const parsed = SettingsSchema.parse({
      ...createDefaultSettings(),
      providers: { openai: { apiKey: 'sk-1' }, claude: 'broken' },
    })
    // The match is partial on the provider's own fields, but exact on the map's keys, so a
    // surviving claude entry would fail the test.
    expect(parsed.providers).toEqual({ openai: expect.objectContaining({ apiKey: 'sk-1' }) })
  })

  it.each([
    [
      'a list with a broken entry keeps the valid ones',
      { a: [goodPublication('x'), { slug: 1 }, goodPublication('y')] },
      { a: [goodPublication('x'), goodPublication('y')] },
    ],
    [
      'a conversation whose value is not a list drops that conversation only',
      { a: 'x', b: [goodPublication('y')] },
      { b: [goodPublication('y')] },
    ],
    ['a value that is not a map reads as absent', ['x'], undefined],
  ])('korvaneSessionPublications: %s', (_label, stored, expected) => {
    // Damage is contained at three depths: a bad publication leaves its list, a value that is not
    // a list leaves the map, and a map that is really an array makes the field undefined.
    expect(
      SettingsSchema.parse({ ...createDefaultSettings(), korvaneSessionPublications: stored })
        .korvaneSessionPublications
    ).toEqual(expected)
  })

  it.each([
    [
      'a broken slug keeps the others',
      { block: 'page-1', artifact: 7, other: 'page-2' },
      { block: 'page-1', other: 'page-2' },
    ],
    ['a value that is not a map reads as absent', ['page-1'], undefined],
  ])('korvaneSlugs: %s', (_label, stored, expected) => {
    // An array is not accepted as a map, so ["page-1"] gives undefined and not a map keyed by
    // index.
    expect(SettingsSchema.parse({ ...createDefaultSettings(), korvaneSlugs: stored }).korvaneSlugs).toEqual(expected)
  })

  it.each([
    [
      "a server's broken state keeps the other servers' state",
      { a: { tokens: { access_token: 't' } }, b: { codeVerifier: 5 }, c: { codeVerifier: 'v' } },
      { a: { tokens: { access_token: 't' } }, c: { codeVerifier: 'v' } },
    ],
    ['a value that is not a map reads as absent', 'signed-in', undefined],
  ])('MCP oauth: %s', (_label, oauth, expected) => {
    const mcp = { servers: [], enabledBuiltinServers: [], oauth }
    // Filtering works per server, not per field: a numeric codeVerifier removes server b from the
    // map, while a and c keep their sign-in state.
    expect(SettingsSchema.parse({ ...createDefaultSettings(), mcp }).mcp.oauth).toEqual(expected)
  })

  // Rows hold a field path, the stored value, a function that reads the result, and the expected
  // value. The reader is needed because the results sit at different depths, and for the presets
  // only the ids are compared.
  it.each([
    [
      'interfaceColorPresets',
      [
        { id: 'a', label: 'Mine', colors: createDefaultSettings().interfaceColors },
        { id: 2, label: 'Broken' },
        { id: 'b', label: 'Also mine', colors: createDefaultSettings().interfaceColors },
      ],
      (parsed: ReturnType<typeof SettingsSchema.parse>) => parsed.interfaceColorPresets.map((preset) => preset.id),
      ['a', 'b'],
    ],
    [
      'mcp.enabledBuiltinServers',
      { servers: [], enabledBuiltinServers: ['fetch', 3, 'time'] },
      (parsed: ReturnType<typeof SettingsSchema.parse>) => parsed.mcp.enabledBuiltinServers,
      ['fetch', 'time'],
    ],
    [
      'skills.enabledSkillNames',
      { enabledSkillNames: ['pdf', null], builtinDefaultsInitialized: true, appliedDefaultBuiltinSkillNames: [] },
      (parsed: ReturnType<typeof SettingsSchema.parse>) => parsed.skills,
      {
        enabledSkillNames: ['pdf'],
        translationEnabled: true,
        builtinDefaultsInitialized: true,
        appliedDefaultBuiltinSkillNames: [],
      },
    ],
    [
      'skills.appliedDefaultBuiltinSkillNames',
      { enabledSkillNames: [], builtinDefaultsInitialized: true, appliedDefaultBuiltinSkillNames: ['korvane', 1] },
      (parsed: ReturnType<typeof SettingsSchema.parse>) => parsed.skills.appliedDefaultBuiltinSkillNames,
      ['korvane'],
    ],
  ] as const)('%s: a broken entry drops only itself', (field, stored, read, expected) => {
    // The stored value belongs to the top-level setting, so only the part before the dot is used
    // as the key: "skills.enabledSkillNames" replaces the whole of skills.
    const key = field.split('.')[0] as string
    expect(read(SettingsSchema.parse({ ...createDefaultSettings(), [key]: stored }))).toEqual(expected)
  })

  it('drops fields it does not know', () => {
    // Unknown keys are stripped without failing the record, so a retired flag in old settings
    // disappears once they are parsed.
    expect(parseWith({ someOldFlag: true }).data).not.toHaveProperty('someOldFlag')
  })
})
