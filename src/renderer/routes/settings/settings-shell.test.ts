/*
 * Checks the settings pages without rendering them: which navigation items each platform gets,
 * which item and title belong to a path, what a search finds, and what status text stands beside a
 * navigation row. The search cases run the real groups and entries through searchSettings, with
 * small translate functions in place of the text tables. Exact lists are compared in most
 * navigation and ordering cases, so adding a page or renaming a label can change the expected
 * values here.
 */
import { describe, expect, it } from 'vitest'
import { Theme } from '../../../shared/types/theme-values'
import { getFeatureFlags } from './feature-flags'
import { currentSettingsSection, getSettingsNavGroups, settingsNavKeyForSection } from './nav-groups'
import { countUsableProviders, type NavMetaInput, settingsNavMeta } from './nav-meta'
import { createSettingsSearchEntries } from './search-entries'
import { settingsTitle } from './settings-layout'
import { searchSettings } from './settings-search'

/**
 * The three platform shapes the navigation is built from; only desktop counts as desktop-like, so
 * web and mobile differ by type alone.
 */
const PLATFORMS = {
  desktop: { type: 'desktop', isDesktopLike: true },
  web: { type: 'web', isDesktopLike: false },
  mobile: { type: 'mobile', isDesktopLike: false },
} as const

/**
 * Returns the labels of one group in display order, despite its name, and undefined when the
 * platform has no group of that title.
 */
const keysOf = (platform: (typeof PLATFORMS)[keyof typeof PLATFORMS], title: string) =>
  getSettingsNavGroups(platform)
    .find((group) => group.title === title)
    ?.items.map((item) => item.label)

/** English with the placeholders filled, the way the text tables answer for English. */
const english = (key: string, options?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(options?.[name] ?? ''))

function search(
  query: string,
  platform: (typeof PLATFORMS)[keyof typeof PLATFORMS] = PLATFORMS.desktop,
  t = english,
  locale?: string
) {
  // Groups and entries are built from the same flags, as searchSettings drops an entry whose page
  // is absent from the groups.
  const flags = getFeatureFlags(platform)
  return searchSettings(
    query,
    getSettingsNavGroups(platform, flags),
    createSettingsSearchEntries(platform.type, flags),
    t,
    locale
  )
}

describe('settings navigation', () => {
  it.each([
    ['desktop', ['Web Search', 'MCP', 'Knowledge Base', 'Skills', 'Agent & Memory', 'Document Parser']],
    ['web', ['Web Search', 'Memory', 'Document Parser']],
    ['mobile', ['Web Search', 'MCP', 'Skills', 'Agent & Memory', 'Document Parser']],
  ] as const)('the Capabilities group on %s', (platform, labels) => {
    expect(keysOf(PLATFORMS[platform], 'Capabilities')).toEqual(labels)
  })

  it('has no Keyboard Shortcuts on a phone', () => {
    // The phone list is compared whole, which proves the absence; the desktop line then shows that
    // the item exists elsewhere and was not simply renamed.
    expect(keysOf(PLATFORMS.mobile, 'App')).toEqual(['Appearance', 'Data & Backup', 'Advanced', 'About & Updates'])
    expect(keysOf(PLATFORMS.desktop, 'App')).toContain('Keyboard Shortcuts')
  })

  // A section without its own navigation item lights up the one it belongs to: archive falls under
  // data, app-icon and general under appearance. A deeper path such as provider/openai keeps its
  // page, and the bare settings path selects nothing.
  it.each([
    ['/settings/archive', 'data'],
    ['/settings/app-icon', 'appearance'],
    ['/settings/general', 'appearance'],
    ['/settings/provider/openai', 'provider'],
    ['/settings', undefined],
  ])('at %s the current item is %s', (path, key) => {
    expect(settingsNavKeyForSection(currentSettingsSection(path))).toBe(key)
  })

  // A small screen names the section being shown, including archive, whose navigation item is
  // data. An unknown or missing section falls back to Settings, and so does a known one such as
  // chat when the screen is not small.
  it.each([
    ['archive', true, 'Archived Chats'],
    ['provider', true, 'Model Provider'],
    ['nowhere', true, 'Settings'],
    ['chat', false, 'Settings'],
    [undefined, true, 'Settings'],
  ])('the title of section %s (small %s) is %s', (section, small, title) => {
    const items = getSettingsNavGroups(PLATFORMS.desktop).flatMap((group) => group.items)
    expect(settingsTitle(section, small, items).text).toBe(title)
  })
})

describe('settings search', () => {
  const labels = (query: string, platform?: (typeof PLATFORMS)[keyof typeof PLATFORMS]) =>
    search(query, platform).map((result) => [result.label, result.pageLabel])

  it('a query of spaces finds nothing', () => {
    // The query is trimmed to an empty string, which returns early; without that return every
    // label would match, since each string includes the empty one.
    expect(search('   ')).toEqual([])
  })

  it('finds the page before the setting', () => {
    // Page candidates are listed before entry candidates and the filter keeps their order, so the
    // page leads although "Memory" alone is the closer match.
    expect(labels('memo')).toEqual([
      ['Agent & Memory', ''],
      ['Memory', 'Agent & Memory'],
    ])
  })

  it('"model" finds the pages first and then Model name on the chat page', () => {
    expect(labels('model')).toEqual([
      ['Model Provider', ''],
      ['Default Models', ''],
      ['Model name', 'Chat'],
    ])
  })

  it('finds a setting through its English source when the interface speaks another language', () => {
    // Labels missing from this table come back as "de:" plus the key, so they still contain their
    // English text and cannot tell the two ways of matching apart; the two translated labels can.
    const german = (key: string) =>
      ({ Temperature: 'Temperatur', 'Pause after every {{count}} steps': 'Pause alle 25 Schritte' })[key] ?? `de:${key}`
    // The shown "temperatur" lacks the final e of the query, so only the comparison with the
    // English label can produce this result.
    const found = search('temperature', PLATFORMS.desktop, german)
    expect(found.map((result) => [result.label, result.entry.id])).toEqual([['Temperatur', 'temperature']])
    // The shown label has 25 in place of the placeholder, so the match comes from the raw English
    // label, where the word count stands inside the braces.
    expect(search('count', PLATFORMS.desktop, german).map((result) => result.entry.id)).toEqual([
      'pause-on-tool-call-limit',
    ])
  })

  // The first three queries match the English source, lowered without a locale. The last two match
  // the Turkish label: under the tr rules "İÇE AKTAR" becomes "içe aktar", which "yedeği içe
  // aktar" contains.
  it.each([
    ['import', 'import-data'],
    ['Import', 'import-data'],
    ['inject', 'inject-metadata'],
    ['içe', 'import-data'],
    ['İÇE AKTAR', 'import-data'],
  ])('under Turkish casing rules %j still finds %s', (query, id) => {
    const turkish = (key: string) =>
      ({ 'Import Backup': 'Yedeği İçe Aktar', 'Inject default metadata': 'Varsayılan meta verileri ekle' })[key] ??
      `tr:${key}`
    expect(search(query, PLATFORMS.desktop, turkish, 'tr').map((result) => result.entry.id)).toContain(id)
  })

  it('never finds the about entries or smart switching on the web', () => {
    // The desktop hit comes first to prove that the query does match the entry; otherwise the web
    // check below could pass merely because the label had changed.
    expect(search('startup').map((result) => result.entry.id)).toContain('auto-launch')
    expect(search('startup', PLATFORMS.web).map((result) => result.entry.id)).not.toContain('auto-launch')
    expect(search('smart', PLATFORMS.web)).toEqual([])
  })

  it('keys results uniquely even where one row carries two labels', () => {
    // One letter matches a broad set of pages and entries. Entry keys include the label as well as
    // page and id, so two labels sharing an id still get distinct keys.
    const results = search('m')
    expect(new Set(results.map((result) => result.key)).size).toBe(results.length)
    expect(search('model name')[0]?.entry.id).toBe('message-meta')
  })
})

describe('settings list status texts', () => {
  // Fills in only what a case needs and casts the rest, so a status text that starts reading
  // another setting sees undefined here.
  const input = (settings: Partial<NavMetaInput['settings']>, version = '1.2.3'): NavMetaInput => ({
    settings: { theme: Theme.System, ...settings } as NavMetaInput['settings'],
    platformType: 'desktop',
    version,
  })

  // The threshold is a fraction shown as a percentage, 0.6 as 60%. With neither setting stored the
  // text is 75%, so a missing switch must not be read as off.
  it.each([
    [{ autoCompaction: false }, 'Off'],
    [{ autoCompaction: true, compactionThreshold: 0.6 }, '60%'],
    [{}, '75%'],
  ])('context with %j reads %s', (settings, text) => {
    expect(settingsNavMeta(input(settings), english).context).toBe(text)
  })

  it('gives the about row no text for a version without a digit', () => {
    expect(settingsNavMeta(input({}, ''), english).about).toBeUndefined()
    expect(settingsNavMeta(input({}, '1.2.3'), english).about).toBe('1.2.3')
  })

  it('counts providers with a key or local models', () => {
    // openai counts through its key and ollama through its model list without a key, while the
    // empty claude record does not count, which gives 2.
    const providers = { openai: { apiKey: 'k' }, claude: {}, ollama: { models: [{ modelId: 'llama' }] } }
    expect(countUsableProviders(input({ providers } as never))).toBe(2)
    expect(settingsNavMeta(input({ providers } as never), english).provider).toBe('2 configured')
  })

  it('counts a custom provider once, though its settings are kept under its id', () => {
    // The same id appears in both the providers record and the customProviders list, so adding up
    // the two sources separately would give 2.
    const id = 'custom-provider-1'
    const settings = {
      providers: { [id]: { apiKey: 'k', models: [{ modelId: 'walk-chat' }] } },
      customProviders: [{ id, name: 'My Gateway', type: 'openai' }],
    }
    expect(countUsableProviders(input(settings as never))).toBe(1)
  })
})
