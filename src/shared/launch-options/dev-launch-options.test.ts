/*
 * Follows launch options from outside input to the route a window opens with. It covers the
 * start-page filter, the two command-line readers, the merging of sources, the building of the
 * hash and its reading back from a location, and the check that decides whether to navigate. The
 * round trip near the end joins these steps, so a change to one side of the encoding shows up
 * there.
 */
import { describe, expect, it } from 'vitest'
import { hasCommandLineFlag, readCommandLineOption } from './command-line'
import {
  applyDevLaunchHashToUrl,
  buildDevLaunchHash,
  parseDevLaunchOptions,
  readLaunchOptionsFromLocation,
  shouldNavigateToStartPage,
} from './dev-launch-options'
import { parseStartPage } from './start-page'

describe('parseStartPage', () => {
  // The 512-character limit applies after the leading "/" is added: 511 letters plus "/" pass,
  // while 512 bare letters become 513 and fail. Trimming removes outer spaces only, so the tab
  // inside "/set\ttings" remains and is refused.
  it.each([
    ['#settings', '/settings'],
    ['  settings/provider?tab=1 ', '/settings/provider?tab=1'],
    ['/', '/'],
    ['https://evil.example/x', null],
    ['#javascript:alert(1)', null],
    ['/javascript:alert(1)', null],
    ['//evil.example', null],
    ['/set\ttings', null],
    ['/a\u007f', null],
    ['', null],
    ['   ', null],
    [42, null],
    [`/${'a'.repeat(511)}`, `/${'a'.repeat(511)}`],
    [`/${'a'.repeat(512)}`, null],
    ['a'.repeat(512), null],
  ])('%j → %j', (input, expected) => {
    expect(parseStartPage(input)).toBe(expected)
  })
})

describe('command line', () => {
  // The "=" form is looked for first across the whole list, whatever the order. "--start-page="
  // yields an empty string, not null; parseStartPage later turns that into null, so the next
  // source still gets its turn.
  it.each([
    { argv: ['--start-page=/a', '--start-page', '/b'], value: '/a' },
    { argv: ['--start-page', '/b'], value: '/b' },
    { argv: ['--start-page', '--skip-guide'], value: null },
    { argv: ['--start-page'], value: null },
    { argv: ['--start-page='], value: '' },
  ])('option start-page in $argv', ({ argv, value }) => {
    expect(readCommandLineOption(argv, 'start-page')).toBe(value)
  })

  // "--skip-guides" neither equals the flag nor starts with "--skip-guide=", so a longer name does
  // not switch it on.
  it.each([
    { argv: ['--skip-guide'], on: true },
    { argv: ['--skip-guide=YES '], on: true },
    { argv: ['--skip-guide=no'], on: false },
    { argv: ['--skip-guide=on'], on: false },
    { argv: ['--skip-guides'], on: false },
  ])('flag skip-guide in $argv', ({ argv, on }) => {
    expect(hasCommandLineFlag(argv, 'skip-guide')).toBe(on)
  })
})

describe('parseDevLaunchOptions', () => {
  // Any valid start page also turns skipGuide on, which is why rows without a skip-guide source
  // still expect true. An empty "startPage=" is passed over in favour of the next query key, whose
  // "%2F" arrives already decoded.
  it.each([
    { name: 'nothing', sources: {}, expected: { skipGuide: false, startPage: null } },
    {
      name: 'command line wins over environment and query',
      sources: { argv: ['--start-page', 'a'], env: { VELMORA_START_PAGE: '/b' }, search: '?startPage=/c' },
      expected: { skipGuide: true, startPage: '/a' },
    },
    {
      name: 'an invalid command-line page falls through to the environment',
      sources: { argv: ['--start-page=//x'], env: { VELMORA_START_PAGE: '/b' } },
      expected: { skipGuide: true, startPage: '/b' },
    },
    {
      name: 'first non-empty query key',
      sources: { search: 'startPage=&start-page=%2Fsettings' },
      expected: { skipGuide: true, startPage: '/settings' },
    },
    {
      name: 'skip guide from the environment',
      sources: { env: { VELMORA_SKIP_GUIDE: ' True' } },
      expected: { skipGuide: true, startPage: null },
    },
    {
      name: 'skip guide from the query',
      sources: { search: 'skip-guide=1' },
      expected: { skipGuide: true, startPage: null },
    },
    {
      name: 'a false query value',
      sources: { search: 'skipGuide=0' },
      expected: { skipGuide: false, startPage: null },
    },
  ])('$name', ({ sources, expected }) => {
    expect(parseDevLaunchOptions(sources)).toEqual(expected)
  })
})

describe('buildDevLaunchHash', () => {
  it('keeps the page query, replaces skip-guide keys and carries the whole start page', () => {
    // The page's own skipGuide=0 is dropped before "1" is set, so the key appears once, after
    // "tab". The whole page travels encoded in startPage, so its inner "?" becomes "%3F" and the
    // split below yields just two parts.
    const hash = buildDevLaunchHash({ skipGuide: true, startPage: '/settings?tab=chat&skipGuide=0' })!
    const [path, query] = hash.split('?')
    expect(path).toBe('/settings')
    expect([...new URLSearchParams(query)]).toEqual([
      ['tab', 'chat'],
      ['skipGuide', '1'],
      ['startPage', '/settings?tab=chat&skipGuide=0'],
    ])
  })

  it.each([
    { options: { skipGuide: false, startPage: null }, hash: null },
    { options: { skipGuide: true, startPage: null }, hash: '/?skipGuide=1' },
    { options: { skipGuide: true, startPage: '/?skip-guide=1' }, hash: '/?skipGuide=1&startPage=%2F%3Fskip-guide%3D1' },
  ])('$options → $hash', ({ options, hash }) => {
    expect(buildDevLaunchHash(options)).toBe(hash)
  })

  it('round-trips through the address the window loads', () => {
    // "#settings?x=1" becomes "/settings?x=1", then the hash
    // "/settings?x=1&skipGuide=1&startPage=%2Fsettings%3Fx%3D1", which replaces "#/old".
    const hash = buildDevLaunchHash(parseDevLaunchOptions({ argv: ['--start-page', '#settings?x=1'] }))
    const address = applyDevLaunchHashToUrl('http://127.0.0.1:5173/index.html#/old', hash)
    const url = new URL(address)
    expect(url.hash.startsWith('#/settings?')).toBe(true)
    // The fragment has a query, so the page's own search is not consulted.
    expect(readLaunchOptionsFromLocation({ hash: url.hash, search: '?startPage=/ignored' })).toEqual({
      skipGuide: true,
      startPage: '/settings?x=1',
    })
  })

  it('leaves the address alone without a route', () => {
    expect(applyDevLaunchHashToUrl('http://h/#/a', null)).toBe('http://h/#/a')
  })
})

describe('shouldNavigateToStartPage', () => {
  // Only the start page's keys are compared, without the skip-guide ones; a key missing from the
  // current query counts as empty, so "tab=" matches no query at all.
  it.each([
    { start: '/settings/', path: '/settings', search: '', navigate: false },
    { start: '/settings', path: '/', search: '', navigate: true },
    { start: '/', path: '', search: '', navigate: false },
    { start: '/settings?tab=chat&skipGuide=1', path: '/settings', search: '?tab=chat', navigate: false },
    { start: '/settings?tab=chat', path: '/settings', search: '?tab=model', navigate: true },
    { start: '/settings?tab=', path: '/settings', search: '', navigate: false },
  ])('$start from $path$search → $navigate', ({ start, path, search, navigate }) => {
    expect(shouldNavigateToStartPage(start, path, search)).toBe(navigate)
  })
})
