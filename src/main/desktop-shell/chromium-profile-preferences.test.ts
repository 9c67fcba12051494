/*
 * Runs `applyFixedProfilePreferences` on throwaway profile folders and reads the resulting
 * preferences file back from disk. `profileWith` prepares the starting state and `readPreferences`
 * parses the outcome, so what is checked is the stored JSON. The cases cover unusable input,
 * preferences that must survive, and a file that needs no write.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyFixedProfilePreferences } from './chromium-profile-preferences'

/**
 * With `undefined` not even the `Default` folder exists, so the call under test has to create it.
 */
function profileWith(preferences: string | undefined): string {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
  if (preferences !== undefined) {
    mkdirSync(join(profileDir, 'Default'))
    writeFileSync(join(profileDir, 'Default', 'Preferences'), preferences)
  }
  return profileDir
}

const readPreferences = (profileDir: string) =>
  JSON.parse(readFileSync(join(profileDir, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>

describe('the password manager of the window profile stays off', () => {
  it.each([
    ['a new profile', undefined],
    ['an unreadable preferences file', '{"profile": {'],
    ['a file that is not an object', '[1, 2]'],
    ['a profile where the user switched it on', '{"credentials_enable_service": true, "profile": true}'],
  ])('%s', (_case, preferences) => {
    const profileDir = profileWith(preferences)
    applyFixedProfilePreferences(profileDir)
    expect(readPreferences(profileDir)).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
    })
  })

  it('keeps every preference Chromium stored', () => {
    const profileDir = profileWith(
      JSON.stringify({
        browser: { window_placement: { left: 10 } },
        profile: { name: 'Person 1', exit_type: 'Normal' },
      })
    )
    applyFixedProfilePreferences(profileDir)
    // The second run meets its own output and must change nothing.
    applyFixedProfilePreferences(profileDir)
    expect(readPreferences(profileDir)).toEqual({
      browser: { window_placement: { left: 10 } },
      credentials_enable_service: false,
      profile: { name: 'Person 1', exit_type: 'Normal', password_manager_enabled: false },
    })
  })

  it('leaves a file that holds them already as it is', () => {
    const stored = JSON.stringify({
      profile: { name: 'Person 1', password_manager_enabled: false },
      credentials_enable_service: false,
    })
    const profileDir = profileWith(stored)
    const path = join(profileDir, 'Default', 'Preferences')
    const before = statSync(path)
    applyFixedProfilePreferences(profileDir)
    expect(readFileSync(path, 'utf8')).toBe(stored)
    // Rewriting would produce the same text here, since merging keeps the key order, so the text
    // alone proves nothing. A rewrite renames a new file over the old one, which changes the
    // inode.
    expect(statSync(path).ino).toBe(before.ino)
  })
})
