/*
 * Runs commitBackupSettings against a real SettingsService whose storage and credential store live
 * in memory. The helper keeps three places apart, namely the service's stored value, its secrets
 * and the records passed to the write callback, so a test can tell where each piece of a restored
 * setting ended up.
 */
import { describe, expect, it } from 'vitest'
import { SettingsService } from '../../settings'
import { commitBackupSettings } from './commit-settings'

/** The real settings service over stored values and a protected store held in memory. */
function settingsService() {
  const stored: { value: unknown } = { value: null }
  const secrets = new Map<string, string>()
  const service = new SettingsService({
    storage: {
      read: () => stored.value,
      write: (value) => {
        // Cloning freezes the value as it was at the time of writing, so later changes inside the
        // service do not show up here.
        stored.value = structuredClone(value)
      },
      remove: () => {
        stored.value = null
      },
    },
    credentials: {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => {
        secrets.set(key, value)
      },
      delete: async (key) => {
        secrets.delete(key)
      },
    },
    isDesktopLike: true,
  })
  // Collects every record the commit writes itself, in order; an empty list proves that nothing
  // was written.
  const raw: unknown[] = []
  const commit = (value: unknown) =>
    commitBackupSettings(value, {
      settings: service,
      write: async (persisted) => {
        raw.push(structuredClone(persisted))
      },
      isDesktopLike: true,
    })
  return { service, stored, secrets, raw, commit }
}

describe('committing restored settings', () => {
  it('only completes settings of the current version with defaults', async () => {
    const { service, raw, commit } = settingsService()
    await commit({ compactionThreshold: 0.6, fontSize: 18, __version: 9 })
    expect(service.getSettings()).toMatchObject({ compactionThreshold: 0.6, fontSize: 18 })
    // The single-element list also proves that exactly one record was written.
    expect(raw).toEqual([expect.objectContaining({ compactionThreshold: 0.6, __version: 9 })])
  })

  it('migrates settings without a version marker from the first version', async () => {
    const { service, commit } = settingsService()
    await commit({ compactionThreshold: 0.6 })
    // The same 0.6 that survives with version 9 becomes 0.75 here, which shows that the migrations
    // ran.
    expect(service.getSettings()).toMatchObject({ compactionThreshold: 0.75, messageLayout: 'bubble' })
  })

  it('keeps credentials out of the record it writes, and hands them to the service', async () => {
    const { service, stored, secrets, raw, commit } = settingsService()
    await commit({ licenseKey: 'secret-key', __version: 9 })
    expect(JSON.stringify(raw)).not.toContain('secret-key')
    expect(JSON.stringify(stored.value)).not.toContain('secret-key')
    // Joining all the secrets checks that the key was stored without tying the test to the name it
    // is stored under.
    expect([...secrets.values()].join()).toContain('secret-key')
    expect(service.getSettings().licenseKey).toBe('secret-key')
  })

  it.each([
    ['a list', []],
    ['a text', 'settings'],
    ['nothing', null],
  ])('refuses %s and writes nothing', async (_label, value) => {
    const { raw, commit } = settingsService()
    await expect(commit(value)).rejects.toThrow('Invalid backup settings')
    // The error alone would not show this: the value has to be rejected before the write, not
    // after it.
    expect(raw).toEqual([])
  })
})
