/*
 * Covers app links from finding one among launch arguments, through mapping it to a route, to
 * pushing that route to a window. The window is a plain object that records what it is sent.
 */
import { describe, expect, it } from 'vitest'
import { handleDeepLink } from './app-link-handler'
import { findAppLinkArgument, parseAppLink } from './parse-app-link'

describe('parseAppLink', () => {
  // The parameter is decoded and encoded again, so %20 comes back as %20. A missing parameter
  // gives an empty value, and the fragment is dropped.
  it.each([
    ['velmora-dev://mcp/install?server=abc', '/settings/mcp?install=abc'],
    [
      'velmora://mcp/install?server=%7B%22name%22%3A%22x%20y%22%7D',
      '/settings/mcp?install=%7B%22name%22%3A%22x%20y%22%7D',
    ],
    ['velmora://provider/import', '/settings/provider?import='],
    ['velmora://provider/import?config=a%26b%3Dc#frag', '/settings/provider?import=a%26b%3Dc'],
  ])('%s → %s', (link, route) => {
    expect(parseAppLink(link)).toMatchObject({ ok: true, route })
  })

  // The first three parse as addresses but match no known pair of host and path. The last two fail
  // earlier: one has no scheme, the other has a foreign one.
  it.each([
    ['velmora://mcp/remove?server=abc', 'unknown-action'],
    ['velmora://settings/install', 'unknown-action'],
    ['velmora://', 'unknown-action'],
    ['velmora mcp install', 'invalid-url'],
    ['https://mcp/install?server=1', 'invalid-url'],
  ])('%s is ignored (%s)', (link, reason) => {
    expect(parseAppLink(link)).toMatchObject({ ok: false, reason })
  })

  it('finds the first link argument of a launch', () => {
    expect(findAppLinkArgument(['/usr/bin/velmora', '--flag', 'velmora://a', 'velmora-dev://b'])).toBe('velmora://a')
    expect(findAppLinkArgument(['x', 'http://a'])).toBeUndefined()
  })
})

describe('handleDeepLink', () => {
  it.each([
    { link: 'velmora-dev://mcp/install?server=abc', sent: ['/settings/mcp?install=abc'] },
    { link: 'velmora://mcp/remove', sent: [] },
    { link: 'velmora mcp', sent: [] },
  ])('$link pushes $sent', ({ link, sent }) => {
    const pushed: unknown[] = []
    const window = {
      // A destroyed window would get nothing, so this must be false for the first case to push its
      // route.
      isDestroyed: () => false,
      webContents: { send: (_c: string, route: unknown) => pushed.push(route) },
    }
    handleDeepLink(window, link, { info() {}, warn() {} })
    expect(pushed).toEqual(sent)
  })
})
