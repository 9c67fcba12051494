/*
 * Pins the settings record of a new installation: its agreement with the schema, its values, and
 * its independence from records handed out earlier. The platform-dependent parser choice is
 * checked apart, because the record leaves it unset.
 */
import { describe, expect, it } from 'vitest'
import { SettingsSchema } from '../types/settings'
import { createDefaultSettings, DEFAULT_SYSTEM_PROMPT, getDefaultDocumentParser } from './settings-defaults'

describe('createDefaultSettings', () => {
  it('is a valid record that validation leaves as it is', () => {
    const defaults = createDefaultSettings()
    // Equality after parsing shows that the schema neither drops, changes nor fills in a value; a
    // default that the schema would rewrite fails here.
    expect(SettingsSchema.parse(defaults)).toEqual(defaults)
  })

  it('gives the defaults of a new installation', () => {
    const defaults = createDefaultSettings()
    // Only the listed keys are compared, but listed arrays must match in full. The theme is
    // written as the plain number 2, so giving Theme.System another value fails here.
    expect(defaults).toMatchObject({
      theme: 2,
      language: 'en',
      fontSize: 14,
      messageLayout: 'classic',
      defaultPrompt: DEFAULT_SYSTEM_PROMPT,
      compactionThreshold: 0.75,
      showTokenUsed: true,
      showModelName: true,
      showAvatar: true,
      spellCheck: true,
      allowReportingAndTracking: true,
      autoUpdate: true,
      autoLaunch: false,
      backgroundImageOpacity: 0.16,
      shortcuts: { quickToggle: 'Alt+`', messageListRefreshContext: 'mod+shift+n', newPictureChat: '' },
      extension: { webSearch: { provider: 'build-in', queritMaxResults: 5, queritTimeRange: 'none' } },
      mcp: { servers: [], enabledBuiltinServers: [] },
      skills: {
        enabledSkillNames: ['velmora-product-info', 'korvane'],
        appliedDefaultBuiltinSkillNames: ['velmora-product-info', 'korvane'],
        translationEnabled: true,
        builtinDefaultsInitialized: true,
      },
    })
    // These keys must be missing altogether; the parser check after the loop would also accept a
    // key set to undefined.
    for (const absent of ['providers', 'memoryEnabled', 'languageInited', 'startupPage', 'proxy', 'compactionPrompt']) {
      expect(defaults).not.toHaveProperty(absent)
    }
    expect(defaults.extension.documentParser).toBeUndefined()
  })

  it('gives fresh lists and records on every call', () => {
    const first = createDefaultSettings()
    // Changes a nested list, a nested colour and a shortcut, so a shared object at any of these
    // places would show up in the second record.
    first.skills.enabledSkillNames.push('extra')
    first.interfaceColors.light.brand = '#000000'
    first.shortcuts.newChat = 'mod+m'
    const second = createDefaultSettings()
    expect(second.skills.enabledSkillNames).toEqual(['velmora-product-info', 'korvane'])
    expect(second.interfaceColors.light.brand).toBe('#228be6')
    expect(second.shortcuts.newChat).toBe('mod+n')
  })
})

describe('getDefaultDocumentParser', () => {
  it.each([
    [true, 'local'],
    [false, 'velmora-ai'],
  ])('desktop-like %s parses with %s', (isDesktopLike, type) => {
    expect(getDefaultDocumentParser({ isDesktopLike })).toEqual({ type })
  })
})
