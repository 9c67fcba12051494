/*
 * Checks how arguments and environment shape the first window's address: the bare origin when
 * nothing is asked for, else a route behind the `#`, where a start page also brings `skipGuide=1`
 * and its own encoded path.
 */
import { describe, expect, it } from 'vitest'
import { firstWindowUrl } from './early-start'

const ORIGIN = 'http://127.0.0.1:4000'

describe('the address the early window opens', () => {
  it.each([
    ['a plain start', [], {}, `${ORIGIN}/`],
    ['a start that skips the guide', [], { VELMORA_SKIP_GUIDE: '1' }, `${ORIGIN}/#/?skipGuide=1`],
    [
      'a start on a start page',
      ['node', 'main.js', '--start-page=/settings/provider'],
      {},
      `${ORIGIN}/#/settings/provider?skipGuide=1&startPage=%2Fsettings%2Fprovider`,
    ],
  ])('is the one the main window asks for on %s', (_label, argv, env, expected) => {
    expect(firstWindowUrl(ORIGIN, argv, env)).toBe(expected)
  })
})
