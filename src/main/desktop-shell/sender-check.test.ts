/*
 * Runs the sender check on tables of addresses: one function decides whether a frame may call the
 * application's channels, the other whether a dev server address is accepted.
 */
import { describe, expect, it } from 'vitest'
import { isApplicationFrame, loopbackOrigin } from './sender-check'

const appOrigin = 'http://127.0.0.1:41234'

describe('sender check', () => {
  // After the address come `isMainFrame`, `isApplicationWindow` and the expected answer. The
  // look-alike host does not even parse, since what follows its colon is no port number, so it has
  // no origin to match.
  it.each([
    ['the app window top frame', `${appOrigin}/#/settings`, true, true, true],
    ['an iframe of the app origin', `${appOrigin}/frame.html`, false, true, false],
    ['a page of another origin in the app window', 'https://example.com/', true, true, false],
    ['another port on loopback', 'http://127.0.0.1:41235/', true, true, false],
    ['localhost instead of the loopback address', 'http://localhost:41234/', true, true, false],
    ['a look-alike host', 'http://127.0.0.1:41234.evil.example/', true, true, false],
    ['about:blank', 'about:blank', true, true, false],
    ['a data page', 'data:text/html,hi', true, true, false],
    ['malformed text', 'not a url', true, true, false],
    ['the app origin in a window that is not an application window', `${appOrigin}/`, true, false, false],
  ])('%s', (_label, frameUrl, isMainFrame, isApplicationWindow, expected) => {
    expect(isApplicationFrame({ frameUrl, isMainFrame, isApplicationWindow, appOrigin })).toBe(expected)
  })
})

describe('dev server address', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/x', 'http://localhost:5173'],
    ['http://[::1]:5173/', 'http://[::1]:5173'],
  ])('trusts %s as %s', (url, origin) => {
    expect(loopbackOrigin(url)).toBe(origin)
  })

  it.each([
    'https://127.0.0.1:5173/',
    'http://example.com:5173/',
    'http://127.0.0.1.example.com/',
    'http://192.168.1.2:5173/',
    'file:///tmp/index.html',
    'not a url',
  ])('refuses %s', (url) => {
    expect(() => loopbackOrigin(url)).toThrow(RangeError)
  })
})
