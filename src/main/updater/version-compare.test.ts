/*
 * Checks the order of version pairs by sign alone, since compareVersions may return any difference
 * rather than just -1, 0 or 1, and the error that names an invalid version.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from './version-compare'

describe('compareVersions', () => {
  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.10.0', '1.9.9', 1],
    ['v2.0.0', '2.0.0', 0],
    ['2.0.0-beta.2', '2.0.0', -1],
    ['2.0.0-beta.10', '2.0.0-beta.2', 1],
    ['2.0.0-alpha', '2.0.0-alpha.1', -1],
    ['2.0.0-1', '2.0.0-alpha', -1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it('refuses a text that is not a version', () => {
    expect(() => compareVersions('latest', '1.0.0')).toThrow('Invalid version: latest')
  })
})
