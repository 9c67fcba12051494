/*
 * Tests the locale, the two menu builders and the menu model together, without a window. Templates
 * are built from small inputs and mocked actions, then checked by label, by enabled state, or by
 * activating an id and looking at which mock was called. Activation goes through the same lookup
 * the menu channels use, so a changed id breaks these tests too.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildAppMenuTemplate } from './app-menu'
import { buildContextMenuTemplate } from './context-menu'
import { Locale } from './locale'
import { activateMenuItem, serializeMenu } from './menu-model'
import type { ContextMenuParams, MenuActions } from './types'

/**
 * A function and not a shared object, so each call gets fresh mocks and no test sees the calls of
 * another.
 */
const actions = (): MenuActions => ({
  quit: vi.fn(),
  closeMainWindow: vi.fn(),
  toggleFullScreen: vi.fn(),
  toggleDevTools: vi.fn(),
  reload: vi.fn(),
  openExternal: vi.fn(),
  replaceMisspelling: vi.fn(),
  inspectElement: vi.fn(),
})
/**
 * Defaults describe a click on plain text with nothing selected, the case that yields no menu;
 * each test overrides only what it is about. The point 5, 6 has two different numbers so that
 * swapped coordinates would show.
 */
const params = (fields: Partial<ContextMenuParams>): ContextMenuParams => ({
  x: 5,
  y: 6,
  selectionText: '',
  isEditable: false,
  dictionarySuggestions: [],
  ...fields,
})

describe('Locale', () => {
  // Any tag starting with `zh` gets the one Chinese text, so `zh-TW` and `zh` read alike. Other
  // languages get English, and an empty tag is replaced by `en` before the check.
  it.each([
    ['zh-TW', '复制'],
    ['zh', '复制'],
    ['en-US', 'Copy'],
    ['ja', 'Copy'],
    ['', 'Copy'],
  ])('%j gives %s', (locale, copy) => {
    expect(new Locale(() => locale).t('Copy')).toBe(copy)
  })

  it('falls back to English when the locale cannot be read', () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(
      new Locale(() => {
        throw new Error('no locale')
      }).t('Exit')
    ).toBe('Exit')
    expect(spy).toHaveBeenCalledWith('Failed to get locale:', expect.any(Error))
    spy.mockRestore()
  })
})

describe('context menu', () => {
  const en = new Locale(() => 'en')
  // Maps each id to its enabled state. Items without an id, such as the separator, are left out;
  // an absent `enabled` counts as true, the default that serializing uses too; a null menu gives
  // an empty object.
  const enabled = (items: ReturnType<typeof buildContextMenuTemplate>) =>
    Object.fromEntries((items ?? []).filter((i) => i.id).map((i) => [i.id, i.enabled ?? true]))

  it('shows nothing for plain text without a selection', () => {
    expect(
      buildContextMenuTemplate(params({ selectionText: '  ' }), { locale: en, debug: false, actions: actions() })
    ).toBeNull()
  })

  it.each([
    {
      name: 'an empty input',
      fields: { isEditable: true },
      expected: { copy: false, cut: false, paste: true, 'paste-plain': true },
    },
    {
      name: 'selected page text',
      fields: { selectionText: 'hi' },
      expected: { copy: true, cut: false, paste: false, 'paste-plain': false },
    },
    {
      name: 'selected input text',
      fields: { selectionText: 'hi', isEditable: true },
      expected: { copy: true, cut: true, paste: true },
    },
  ])('$name', ({ fields, expected }) => {
    const items = buildContextMenuTemplate(params(fields), { locale: en, debug: false, actions: actions() })
    // `select-all` sets no `enabled` and so reads true in each case. The match ignores ids a case
    // leaves out, as the last one does with `paste-plain`.
    expect(enabled(items)).toMatchObject({ ...expected, 'select-all': true })
  })

  it('offers only the first three suggestions and replaces with the chosen one; inspect only in debug mode', () => {
    const acts = actions()
    const items = buildContextMenuTemplate(
      params({ isEditable: true, dictionarySuggestions: ['one', 'two', 'three', 'four', 'five'] }),
      { locale: en, debug: true, actions: acts }
    )!
    expect(items.filter((i) => i.id?.startsWith('suggestion-')).map((i) => i.label)).toEqual([
      'Replace with "one"',
      'Replace with "two"',
      'Replace with "three"',
    ])
    // Index 1 is the second suggestion, which shows that each item keeps its own word.
    expect(activateMenuItem(items, 'suggestion-1')).toBe(true)
    expect(acts.replaceMisspelling).toHaveBeenCalledWith('two')
    expect(activateMenuItem(items, 'inspect')).toBe(true)
    // The coordinates are those of the `params` defaults, carried from the click to the action.
    expect(acts.inspectElement).toHaveBeenCalledWith(5, 6)
    const plain = buildContextMenuTemplate(params({ isEditable: true }), { locale: en, debug: false, actions: acts })!
    expect(plain.some((i) => i.id === 'inspect')).toBe(false)
  })
})

describe('application menu', () => {
  // The repository ends in a slash on purpose, to show that the issues address gets no double one.
  const links = { homepage: 'https://example.org', repository: 'https://example.org/velmora/' }

  // `win32` and `linux` expect the same top-level menus, as both take the default layout. Each
  // platform appears with a debug value that fixes the exact View items, so a change in their
  // order fails as well.
  it.each([
    {
      platform: 'darwin' as const,
      debug: false,
      menus: ['Velmora', 'Edit', 'View', 'Window', 'Help'],
      view: ['Toggle Full Screen', 'Toggle Developer Tools'],
    },
    {
      platform: 'darwin' as const,
      debug: true,
      menus: ['Velmora', 'Edit', 'View', 'Window', 'Help'],
      view: ['Reload', 'Toggle Full Screen'],
    },
    { platform: 'linux' as const, debug: false, menus: ['&File', '&View', 'Help'], view: ['Toggle &Full Screen'] },
    {
      platform: 'win32' as const,
      debug: true,
      menus: ['&File', '&View', 'Help'],
      view: ['&Reload', 'Toggle &Full Screen'],
    },
  ])('$platform debug=$debug', ({ platform, debug, menus, view }) => {
    const template = buildAppMenuTemplate(platform, { debug, actions: actions(), links })
    expect(template.map((m) => m.label)).toEqual(menus)
    // Found by a part of the label, because the default layout writes it `&View` and the macOS one
    // `View`.
    expect(template.find((m) => m.label?.includes('View'))!.submenu!.map((i) => i.label)).toEqual(view)
  })

  it('routes close and quit through the close protocol and opens help pages externally', () => {
    const acts = actions()
    const template = buildAppMenuTemplate('linux', { debug: false, actions: acts, links })
    expect(activateMenuItem(template, 'file-close')).toBe(true)
    expect(acts.closeMainWindow).toHaveBeenCalled()
    // Open has no action on its template, so activation answers false although the item is
    // enabled.
    expect(activateMenuItem(template, 'file-open')).toBe(false)
    // Checked before Quit is activated: closing the window must not have called quit as well.
    expect(acts.quit).not.toHaveBeenCalled()
    expect(activateMenuItem(template, 'app-quit')).toBe(true)
    expect(acts.quit).toHaveBeenCalled()
    activateMenuItem(template, 'help-issues')
    expect(acts.openExternal).toHaveBeenCalledWith('https://example.org/velmora/issues?q=is%3Aissue')
  })

  it('disables help items without an address and serialises without functions', () => {
    const template = buildAppMenuTemplate('linux', {
      debug: false,
      actions: actions(),
      links: { homepage: null, repository: null },
    })
    const help = serializeMenu(template).find((m) => m.label === 'Help')!
    // The issues address is derived from the repository, so two null links disable all three
    // items.
    expect(help.submenu!.map((i) => i.enabled)).toEqual([false, false, false])
    expect(JSON.stringify(serializeMenu(template))).not.toContain('click')
  })
})
