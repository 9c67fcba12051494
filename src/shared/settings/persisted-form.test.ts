/*
 * Checks the two directions of the stored form separately: encoding adds the version beside the
 * settings, decoding takes it out again.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultSettings } from '../defaults'
import { decodePersistedSettings, encodePersistedSettings, SETTINGS_PERSIST_VERSION } from './persisted-form'

describe('encodePersistedSettings', () => {
  it('adds the current version and keeps the record', () => {
    const settings = createDefaultSettings()
    // The literal 9 makes a change of the version constant fail here until the test is updated
    // too.
    expect(encodePersistedSettings(settings)).toEqual({ ...settings, __version: 9 })
    expect(SETTINGS_PERSIST_VERSION).toBe(9)
  })
})

describe('decodePersistedSettings', () => {
  it.each([[null], [undefined], [[{ fontSize: 12 }]], ['{"fontSize":12}'], [7]])('gives null for %j', (value) => {
    expect(decodePersistedSettings(value)).toBeNull()
  })

  // A fractional number is finite and passes through unchanged; only text, infinite or missing
  // versions become 0.
  it.each([
    ['no version', {}, 0],
    ['a text version', { __version: '9' }, 0],
    ['a non-finite version', { __version: Number.POSITIVE_INFINITY }, 0],
    ['a number version', { __version: 7 }, 7],
    ['a fractional version', { __version: 8.5 }, 8.5],
  ])('reads %s', (_label, extra, version) => {
    expect(decodePersistedSettings({ fontSize: 12, ...extra })).toEqual({ settings: { fontSize: 12 }, version })
  })
})
