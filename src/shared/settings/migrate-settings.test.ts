/*
 * Runs stored settings records through the migration and through the plain merge with defaults,
 * then compares selected fields of the validated result. A table drives the version steps: a row
 * gives a stored version, a partial record and the platform flag, and its check function picks the
 * fields to compare. Several steps have one row at the last version they apply to and one at the
 * version after it, which pins the upper bound from both sides. The remaining tests cover
 * validation fallback, replacement of lists, untouched input and keys that could reach a
 * prototype.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultSettings } from '../defaults'
import type { Settings } from '../types/settings'
import { mergeSettingsWithDefaults } from './merge-with-defaults'
import { migrateSettings } from './migrate-settings'

/**
 * The merge replaces lists whole, so the list given here is exactly what the removal steps filter,
 * with no default servers mixed in.
 */
const withMcp = (enabledBuiltinServers: string[]) => ({ mcp: { servers: [], enabledBuiltinServers } })
/**
 * The parser is always present here, so the final fill-in for a missing parser stays out of these
 * rows and only the version-bound replacement can change it.
 */
const withParser = (type: string) => ({ extension: { webSearch: { provider: 'bing' }, documentParser: { type } } })
/**
 * A stored layout keeps the bubble step, which still applies at version 8, from acting in the rows
 * about a missing parser.
 */
const layout = { messageLayout: 'classic' }

/**
 * The result is unknown because rows return a single value, a list or a record, and the comparison
 * is by structure.
 */
type Check = (settings: Settings) => unknown

/**
 * The columns are label, stored version, stored record, desktop flag, check and expected result.
 * The threshold rows probe the tolerance of 0.000000001: 0.6000000001 is off by a tenth of that
 * and is raised to 0.75, while 0.65 is kept as a choice. Versions 10, 6.5 and -1 skip the numbered
 * steps, yet -1 still gets a local parser because that fill-in does not depend on the version.
 */
const steps: [string, number, Record<string, unknown>, boolean, Check, unknown][] = [
  [
    'v0 takes the misspelled send shortcuts',
    0,
    { shortcuts: { inpubBoxSendMessage: 'Ctrl+Enter', inpubBoxSendMessageWithoutResponse: 'Shift+Enter' } },
    true,
    (s) => [s.shortcuts.inputBoxSendMessage, s.shortcuts.inputBoxSendMessageWithoutResponse],
    ['Ctrl+Enter', 'Shift+Enter'],
  ],
  [
    'v1 ignores the misspelled send shortcuts',
    1,
    { shortcuts: { inpubBoxSendMessage: 'Ctrl+Enter' } },
    true,
    (s) => s.shortcuts.inputBoxSendMessage,
    'Enter',
  ],
  [
    'v2 gives missing skills the defaults',
    2,
    {},
    true,
    (s) => s.skills.enabledSkillNames,
    ['velmora-product-info', 'korvane'],
  ],
  [
    'v2 turns translation on for skills without the flag',
    2,
    { skills: { enabledSkillNames: ['mine'] } },
    true,
    (s) => [s.skills.enabledSkillNames, s.skills.translationEnabled],
    [['mine'], true],
  ],
  [
    'v4 web: parser "none" becomes the hosted one',
    4,
    withParser('none'),
    false,
    (s) => s.extension.documentParser,
    { type: 'velmora-ai' },
  ],
  ['v4 desktop: parser "none" stays', 4, withParser('none'), true, (s) => s.extension.documentParser, { type: 'none' }],
  ['v5 web: parser "none" stays', 5, withParser('none'), false, (s) => s.extension.documentParser, { type: 'none' }],
  [
    'v5 drops sequentialthinking and edgeone-pages',
    5,
    withMcp(['sequentialthinking', 'edgeone-pages', 'fetch']),
    true,
    (s) => s.mcp.enabledBuiltinServers,
    ['fetch'],
  ],
  [
    'v6 keeps sequentialthinking, drops edgeone-pages',
    6,
    withMcp(['sequentialthinking', 'edgeone-pages']),
    true,
    (s) => s.mcp.enabledBuiltinServers,
    ['sequentialthinking'],
  ],
  [
    'v7 keeps edgeone-pages',
    7,
    withMcp(['edgeone-pages']),
    true,
    (s) => s.mcp.enabledBuiltinServers,
    ['edgeone-pages'],
  ],
  ['v7 raises the old default threshold', 7, { compactionThreshold: 0.6 }, true, (s) => s.compactionThreshold, 0.75],
  [
    'v7 raises a threshold within rounding of it',
    7,
    { compactionThreshold: 0.6000000001 },
    true,
    (s) => s.compactionThreshold,
    0.75,
  ],
  ['v7 keeps a chosen threshold', 7, { compactionThreshold: 0.65 }, true, (s) => s.compactionThreshold, 0.65],
  ['v8 keeps the old default threshold', 8, { compactionThreshold: 0.6 }, true, (s) => s.compactionThreshold, 0.6],
  ['v8 without a layout shows bubbles', 8, {}, true, (s) => s.messageLayout, 'bubble'],
  ['v8 with a null layout shows bubbles', 8, { messageLayout: null }, true, (s) => s.messageLayout, 'bubble'],
  ['v8 keeps a chosen layout', 8, { messageLayout: 'classic' }, true, (s) => s.messageLayout, 'classic'],
  ['v0 without a layout shows bubbles', 0, {}, true, (s) => s.messageLayout, 'bubble'],
  ['a missing desktop parser becomes local', 8, layout, true, (s) => s.extension.documentParser, { type: 'local' }],
  ['a missing web parser becomes hosted', 8, layout, false, (s) => s.extension.documentParser, { type: 'velmora-ai' }],
  [
    'a newer version runs no numbered step',
    10,
    { compactionThreshold: 0.6 },
    true,
    (s) => [s.compactionThreshold, s.messageLayout],
    [0.6, 'classic'],
  ],
  [
    'a fractional version runs no numbered step',
    6.5,
    withMcp(['edgeone-pages']),
    true,
    (s) => [s.mcp.enabledBuiltinServers, s.messageLayout],
    [['edgeone-pages'], 'classic'],
  ],
  [
    'a negative version runs no numbered step',
    -1,
    {},
    true,
    (s) => [s.messageLayout, s.extension.documentParser],
    ['classic', { type: 'local' }],
  ],
]

describe('migrateSettings', () => {
  it.each(steps)('%s', (_label, version, stored, isDesktopLike, check, expected) => {
    expect(check(migrateSettings(stored, version, isDesktopLike))).toEqual(expected)
  })

  // Version 9 is above the bound of every numbered step, so the hosted parser can only come from
  // the fill-in for a missing one, which proves that the flag was read out of the record.
  it('accepts the platform as a dependencies record', () => {
    expect(migrateSettings({}, 9, { isDesktopLike: false }).extension.documentParser).toEqual({ type: 'velmora-ai' })
  })

  // The merge keeps unknown keys and no migration step removes this one, so its absence shows that
  // the returned record is the validated data and not the merged input.
  it('carries every other stored field through and drops unknown ones', () => {
    const stored = {
      fontSize: 18,
      language: 'de',
      providers: { openai: { apiKey: 'sk-1', models: [{ modelId: 'gpt-x' }] } },
      obsoleteFlag: true,
    }
    const migrated = migrateSettings(stored, 3, true)
    expect(migrated).toMatchObject({ fontSize: 18, language: 'de', providers: { openai: { apiKey: 'sk-1' } } })
    expect(migrated).not.toHaveProperty('obsoleteFlag')
  })

  // A threshold of 0.95 is not near 0.6, so the version 7 step leaves it alone and validation puts
  // the default 0.75 in its place. The text theme falls back to 2 in the same pass, which shows
  // that two bad fields do not cost the good ones.
  it('falls back a field that fails validation and keeps the rest of the record', () => {
    const migrated = migrateSettings(
      { compactionThreshold: 0.95, theme: 'dark', fontSize: 20, language: 'ja' },
      7,
      true
    )
    expect(migrated).toMatchObject({ compactionThreshold: 0.75, theme: 2, fontSize: 20, language: 'ja' })
  })

  // Version 0 on the web makes every numbered step eligible, and this record gives the shortcut,
  // parser and server steps something to rewrite.
  it('does not change the stored value it migrates', () => {
    const stored = {
      extension: { webSearch: { provider: 'bing' }, documentParser: { type: 'none' } },
      mcp: { servers: [], enabledBuiltinServers: ['sequentialthinking'] },
      shortcuts: { inpubBoxSendMessage: 'Ctrl+Enter' },
    }
    // The snapshot must be a deep copy taken before the call; a shared nested record would change
    // along with the input and hide the damage.
    const snapshot = structuredClone(stored)
    migrateSettings(stored, 0, false)
    expect(stored).toEqual(snapshot)
  })
})

describe('mergeSettingsWithDefaults', () => {
  // Each inner array is an argument list, so the last case passes the list [1, 2] as one value.
  // Lists fail the plain-record check just as null and text do.
  it.each([[null], ['text'], [[1, 2]]])('treats %j as an empty record', (value) => {
    expect(mergeSettingsWithDefaults(value)).toEqual(createDefaultSettings())
  })

  it('merges records key by key and replaces lists whole', () => {
    const merged = mergeSettingsWithDefaults({
      shortcuts: { newChat: 'mod+m' },
      skills: { enabledSkillNames: ['only-mine'] },
      extension: { webSearch: { provider: 'tavily' } },
    })
    expect(merged.shortcuts).toEqual({ ...createDefaultSettings().shortcuts, newChat: 'mod+m' })
    expect(merged.skills.enabledSkillNames).toEqual(['only-mine'])
    // Only the provider was stored, so the 5 has to come from the defaults two levels down, which
    // proves that the merge is recursive.
    expect(merged.extension.webSearch).toMatchObject({ provider: 'tavily', queritMaxResults: 5 })
  })

  // Each row spoils one field, and the test body adds a valid font size and language that must
  // survive. The shortcut row shows how narrow the fallback is: 'Alt+Enter' becomes 'Enter', while
  // newChat in the same record stays 'mod+m'.
  it.each([
    ['an out-of-range threshold', { compactionThreshold: 0.95 }, (s: Settings) => s.compactionThreshold, 0.75],
    [
      'a send shortcut outside its set',
      { shortcuts: { inputBoxSendMessage: 'Alt+Enter', newChat: 'mod+m' } },
      (s: Settings) => [s.shortcuts.inputBoxSendMessage, s.shortcuts.newChat],
      ['Enter', 'mod+m'],
    ],
    [
      'a broken colour preset list',
      { interfaceColorPresets: [{ id: 'x' }] },
      (s: Settings) => s.interfaceColorPresets,
      [],
    ],
    ['a text autoUpdate', { autoUpdate: 'yes' }, (s: Settings) => s.autoUpdate, true],
  ])('falls back %s to its default and keeps the other fields', (_label, stored, check, expected) => {
    const merged = mergeSettingsWithDefaults({ ...stored, fontSize: 19, language: 'fr' })
    expect(check(merged)).toEqual(expected)
    expect(merged).toMatchObject({ fontSize: 19, language: 'fr' })
  })

  // With no default to fall back to, the failing part is left out. An unknown type removes the
  // whole parser, whereas a numeric token removes only the mineru record and leaves the type; the
  // search key beside them survives in both cases.
  it.each([
    [
      'a document parser of an unknown type',
      { documentParser: { type: 'weird' } },
      (s: Settings) => [s.extension.documentParser, s.extension.webSearch.provider, s.extension.webSearch.tavilyApiKey],
      [undefined, 'tavily', 'tv-1'],
    ],
    [
      'a MinerU record without a usable token',
      { documentParser: { type: 'mineru', mineru: { apiToken: 5 } } },
      (s: Settings) => [s.extension.documentParser, s.extension.webSearch.tavilyApiKey],
      [{ type: 'mineru' }, 'tv-1'],
    ],
  ])(
    'leaves out %s, which has no default, and keeps the rest of the extension settings',
    (_l, extra, check, expected) => {
      const stored = { extension: { webSearch: { provider: 'tavily', tavilyApiKey: 'tv-1' }, ...extra } }
      expect(check(mergeSettingsWithDefaults(stored))).toEqual(expected)
    }
  )

  it('ignores keys that would reach the prototype', () => {
    // The text has to go through JSON.parse, which creates "__proto__" as an ordinary own key. In
    // an object literal the same key would set the prototype, and the merge would never meet it.
    const stored = JSON.parse('{"__proto__": {"polluted": true}, "shortcuts": {"__proto__": {"polluted": true}}}')
    const merged = mergeSettingsWithDefaults(stored)
    // A fresh object reveals pollution of the shared Object prototype; the next check covers the
    // merged record itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((merged as unknown as Record<string, unknown>).polluted).toBeUndefined()
  })
})
