/*
 * Covers the pure functions behind the wallpaper: which paths show one, which image is chosen and
 * how it becomes a CSS value. They need no rendering or storage, so inputs and results are
 * compared directly.
 */
import { describe, expect, it } from 'vitest'
import { chooseWallpaper, cssImageUrl, sessionIdOfPath, showsWallpaper, storedImageAddress } from './wallpaper-source'

describe('wallpaper source', () => {
  // `/session/` is refused because the pattern needs at least one character after the last slash.
  it.each([
    ['/', true],
    ['/session/s1', true],
    ['/session/', false],
    ['/settings', false],
    ['/image-creator/', false],
  ])('the path %s shows a wallpaper: %s', (path, shown) => {
    expect(showsWallpaper(path)).toBe(shown)
  })

  it('reads the conversation id of a conversation path', () => {
    expect([sessionIdOfPath('/session/a%20b'), sessionIdOfPath('/')]).toEqual(['a b', null])
  })

  // The first column only names the case. `as const` keeps `type` a literal, so the rows fit the
  // image source union.
  it.each([
    [
      'a conversation link, even without a global key',
      { type: 'url', url: 'https://x/y.png' },
      undefined,
      { kind: 'url', url: 'https://x/y.png' },
    ],
    [
      'a stored conversation image over the global one',
      { type: 'storage-key', storageKey: 'own' },
      'global',
      { kind: 'stored', key: 'own' },
    ],
    ['the global image when the conversation has none', undefined, 'global', { kind: 'stored', key: 'global' }],
    ['nothing at all', undefined, undefined, null],
  ] as const)('chooses %s', (_label, own, globalKey, expected) => {
    expect(chooseWallpaper(own, globalKey)).toEqual(expected)
  })

  // A `/9j/` start gives JPEG, other bare text gives PNG, and text that already starts with
  // `data:` comes back unchanged.
  it.each([
    ['/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['iVBORw0', 'data:image/png;base64,iVBORw0'],
    ['data:image/webp;base64,UklG', 'data:image/webp;base64,UklG'],
  ])('a stored %s becomes %s', (text, address) => {
    expect(storedImageAddress(text)).toBe(address)
  })

  // Only the double quote is replaced; the closing bracket may stay, as it has no meaning inside a
  // quoted CSS value.
  it('escapes double quotes so an address cannot close the CSS value', () => {
    expect(cssImageUrl('https://x/a"b).png')).toBe('url("https://x/a%22b).png")')
  })
})
